/*
 * Checks in which order a host setting resolves: its own variable, then the API server's origin,
 * then the page's. The settings are read when the config module loads, so a test stubs its
 * variables first and only then imports a fresh copy. The stubs are removed after each test, so
 * none reaches the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function freshConfig() {
  // Without the reset, import would hand back the module an earlier test loaded, with that test's
  // settings.
  vi.resetModules()
  return import('./config')
}

afterEach(() => vi.unstubAllEnvs())

describe('hosts of the build settings', () => {
  it('uses the page’s own origin for agreements, pictures and shared pages by default', async () => {
    const { config, agreementUrl } = await freshConfig()
    expect(agreementUrl('/agreement/user-service')).toBe(`${location.origin}/agreement/user-service`)
    expect(config.imageHost).toBe(location.origin)
    expect(config.shareHost).toBe(location.origin)
  })

  it('takes a configured host without its trailing slash', async () => {
    vi.stubEnv('VITE_AGREEMENT_HOST', 'https://agree.example/')
    vi.stubEnv('VITE_IMAGE_HOST', 'https://img.example//')
    // Empty counts as unset and falls through to the page's origin.
    vi.stubEnv('VITE_SHARE_HOST', '')
    const { config, agreementUrl } = await freshConfig()
    expect(agreementUrl('/agreement/log-off')).toBe('https://agree.example/agreement/log-off')
    expect(config.imageHost).toBe('https://img.example')
    expect(config.shareHost).toBe(location.origin)
  })

  it('takes them from the API server when that is elsewhere, as in the phone app', async () => {
    vi.stubEnv('VITE_SERVER_URL', 'http://192.168.1.20:8787/')
    vi.stubEnv('VITE_SHARE_HOST', 'https://share.example')
    const { config, agreementUrl, apiBase } = await freshConfig()
    expect(apiBase()).toBe('http://192.168.1.20:8787/api/v1')
    expect(agreementUrl('/agreement/privacy-policy')).toBe('http://192.168.1.20:8787/agreement/privacy-policy')
    expect(config.imageHost).toBe('http://192.168.1.20:8787')
    expect(config.shareHost).toBe('https://share.example')
  })
})
