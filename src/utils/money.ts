// Amounts travel as decimal texts in yuan ("1,234.50", "0.29"). They are parsed once into whole
// hundredths and all arithmetic and comparisons are done on those integers.

/** Hundredths of a decimal text; commas and blanks are ignored; anything unreadable is 0. */
export function toCents(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : 0
  if (typeof value !== 'string') return 0
  const text = value.replace(/[,\s]/g, '')
  const m = /^(-)?(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 0
  const whole = Number(m[2] || '0')
  const frac = (m[3] ?? '').padEnd(3, '0')
  // round half up on the third decimal
  let cents = whole * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  if (m[1]) cents = -cents
  return cents
}

/** Two decimals, no grouping: "1234.50". */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Two decimals with a comma between groups of three integer digits: "1,234.50". */
export function formatCents(cents: number): string {
  const [whole, frac] = centsToText(cents).split('.')
  const sign = whole.startsWith('-') ? '-' : ''
  const digits = sign ? whole.slice(1) : whole
  return `${sign}${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${frac}`
}

/** The display pair of a price: integer and decimal part. */
export function pricePairOf(cents: number): { integer: string; decimal: string } {
  const [integer, decimal] = centsToText(cents).split('.')
  return { integer, decimal }
}
