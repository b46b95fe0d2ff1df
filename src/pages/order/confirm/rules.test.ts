/*
 * Checks the pricing and form rules as plain functions, with tables of cases and no mounted page.
 * The pricing cases start from one base buyer, override the fields they are about and compare the
 * result of orderAmounts with literal values. The discount cases hand that same result on to
 * balanceDiscountShown, because the row and its switch read one calculation. The form cases run a
 * rule list through firstInvalid.
 */
import { describe, expect, it } from 'vitest'
import { accountRules, balanceDiscountShown, firstInvalid, orderAmounts, type AmountInput } from './rules'

/**
 * The base buyer is neither VIP nor new and buys one unit at 25.00 with the switch off. Overrides
 * are spread last so that they win; changing a base value shifts the results of cases that rely on
 * it.
 */
const input = (over: Partial<AmountInput> = {}): AmountInput => ({
  face_price: '30.00',
  sale_price: '25.00',
  vip_sale_price: '20.00',
  balance_discount_price: '2.00',
  buy_num: 1,
  is_vip: false,
  newuser_status: 0,
  total_special_balance: '10.00',
  is_balance_discount: false,
  ...over,
})

describe('order confirmation amounts', () => {
  // The VIP case works out as 2 × 20.00 − 2 × 2.00 = 36.00: the discount is taken per unit, not
  // once per order. Fields left out of the expected object are not compared.
  it.each<[string, Partial<AmountInput>, Record<string, unknown>]>([
    [
      'a VIP buying two with the balance discount pays 2 × VIP price − 2 × discount',
      { is_vip: true, buy_num: 2, is_balance_discount: true },
      {
        is_vip_user: true,
        pricetype: '会员价',
        product_total_price: '60.00',
        face_sale_price_spread: '10.00',
        vip_face_price_spread: '10.00',
        vip_total_price: '40.00',
        sale_total_price: '50.00',
        floatprice: '36.00',
        priceCents: 3600,
      },
    ],
    [
      'an ordinary buyer of two with the discount pays 2 × sale price − 2 × discount',
      { buy_num: 2, is_balance_discount: true },
      { is_vip_user: false, pricetype: '单价', floatprice: '46.00' },
    ],
    ['the switch off deducts nothing', { buy_num: 2 }, { floatprice: '50.00' }],
    [
      'a new user who is not a VIP pays VIP prices',
      { newuser_status: 1 },
      { is_vip_user: true, pricetype: '新人价', floatprice: '20.00' },
    ],
    ['a VIP new user is priced as a VIP', { newuser_status: 1, is_vip: true }, { pricetype: '会员价' }],
    [
      'thousands take a comma',
      { sale_price: '1234.50', face_price: '1500.00' },
      { floatprice: '1,234.50', product_total_price: '1,500.00', priceCents: 123450 },
    ],
    [
      '0.29 stays 29 hundredths',
      { sale_price: '0.29', balance_discount_price: '0.00' },
      { priceCents: 29, floatprice: '0.29' },
    ],
    [
      'the remaining special balance is one unit less',
      { total_special_balance: '3.00' },
      { discount_balance: '1.00' },
    ],
  ])('%s', (_label, over, expected) => {
    expect(orderAmounts(input(over))).toMatchObject(expected)
  })
})

describe('price rows', () => {
  // Commas must go first, since Number('1,234.50') is NaN. Rounding is needed because a decimal
  // times 100 can miss the whole number, as 0.29 * 100 does.
  const cents = (text: string) => Math.round(Number(text.replace(/,/g, '')) * 100)
  it.each([
    ['51.00', '43.80', '40.20', 1],
    ['30.00', '25.00', '20.00', 3],
    ['1500.00', '1234.50', '1100.00', 2],
  ])(
    'total %s, sale %s, VIP %s × %i: the total less both savings is the VIP total',
    (face_price, sale_price, vip_sale_price, buy_num) => {
      // For 51.00, 43.80 and 40.20 the savings are 7.20 and 3.60, and 51.00 − 7.20 − 3.60 = 40.20.
      // Measuring the VIP saving from the face price would count the first saving twice.
      const rows = orderAmounts(input({ face_price, sale_price, vip_sale_price, buy_num }))
      expect(
        cents(rows.product_total_price) -
          cents(rows.face_sale_price_spread) -
          cents(rows.vip_face_price_spread),
      ).toBe(cents(rows.vip_total_price))
    },
  )
})

describe('balance-discount row and switch', () => {
  // Row and switch have different thresholds: with a discount of 2.00 the row appears from 2.00
  // and the switch works from 4.00. For three units the order's own deduction of 6.00 sets the
  // limit.
  it.each<[string, Partial<AmountInput>, string, boolean, string | null]>([
    // label, input, payment type, row shown, what a tap on the disabled switch says (null: usable)
    [
      'a special balance below one unit hides the row',
      { total_special_balance: '1.99' },
      'alipay',
      false,
      '剩余余额不足¥4.00，暂不可抵扣',
    ],
    [
      'exactly one unit shows the row, switch disabled',
      { total_special_balance: '2.00' },
      'alipay',
      true,
      '剩余余额不足¥4.00，暂不可抵扣',
    ],
    [
      'between one and two units: shown, switch disabled',
      { total_special_balance: '3.99' },
      'alipay',
      true,
      '剩余余额不足¥4.00，暂不可抵扣',
    ],
    ['two units: the switch can be used', { total_special_balance: '4.00' }, 'alipay', true, null],
    ['no discount on the SKU: no row', { balance_discount_price: '0.00' }, 'alipay', false, null],
    ['paying by balance hides the row', {}, 'balance', false, null],
    [
      'three units bought need three units of special balance',
      { buy_num: 3, total_special_balance: '5.00' },
      'alipay',
      true,
      '剩余余额不足¥6.00，暂不可抵扣',
    ],
    [
      'a discount of 4.00 against 5.00 left: the reason names the 8.00 it needs',
      { balance_discount_price: '4.00', total_special_balance: '5.00' },
      'alipay',
      true,
      '剩余余额不足¥8.00，暂不可抵扣',
    ],
  ])('%s', (_label, over, paymentType, shown, refusal) => {
    const values = input(over)
    const amounts = orderAmounts(values)
    expect(balanceDiscountShown(values, amounts, paymentType)).toBe(shown)
    expect(amounts.switchRefusal).toBe(refusal)
    // The flag and the text must agree: a reason exists exactly when the switch is disabled.
    expect(amounts.switchDisabled).toBe(refusal !== null)
  })
})

describe('form rules', () => {
  // The id rule stands first, so a missing id is reported before any account field. Here only
  // mobile has a format check; qq passes with any text that is not blank.
  const rules = [{ field: 'id', message: '缺少主产品唯一参数' }, ...accountRules({ mobile: '手机号', qq: 'QQ号' })]
  it.each([
    [{ id: 0, mobile: '138' }, '缺少主产品唯一参数'],
    [{ id: 5, mobile: '  ' }, '请填写手机号'],
    [{ id: 5 }, '请填写手机号'],
    // the number a membership is credited to follows the login's number rule
    [{ id: 5, mobile: '1380013800', qq: '1' }, '请正确填写11位手机号码'],
    [{ id: 5, mobile: '11111111111', qq: '1' }, '请填写正确的手机号码'],
    [{ id: 5, mobile: '13800138000' }, '请填写QQ号'],
    [{ id: 5, mobile: ' 13800138000 ', qq: '12345' }, null],
  ])('%j → %s', (form, message) => {
    expect(firstInvalid(form, rules)).toBe(message)
  })
})
