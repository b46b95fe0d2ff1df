/*
 * Mounts the channel list alone and checks what it shows, which rows can be chosen and how the
 * chosen radio is coloured. Amounts are passed in whole cents, and the component reports a choice
 * only through update:modelValue, which these tests record without feeding it back.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { channel } from '../../../tests/unit/factories'
import PaymentChannelList from './payment-channel-list.vue'

const LIST = [channel('balance', '余额支付'), channel('alipay', '支付宝')]

function listFor(amountCents: number, balanceCents: number, modelValue = '') {
  return mount(PaymentChannelList, { props: { modelValue, list: LIST, amountCents, balanceCents } })
}
const row = (w: ReturnType<typeof listFor>, title: string) =>
  w.findAll('.payment-channel-list__row').find((r) => r.text().includes(title))!

describe('payment channel list', () => {
  it('shows every channel in order; a short balance is disabled with its hint and ignores taps', async () => {
    // One cent short, 29 against 28, is enough to disable the balance row. Alipay starts as the
    // chosen one, so a wrongly accepted tap would show up as an emitted value.
    const w = listFor(29, 28, 'alipay')
    expect(w.findAll('.payment-channel-list__title').map((t) => t.text())).toEqual(['余额支付', '支付宝'])
    expect(row(w, '余额支付').find('.payment-channel-list__hint').element.textContent).toBe(
      ' 余额不足，暂不可用 ',
    )
    expect(row(w, '余额支付').find('.van-radio').classes()).toContain('van-radio--disabled')
    await row(w, '余额支付').trigger('click')
    // The radio sits inside the row and could react separately, so both targets are tapped.
    await row(w, '余额支付').find('.van-radio').trigger('click')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(row(w, '支付宝').find('.van-radio__icon--checked').exists()).toBe(true)
  })

  it('an amount equal to the balance leaves it enabled; a tap chooses a row', async () => {
    const w = listFor(2850, 2850)
    expect(w.find('.payment-channel-list__hint').exists()).toBe(false)
    await row(w, '余额支付').trigger('click')
    await row(w, '支付宝').find('.van-radio').trigger('click')
    // The second tap lands on the radio and bubbles to its row, yet must emit once, not twice.
    expect(w.emitted('update:modelValue')).toEqual([['balance'], ['alipay']])
  })

  // The host's colour reaches the radio itself; nothing has to override Vant's inline fill.
  it.each([
    ['the accent', {}, 'var(--qn-accent)'],
    ["the host's own colour", { checkedColor: 'var(--pay-dialog-accent)' }, 'var(--pay-dialog-accent)'],
  ])('fills the chosen radio with %s', (_, extra, colour) => {
    const w = mount(PaymentChannelList, {
      props: { modelValue: 'alipay', list: LIST, amountCents: 1, balanceCents: 100, ...extra },
    })
    const icon = (title: string) => row(w, title).find('.van-radio__icon .van-icon').attributes('style') ?? ''
    expect(icon('支付宝')).toContain(`background-color: ${colour}`)
    expect(icon('支付宝')).toContain(`border-color: ${colour}`)
    // The balance of 100 covers the amount of 1, so this row is enabled and merely not chosen; the
    // colour belongs to the chosen radio alone.
    expect(icon('余额支付')).not.toContain(colour)
  })
})
