/*
 * Checks the VIP centre's pure rules with plain values, so nothing is mounted or mocked.
 */
import { describe, expect, it } from 'vitest'
import type { VipPackage } from '@/api/types/vip'
import { choiceOf, parseTag, priceNumber } from './rules'

/**
 * The overrides are spread last, so a test names just the fields it cares about.
 */
const pkg = (id: number, over: Partial<VipPackage> = {}): VipPackage => ({
  id,
  name: `套餐${id}`,
  price: '9.90',
  original_price: '15.00',
  hint: `提示${id}`,
  activity_rules: `<p>规则${id}</p>`,
  tag: '{}',
  ...over,
})

describe('VIP package label', () => {
  // The bad labels leave parseTag at different points: broken JSON throws, the list is turned away
  // after parsing, the number 5 is lost field by field, and the empty text returns before parsing.
  it.each([
    [
      'a JSON object',
      '{"text":"热销","bg_color":"#f00","text_color":"#fff"}',
      { text: '热销', bg_color: '#f00', text_color: '#fff' },
    ],
    ['broken JSON', '{"text":', { text: '', bg_color: '', text_color: '' }],
    ['a JSON list', '["热销"]', { text: '', bg_color: '', text_color: '' }],
    ['fields that are not texts', '{"text":5}', { text: '', bg_color: '', text_color: '' }],
    ['nothing', '', { text: '', bg_color: '', text_color: '' }],
  ])('%s', (_label, tag, expected) => {
    expect(parseTag(tag)).toEqual(expected)
  })
})

describe('choosing a VIP package', () => {
  const list = [pkg(1), pkg(2), pkg(3, { activity_rules: '', price: 88 })]

  it('the automatic first choice sets the order and hint but hides the rules', () => {
    expect(choiceOf(list, 0, false)).toEqual({
      chooseindex: 0,
      product_id: 1,
      total_price: '9.90',
      vip_remark: '提示1',
      content: '',
    })
  })

  // The index counts from zero: 2 picks the package with id 3, whose rules are empty, so even a
  // tap leaves the box hidden.
  it.each([
    [1, '<p>规则2</p>'],
    [2, ''],
  ])('a tap on package %i shows its rules (%j)', (index, content) => {
    expect(choiceOf(list, index, true)).toMatchObject({
      chooseindex: index,
      product_id: list[index].id,
      content,
    })
  })

  it('an empty list chooses nothing', () => {
    expect(choiceOf([], 0, false)).toBeNull()
  })

  // Number('abc') is NaN, so the text itself goes through; 88 and null return before any
  // conversion.
  it.each([
    ['9.90', 9.9],
    [88, 88],
    [null, null],
    ['abc', 'abc'],
  ])('the price %j is sent as %j', (price, sent) => {
    expect(priceNumber(price)).toBe(sent)
  })
})
