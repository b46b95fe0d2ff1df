import { config } from '@/config'
import type { QuickLoginService } from './types'

// Carrier one-click login needs the carrier's SDK; neither a browser nor the phone shell has
// one yet. A provider (a native plugin, or a simulator for development) is plugged in with
// `setQuickLoginProvider` before the first show.
const unavailable: QuickLoginService = {
  preLogin: () => Promise.resolve(false),
  login: () => Promise.resolve({ kind: 'failed', code: 'unavailable' }),
  close: () => {},
}

let provider: QuickLoginService = unavailable

export function setQuickLoginProvider(next: QuickLoginService): void {
  provider = next
}

/** The simulated provider, loaded on first use so that other builds never fetch it. */
function lazySimulator(): QuickLoginService {
  let loaded: Promise<QuickLoginService> | null = null
  let ready: QuickLoginService | null = null
  const load = () =>
    (loaded ??= import('./quick-login-simulator').then(
      (m) => (ready = m.createQuickLoginSimulator()),
      (err: unknown) => {
        // A chunk that failed to arrive is asked for again next time.
        loaded = null
        throw err
      },
    ))
  return {
    preLogin: () => load().then((p) => p.preLogin()),
    login: (options) => load().then((p) => p.login(options)),
    close: () => ready?.close(),
  }
}

if (config.simulateQuickLogin) setQuickLoginProvider(lazySimulator())

export const quickLogin: QuickLoginService = {
  preLogin: () => provider.preLogin(),
  login: (config) => provider.login(config),
  close: () => provider.close(),
}
