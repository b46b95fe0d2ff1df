/*
 * Pins the arithmetic and string rules behind the details page with tables of literal inputs and
 * results. The specs string is a comma list with one entry per attribute group, so a group's index
 * picks both its entry there and its row in the unusable table. The table cases fix the
 * "value-sign" format that the chip cases then read back. The remaining cases cover amounts,
 * labels, stepper bounds and the scroll fade.
 */
import { describe, expect, it } from 'vitest'
import type { AttrGroup } from '@/api/types/product'
import { chipLook, headerFade, priceBlockLabel, priceLabel, savingText, stepperBounds, totalText, unusableTable, withChoice } from './rules'

/**
 * The groups carry no values of their own, because unusableTable matches on attr_value alone.
 */
const groups = (...names: string[]): AttrGroup[] => names.map((attr_value) => ({ attr_value, attr_list: [] }))

describe('unusable values from a get-spec answer', () => {
  it('lists "value-sign" per group in group order, ignoring keys of no group', () => {
    // The second and third entries show that several answers add to one group's list and that a
    // key without a group, 颜色, is dropped.
    const table = unusableTable(groups('时长', '类型', '地区'), [
      { not_specs: { 时长: '年卡', 类型: '超级' }, sign: 1 },
      { not_specs: { 时长: '月卡' }, sign: 2 },
      { not_specs: { 颜色: '红' }, sign: 1 },
    ])
    // 地区 is named by no entry but still gets an empty row, which keeps row i belonging to group i.
    expect(table).toEqual([['年卡-1', '月卡-2'], ['超级-1'], []])
  })

  it('an empty answer gives an empty list for each group', () => {
    expect(unusableTable(groups('a', 'b'), [])).toEqual([[], []])
  })
})

describe('chip looks', () => {
  // The ending decides the mark: -2 gives 下架, -1 gives 缺货, and anything else, such as -x, gives
  // 未知. The second group's row is empty.
  const table = [['年卡-2', '月卡-1', '季卡-x'], []]
  it.each([
    ['the chosen usable value', '周卡', 0, '周卡,普通', { chosen: true, unusable: false, mark: '' }],
    ['an off-shelf value', '年卡', 0, '周卡', { chosen: false, unusable: true, mark: '下架' }],
    ['an out-of-stock value', '月卡', 0, '周卡', { chosen: false, unusable: true, mark: '缺货' }],
    ['a value with an unknown reason', '季卡', 0, '周卡', { chosen: false, unusable: true, mark: '未知' }],
    ['a chosen and unusable value', '月卡', 0, '月卡', { chosen: true, unusable: true, mark: '缺货' }],
    ['a value of another group with the same name', '年卡', 1, '周卡,年卡', { chosen: true, unusable: false, mark: '' }],
    ['a value whose name is a prefix of an unusable one', '年', 0, '周卡', { chosen: false, unusable: false, mark: '' }],
  ])('%s', (_, value, group, specs, look) => {
    // Names are compared after the last two characters are cut: 年卡-2 becomes 年卡, which is not
    // equal to 年, so the prefix case stays usable.
    expect(chipLook(value, group, specs, table)).toEqual(look)
  })
})

describe('choosing a value', () => {
  it.each([
    ['replaces the entry of its group', '月卡,普通', 1, '超级', '月卡,超级'],
    ['fills missing entries with empty ones', '月卡', 2, '广东', '月卡,,广东'],
    ['starts an empty spec string', '', 0, '月卡', '月卡'],
    ['re-choosing the same value gives the same string', '月卡,普通', 0, '月卡', '月卡,普通'],
  ])('%s', (_, specs, group, value, expected) => {
    // For 月卡 with group 2 the list is padded to three entries before the last is set, giving
    // 月卡,,广东.
    expect(withChoice(specs, group, value)).toBe(expected)
  })
})

describe('amounts on whole hundredths', () => {
  it.each([
    ['9.90', 3, '29.70'],
    ['0.10', 3, '0.30'],
    ['19.99', 7, '139.93'],
    ['0.00', 5, '0.00'],
  ])('%s × %i = %s', (unit, qty, total) => {
    // 19.99 × 7 is computed as 1999 × 7 = 13993 and then written as 139.93; multiplying 0.1 by 3
    // in floating point would not give exactly 0.3.
    expect(totalText(unit, qty)).toBe(total)
  })

  it.each([
    ['ordinary price', '30.00', '29.90', '25.10', false, '0.10'],
    ['VIP price under VIP pricing', '30.00', '29.90', '25.10', true, '4.90'],
  ])('saving by the %s', (_, face, sale, vip, vipPricing, saving) => {
    // Under VIP pricing 3000 - 2510 = 490 hundredths, otherwise 3000 - 2990 = 10.
    expect(savingText(face, sale, vip, vipPricing)).toBe(saving)
  })
})

describe('price label', () => {
  it.each([
    ['a VIP', true, 0, '会员价', '会员尊享价'],
    ['a VIP who is also new', true, 1, '会员价', '会员尊享价'],
    ['a new user', false, 1, '新人价', '新人价'],
    ['anyone else', false, 0, '单价', '售价'],
  ])('for %s', (_, isVip, newuser, label, blockLabel) => {
    expect(priceLabel(isVip, newuser)).toBe(label)
    // The block label is derived from the short label, so a VIP who is also new gets the VIP
    // wording in both places.
    expect(priceBlockLabel(priceLabel(isVip, newuser))).toBe(blockLabel)
  })
})

describe('stepper bounds', () => {
  it.each([
    [5, { min: 1, max: 5, soldOut: false }],
    ['3', { min: 1, max: 3, soldOut: false }],
    [2.7, { min: 1, max: 2, soldOut: false }],
    [0, { min: 1, max: 1, soldOut: true }],
    [-4, { min: 1, max: 1, soldOut: true }],
    [undefined, { min: 1, max: 1, soldOut: true }],
  ])('stock %s', (stock, bounds) => {
    // Fractions are cut, so 2.7 allows 2. A stock of 0, -4 or undefined ends in max 1 with soldOut
    // set, so max never drops below min.
    expect(stepperBounds(stock)).toEqual(bounds)
  })
})

describe('header fade', () => {
  it('is clear with half-dark discs and no labels at the top', () => {
    const fade = headerFade(0, 390)
    expect(fade).toMatchObject({ discOpacity: 0.5, labelled: false })
    expect(fade.background).toContain('rgba(252, 107, 22, 0)')
  })

  it('is fully coloured and labelled once scrolled by the window width less 100', () => {
    // 390 - 100 = 290, so the ratio is exactly 1 here: the colour is full and the disc opacity
    // reaches 0, which turns the labels on.
    const fade = headerFade(290, 390)
    expect(fade).toMatchObject({ discOpacity: 0, labelled: true })
    expect(fade.background).toBe('linear-gradient(160deg, rgba(252, 107, 22, 1) 20%, rgba(255, 152, 0, 1) 90%)')
  })

  it('stays opaque past that point', () => {
    // 900 / 290 is above 3, and the alpha is capped at 1.
    expect(headerFade(900, 390).background).toContain('rgba(255, 152, 0, 1)')
  })
})
