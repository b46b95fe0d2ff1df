// The system status bar above the app. On a phone its text is dark or light over whatever the
// page draws beneath it. In a browser the nearest real thing is the page's theme-color, which
// tints the browser's own bar and sets its text to contrast: white under dark text, the
// header's colour under light text.
import { brand } from '@/styles/theme'
import type { PageDef } from './page-stack/types'

export type StatusBarText = 'dark' | 'light'

export interface StatusBarLook {
  /** 'light': white text over a coloured header; 'dark': black text over a light one. */
  text: StatusBarText
  /** Colour of the page's header under the bar, shown by the browser while the text is light. */
  header: string
}

export interface StatusBarService {
  apply(look: StatusBarLook): void
}

const LIGHT_BACKGROUND = '#ffffff'

/** How a page starts: as registered, white text over its header for the pages marked light. */
export function statusBarLookOf(def: Pick<PageDef, 'light' | 'headerColor'>): StatusBarLook {
  return { text: def.light ? 'light' : 'dark', header: def.headerColor ?? brand.accent }
}

/** The browser's theme-color for a look. */
export const themeColorOf = (look: StatusBarLook): string =>
  look.text === 'light' ? look.header : LIGHT_BACKGROUND

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  return meta
}

export const statusBar: StatusBarService = {
  apply(look) {
    if (typeof document === 'undefined') return
    const meta = themeColorMeta()
    const color = themeColorOf(look)
    if (meta.content !== color) meta.content = color
  },
}
