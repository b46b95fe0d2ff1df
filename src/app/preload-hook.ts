// Shared by index.html's loader (built from the Vite config, hence no imports) and the entry.

/** Where the loader leaves the function that asks for the first page's scripts. */
export const PRELOAD_HOOK = 'qnPreloadScripts'

/**
 * The pages, as the loader reads the address, whose first screen draws its largest picture from
 * the entry's answer: their scripts are asked for once the entry has sent the request. The card
 * lists' first screens draw every row that begins on the screen, the taller pictures of lower rows
 * among them.
 */
export const PICTURES_FIRST_PAGES = ['product/details/view', 'product/list/view', 'tabbar/home/view']

/** Asks for the first page's scripts, if the loader left that to the entry; once. */
export function preloadScripts(win: Record<string, unknown> = window as unknown as Record<string, unknown>): void {
  const ask = win[PRELOAD_HOOK]
  if (typeof ask !== 'function') return
  delete win[PRELOAD_HOOK]
  ;(ask as () => void)()
}
