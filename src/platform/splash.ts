// The launch screen: on the phone the native one, in the browser the first screen index.html
// draws; both stay until the first page has rendered.
import { FIRST_SCREEN_ID } from './first-screen-id'

export { FIRST_SCREEN_ID }

export interface SplashService {
  hide(): void
}

/** How long the first screen waits at most for the page to draw the pictures it shows. */
export const PICTURES_WAIT_MS = 600

const drawnPicture = (src: string, shell: Element): HTMLImageElement | undefined =>
  [...document.querySelectorAll('img')].find(
    (img) =>
      img.src === src &&
      !shell.contains(img) &&
      img.complete &&
      img.naturalWidth > 0 &&
      img.getBoundingClientRect().width > 0,
  )

/**
 * Removes index.html's first screen. Without pictures the app's own frame covers it by then. With
 * pictures (drawn above the app, see the first screen's style) it waits until the page draws the
 * same ones, decoded, so that they do not blink out for the frames between.
 */
export function removeFirstScreen(waitMs = PICTURES_WAIT_MS): void {
  if (typeof document === 'undefined') return
  const shell = document.getElementById(FIRST_SCREEN_ID)
  if (!shell) return
  const shown = [...shell.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth > 0)
  if (shown.length === 0) {
    shell.remove()
    return
  }
  const deadline = performance.now() + waitMs
  const check = () => {
    if (!shell.isConnected) return
    const drawn = shown.map((img) => drawnPicture(img.src, shell))
    if (drawn.every(Boolean)) {
      void Promise.all(drawn.map((img) => img!.decode().catch(() => undefined))).then(() =>
        requestAnimationFrame(() => shell.remove()),
      )
    } else if (performance.now() >= deadline) shell.remove()
    else requestAnimationFrame(check)
  }
  check()
}

export const splash: SplashService = {
  hide: () => removeFirstScreen(),
}
