/** Integer cents as the wire's decimal text with two places: 10050 -> "100.50". */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Decimal text in yuan ("12", "12.5", "12.50") as integer cents; null when it is not one. */
export function textToCents(text: string): number | null {
  const m = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -cents : cents
}

/**
 * An amount as the client sends it: a number, or a decimal text with at most two places that may
 * group its integer digits by commas ("1,234.50"); integer cents, or null when it is not one.
 */
export function amountCents(v: unknown): number | null {
  let text: string
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || v < 0) return null
    text = v.toFixed(2)
    if (Math.abs(Number(text) - v) > 1e-9) return null
  } else if (typeof v === 'string') {
    text = v.trim()
  } else {
    return null
  }
  const m = /^(\d{1,3}(?:,\d{3})+|\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1].replace(/,/g, '')) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
