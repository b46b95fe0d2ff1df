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

export const quickLogin: QuickLoginService = {
  preLogin: () => provider.preLogin(),
  login: (config) => provider.login(config),
  close: () => provider.close(),
}
