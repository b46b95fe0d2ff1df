// index.html's first screen, as the entry knows it: kept apart from the launch screen's service,
// whose wait for the page's pictures the entry does not need.
export const FIRST_SCREEN_ID = 'qn-shell'

/** Removes index.html's first screen at once: before consent it never shows pictures. */
export function dropFirstScreen(): void {
  if (typeof document !== 'undefined') document.getElementById(FIRST_SCREEN_ID)?.remove()
}
