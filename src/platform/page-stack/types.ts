import type { AsyncComponentLoader } from 'vue'

export type TabIndex = 0 | 1 | 2 | 3

export interface BarButton {
  text: string
  fontSize: string
  pressedColor: string
}

/** One registered page: its path (no leading slash), its frame options and its lazily loaded view. */
export interface PageDef<Path extends string = string> {
  path: Path
  title: string
  /** 'own': the page draws its own bar; 'standard': the frame shows a navigation bar. */
  bar: 'own' | 'standard'
  /** White status-bar text over a coloured header. */
  light?: boolean
  /** Colour of the page's own header under the status bar (the browser's theme-color while the text is white). */
  headerColor?: string
  /** Reach-bottom event within 50 px of the end. */
  bottom50?: boolean
  /** Pull-down refresh. */
  refresh?: boolean
  /** The body does not scroll; the page's lists scroll inside it. */
  fixed?: boolean
  tab?: TabIndex
  barBackground?: string
  barTextColor?: string
  barButtons?: readonly BarButton[]
  component: AsyncComponentLoader
}
