// The brand colours, written once. CSS reads them as variables (Vant's own through
// --van-primary-color, ours as --qn-*); TS reads the constants where a plain value must be passed.
export const brand = {
  accent: '#FC6B16',
  /** first stop of the orange header gradients, and the orange bar colour */
  accentStart: '#FA8722',
  /** pale accent behind chosen chips */
  accentTint: '#FFF4ED',
  /** the accent darkened to 4.5:1 on white and on the tint: accent text, and fills under white text */
  accentStrong: '#C04600',
  /** secondary text; Vant's grey (#969799) reads at under 3:1 on white */
  textMuted: '#6F7072',
  vipDark: '#2B2B2B',
  vipGold: '#F3D19C',
  /** amounts of money in and money out in the wallet's changes */
  moneyIn: '#FA6430',
  moneyOut: '#49C635',
  /** the accent deepened: the chosen pay channel and amount, the pay button, a pressed bar button */
  accentDeep: '#E55602',
} as const

/** Colours of our own, neither the brand's nor Vant's, that more than one place draws. */
export const palette = {
  /** behind the pages of the stack and the message tabs */
  pageGrey: '#F2F4F6',
  /** behind the lists of the balance, order and search pages */
  panelGrey: '#F5F6F7',
  /** behind a product picture until it loads, and the bar under it */
  placeholderGrey: '#F5F5F5',
  textDark: '#333333',
  /** the star of a collected product */
  star: '#FFBB45',
  /** the orange end of the buy gradients */
  orange: '#FF9800',
  /** the text of the privacy consent, on the web and in the phone's own dialog */
  consentText: '#303133',
  /** a choice of the product's options that cannot be taken */
  unusableGrey: '#C0C4CC',
} as const

export const themeVars: Readonly<Record<string, string>> = {
  '--van-primary-color': brand.accent,
  // Vant derives its "primary" tag from the primary colour; the state tag of an order stays blue.
  '--van-tag-primary-color': 'var(--van-blue)',
  '--qn-accent': brand.accent,
  '--qn-accent-start': brand.accentStart,
  '--qn-accent-tint': brand.accentTint,
  '--qn-accent-strong': brand.accentStrong,
  '--qn-text-muted': brand.textMuted,
  // Vant's own secondary text (cell labels, descriptions, empty states) in the same readable grey.
  '--van-text-color-2': brand.textMuted,
  '--qn-accent-gradient': `linear-gradient(90deg, ${brand.accentStart}, ${brand.accent})`,
  '--qn-vip-dark': brand.vipDark,
  '--qn-vip-gold': brand.vipGold,
  '--qn-accent-deep': brand.accentDeep,
  '--qn-money-in': brand.moneyIn,
  '--qn-money-out': brand.moneyOut,
  '--qn-page-grey': palette.pageGrey,
  '--qn-panel-grey': palette.panelGrey,
  '--qn-placeholder-grey': palette.placeholderGrey,
  '--qn-text-dark': palette.textDark,
  '--qn-star': palette.star,
  '--qn-orange': palette.orange,
  '--qn-consent-text': palette.consentText,
  '--qn-unusable-grey': palette.unusableGrey,
}

/** Sets the variables on the document root, before anything is drawn. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVars)) root.style.setProperty(name, value)
}
