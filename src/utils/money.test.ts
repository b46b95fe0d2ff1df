/*
 * Tests the parsing of yuan amounts into whole hundredths, and the two ways of writing them back.
 */
import { describe, expect, it } from 'vitest'
import { centsToText, formatCents, toCents } from './money'

describe('amounts in hundredths', () => {
  // Texts are split at the point, not multiplied: 0.29 * 100 is 28.999999999999996 in floating
  // point. For `0.005` the decimals `00` give 0 and the third digit, 5, rounds up to 1.
  it.each([
    ['0.29', 29],
    ['0.28', 28],
    ['1,234.50', 123450],
    ['12', 1200],
    ['12.5', 1250],
    ['0.005', 1],
    ['-3.10', -310],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [19.9, 1990],
  ])('%j is %i hundredths', (text, cents) => {
    expect(toCents(text)).toBe(cents)
  })

  it.each([
    [123450, '1,234.50', '1234.50'],
    [100000000, '1,000,000.00', '1000000.00'],
    [99999, '999.99', '999.99'],
    [5, '0.05', '0.05'],
    [-120050, '-1,200.50', '-1200.50'],
  ])('%i hundredths read %s', (cents, grouped, plain) => {
    expect(formatCents(cents)).toBe(grouped)
    expect(centsToText(cents)).toBe(plain)
  })

  // As floats 0.1 + 0.2 is 0.30000000000000004; here 10 + 20 is exactly 30.
  it('adds without the float drift of yuan', () => {
    expect(toCents('0.1') + toCents('0.2')).toBe(toCents('0.3'))
    expect(3 * toCents('9.90')).toBe(2970)
  })
})
