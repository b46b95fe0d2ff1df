/*
 * Pins the joint-membership rules as pure functions, with no page mounted. Rule sets go through
 * firstInvalid and must give the exact message or null, while fanLayout is checked first by its
 * angles and then by complete items. The two rule sets are built once and shared by the rows,
 * which works because validation only reads them.
 */
import { describe, expect, it } from 'vitest'
import { PRICE_MESSAGE, fanLayout, firstInvalid, mergeRules } from './rules'

describe('joint membership form', () => {
  const mobileOnly = mergeRules({ mobile: '手机号' })
  const two = mergeRules({ mobile: '手机号', qq: 'QQ号' })

  // Only the first broken rule is reported, so row order inside the rule set matters: with both
  // mobile and qq absent, the mobile message wins.
  it.each([
    ['no price (the package did not load)', mobileOnly, { mobile: '13900001111' }, PRICE_MESSAGE],
    ['an empty mobile', mobileOnly, { total_price: '25.90', mobile: '' }, '请填写手机号'],
    ['a mobile of ten digits', mobileOnly, { total_price: '25.90', mobile: '1390000111' }, '请填写手机号'],
    [
      'a mobile of twelve digits',
      mobileOnly,
      { total_price: '25.90', mobile: '139000011112' },
      '请填写手机号',
    ],
    ['eleven digits the login refuses', mobileOnly, { total_price: '25.90', mobile: '10000000000' }, '请填写手机号'],
    ['eleven digits', mobileOnly, { total_price: '25.90', mobile: '13900001111' }, null],
    [
      'a second field left blank',
      two,
      { total_price: '39.90', mobile: '13900001111', qq: '  ' },
      '请填写QQ号',
    ],
    ['both fields, in key order', two, { total_price: '39.90' }, '请填写手机号'],
    ['everything filled', two, { total_price: 39.9, mobile: '13900001111', qq: '10001' }, null],
  ])('%s', (_label, rules, values, expected) => {
    expect(firstInvalid(values, rules)).toBe(expected)
  })
})

describe('logo fan', () => {
  // Even counts skip the upright position: for 4, the left half gives -30 and -15, then the right
  // half starts at -15 + 15 * 2 = 15.
  it.each([
    [1, [0]],
    [2, [-15, 15]],
    [3, [-15, 0, 15]],
    [4, [-30, -15, 15, 30]],
    [5, [-30, -15, 0, 15, 30]],
  ])('%i brands turn by %j', (n, angles) => {
    expect(fanLayout(n).map((f) => f.angle + 0)).toEqual(angles)
  })

  it('the left half turns about its bottom right corner, the right half about its bottom left', () => {
    // The -0 is deliberate: marginLeft is the negated angle, and toEqual tells -0 from 0.
    expect(fanLayout(3)).toEqual([
      { angle: -15, origin: 'bottom right', marginTop: 15, marginLeft: 0, marginRight: -15 },
      { angle: 0, origin: 'bottom left', marginTop: 0, marginLeft: -0, marginRight: 0 },
      { angle: 15, origin: 'bottom left', marginTop: 15, marginLeft: -15, marginRight: 0 },
    ])
  })
})
