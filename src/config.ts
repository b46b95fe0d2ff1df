import { brand } from '@/styles/theme'

// Build settings, read once. Trailing slashes are dropped so paths can be appended.
const trim = (v: string | undefined) => (v ?? '').replace(/\/+$/, '')

export const config = {
  serverUrl: trim(import.meta.env.VITE_SERVER_URL),
  apiPrefix: trim(import.meta.env.VITE_API_PREFIX ?? '/api/v1'),
  agreementHost: trim(import.meta.env.VITE_AGREEMENT_HOST),
  imageHost: trim(import.meta.env.VITE_IMAGE_HOST),
  shareHost: trim(import.meta.env.VITE_SHARE_HOST),
  hotline: import.meta.env.VITE_HOTLINE ?? '',
  simulateQuickLogin: import.meta.env.VITE_SIMULATE_QUICK_LOGIN === '1',
  appName: 'Quorlen',
  versionName: '1.4.16',
  versionCode: 156,
  accent: brand.accent,
  timeout: 60000,
} as const

/** Base address of every endpoint: server origin (or the page's own) plus the API prefix. */
export function apiBase(): string {
  const origin = config.serverUrl || (typeof location !== 'undefined' ? location.origin : '')
  return origin + config.apiPrefix
}

export function agreementUrl(path: string): string {
  const host = config.agreementHost || (typeof location !== 'undefined' ? location.origin : '')
  return host + path
}
