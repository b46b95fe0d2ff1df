import { SplashScreen } from '@capacitor/splash-screen'
import { removeFirstScreen, type SplashService } from '../splash'

let hidden = false

export const phoneSplash: SplashService = {
  hide() {
    removeFirstScreen()
    if (hidden) return
    hidden = true
    SplashScreen.hide().catch((err) => console.debug('splash screen not hidden', err))
  },
}

// The launch screen does not close by itself; a first page that never renders (a failed chunk
// with no connection) must not leave the app behind it for good.
export function hideSplashAtLatest(ms: number): void {
  setTimeout(() => phoneSplash.hide(), ms)
}
