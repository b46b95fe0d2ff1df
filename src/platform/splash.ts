// The launch screen: on the phone the native one, in the browser the first screen index.html
// draws; both stay until the first page has rendered.
export interface SplashService {
  hide(): void
}

export const FIRST_SCREEN_ID = 'qn-shell'

/** Removes index.html's first screen; the app's own frame covers it by then. */
export function removeFirstScreen(): void {
  if (typeof document !== 'undefined') document.getElementById(FIRST_SCREEN_ID)?.remove()
}

export const splash: SplashService = {
  hide: removeFirstScreen,
}
