/*
 * Checks the recharge rules on plain values, with no component mounted and no module mocked. Order
 * fields start from `emptyParams`, are filled by `chooseDenomination` where a choice matters, and
 * are then passed to the button, account and handover rules.
 */
import { describe, expect, it } from 'vitest'
import type { Denomination } from '@/api/types/voucher-center'
import {
  accountsValid,
  buttonDisabled,
  buyerPrice,
  chooseDenomination,
  createTicket,
  emptyParams,
  handoverQuery,
  tilePrice,
} from './rules'

/**
 * The product id 7 and the denomination id 70 differ, so swapping them in the order fields would
 * show.
 */
const denomination = (over: Partial<Denomination> = {}): Denomination => ({
  id: 70,
  product_id: 7,
  specs: '月卡,VIP',
  specs_name: 'VIP',
  sale_price: '25.80',
  vip_sale_price: '23.70',
  face_price: '30.00',
  ...over,
})

describe('recharge centre rules', () => {
  it.each([
    [false, '25.80'],
    [true, '23.70'],
  ])('a buyer with VIP %s pays %s', (isVip, price) => {
    expect(buyerPrice(denomination(), isVip)).toBe(price)
  })

  it.each([
    ['23.70', '23.', '70'],
    ['30', '30.', '00'],
    ['0.5', '0.', '50'],
  ])('shows %s on a tile as %s %s', (price, integer, decimal) => {
    // '0.5' becomes 50 cents, then '0.50', and is split at the point, so a short price still gets
    // two decimals.
    expect(tilePrice(price)).toEqual({ integer, decimal })
  })

  it('keeps the button inert until a denomination is chosen and every account field is typed', () => {
    const fresh = emptyParams({ mobile: '充值手机号' })
    expect(buttonDisabled(fresh)).toBe(true)
    const chosen = chooseDenomination(fresh, denomination())
    expect(buttonDisabled(chosen)).toBe(true)
    expect(buttonDisabled({ ...chosen, mobile: '1' })).toBe(false)
    // A single empty field is enough: product, specs, payment type and mobile are filled, yet the
    // blank `sku_product_id` disables the button again.
    expect(buttonDisabled({ ...chosen, mobile: '1', sku_product_id: '' })).toBe(true)
  })

  it.each([
    ['an 11-digit mobile number', { mobile: '13900001111', qq: '1' }, true],
    ['a 10-digit mobile number', { mobile: '1390000111', qq: '1' }, false],
    ['a 12-digit mobile number', { mobile: '139000011112', qq: '1' }, false],
    ['eleven digits the login refuses', { mobile: '11111111111', qq: '1' }, false],
    ['an empty QQ number', { mobile: '13900001111', qq: '' }, false],
    ['a QQ number of any length', { mobile: '13900001111', qq: '12345' }, true],
  ])('checks %s', (_name, typed, valid) => {
    const fields = { mobile: '手机号', qq: 'QQ号' }
    // The order fields from `emptyParams` stay blank here, since only the keys in `fields` are
    // checked.
    expect(accountsValid({ ...emptyParams(fields), ...typed }, fields)).toBe(valid)
  })

  it('hands every order field to the order confirmation as text', () => {
    const params = { ...chooseDenomination(emptyParams({ mobile: '手机号' }), denomination()), mobile: '13900001111' }
    expect(handoverQuery(params)).toEqual({
      product_id: '7',
      sku_product_id: '70',
      buy_num: '1',
      specs: '月卡,VIP',
      payment_type: 'alipay',
      order_type: '1',
      mobile: '13900001111',
    })
  })

  it('lets only the latest ticket apply its reply', () => {
    const chain = createTicket()
    const first = chain.take()
    expect(chain.isCurrent(first)).toBe(true)
    const second = chain.take()
    // The tickets are 1 and 2; taking the second makes 2 the latest, so a reply holding 1 is
    // dropped.
    expect([chain.isCurrent(first), chain.isCurrent(second)]).toEqual([false, true])
  })
})
