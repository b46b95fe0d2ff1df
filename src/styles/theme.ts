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
  // the chosen channel and the button of the pay dialog
  '--qn-pay-checked': '#E55602',
  '--qn-money-in': brand.moneyIn,
  '--qn-money-out': brand.moneyOut,
}

/** Sets the variables on the document root, before anything is drawn. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVars)) root.style.setProperty(name, value)
}
