// The launch screen of the phone app stays until the first page has rendered; the browser has none.
export interface SplashService {
  hide(): void
}

export const splash: SplashService = {
  hide() {},
}
