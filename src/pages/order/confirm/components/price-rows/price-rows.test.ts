/*
 * Mounts the price rows with amounts worked out by the real orderAmounts, clicks the element with
 * the switch role and checks which event comes out. A balance too small for the discount must
 * block turning the switch on but not turning it off, so the same prices are tried with the switch
 * in either state.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { orderAmounts } from '../../rules'
import PriceRows from './price-rows.vue'

const rows = (useBalance: boolean) =>
  mount(PriceRows, {
    props: {
      // 4.00 off each unit against 5.00 of reward balance: the switch cannot be turned on
      amounts: orderAmounts({
        face_price: '30.00',
        sale_price: '25.00',
        vip_sale_price: '20.00',
        balance_discount_price: '4.00',
        buy_num: 1,
        is_vip: false,
        newuser_status: 0,
        total_special_balance: '5.00',
        is_balance_discount: useBalance,
      }),
      totalHint: '',
      discountShown: true,
      deductible: '4.00',
      remaining: '5.00',
      useBalance,
    },
  })

describe('the balance switch the balance no longer covers', () => {
  it('can still be turned off once it is on, without a refusal', async () => {
    const w = rows(true)
    await w.find('[role="switch"]').trigger('click')
    expect(w.emitted('update:useBalance')).toEqual([[false]])
    expect(w.emitted('switchRefused')).toBeUndefined()
  })

  it('stays off and says why while it is off', async () => {
    const w = rows(false)
    await w.find('[role="switch"]').trigger('click')
    expect(w.emitted('update:useBalance')).toBeUndefined()
    // The text names max(2 × 4.00, 1 × 4.00) = 8.00, although one unit deducts only 4.00.
    expect(w.emitted('switchRefused')).toEqual([['剩余余额不足¥8.00，暂不可抵扣']])
  })
})
