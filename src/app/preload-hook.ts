// Shared by index.html's loader (built from the Vite config, hence no imports) and the entry.

/** Where the loader leaves the function that asks for the first page's scripts. */
export const PRELOAD_HOOK = 'qnPreloadScripts'

/**
 * The pages, as the loader reads the address, whose first screen draws its largest picture from
 * the entry's answer: their scripts are asked for once the entry has sent the request. The product
 * list's first screen draws only its first row, and its largest paint is often a taller picture
 * further down that the app draws: it loses more by the scripts' wait than it gains.
 */
export const PICTURES_FIRST_PAGES = ['product/details/view', 'tabbar/home/view']

/** Asks for the first page's scripts, if the loader left that to the entry; once. */
export function preloadScripts(win: Record<string, unknown> = window as unknown as Record<string, unknown>): void {
  const ask = win[PRELOAD_HOOK]
  if (typeof ask !== 'function') return
  delete win[PRELOAD_HOOK]
  ;(ask as () => void)()
}
