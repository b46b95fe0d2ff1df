import { brand } from '@/styles/theme'

// Build settings, read once. Trailing slashes are dropped so paths can be appended.
const trim = (v: string | undefined) => (v ?? '').replace(/\/+$/, '')
const pageOrigin = () => (typeof location !== 'undefined' ? location.origin : '')
/**
 * An empty host setting means the API server's origin, which is the page's own when the
 * development server serves the app; the phone app's own origin serves nothing but the app.
 */
const hostOrOrigin = (v: string | undefined) => trim(v) || trim(import.meta.env.VITE_SERVER_URL) || pageOrigin()

export const config = {
  serverUrl: trim(import.meta.env.VITE_SERVER_URL),
  apiPrefix: trim(import.meta.env.VITE_API_PREFIX ?? '/api/v1'),
  agreementHost: hostOrOrigin(import.meta.env.VITE_AGREEMENT_HOST),
  imageHost: hostOrOrigin(import.meta.env.VITE_IMAGE_HOST),
  shareHost: hostOrOrigin(import.meta.env.VITE_SHARE_HOST),
  /** How the image host takes a width (`?w={w}` or a path with `{w}` and `{path}`); empty: off. */
  imageSizeParam: (import.meta.env.VITE_IMAGE_SIZE_PARAM ?? '').trim(),
  hotline: import.meta.env.VITE_HOTLINE ?? '',
  simulateQuickLogin: import.meta.env.VITE_SIMULATE_QUICK_LOGIN === '1',
  /** Origins a payment form may be sent to (https only); empty: only the API server's own origin. */
  paymentHosts: (import.meta.env.VITE_PAYMENT_HOSTS ?? '')
    .split(',')
    .map((v: string) => trim(v.trim()))
    .filter(Boolean),
  appName: 'Quorlen',
  versionName: '1.4.16',
  versionCode: 156,
  accent: brand.accent,
  timeout: 60000,
} as const

/** Base address of every endpoint: server origin (or the page's own) plus the API prefix. */
export function apiBase(): string {
  return (config.serverUrl || pageOrigin()) + config.apiPrefix
}

export function agreementUrl(path: string): string {
  return config.agreementHost + path
}

/** Origin of the API server, where the development server plays the payment provider. */
export function serverOrigin(): string {
  return config.serverUrl || pageOrigin()
}
