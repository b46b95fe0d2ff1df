/*
 * Pins the page's pure rules as tables: what an equity state shows, what a tap does, and how
 * button and claim texts read. State 0 stands for values without a case of their own, which fall
 * through to the defaults.
 */
import { describe, expect, it } from 'vitest'
import { buttonAction, buttonText, equityView, receiveStatusText } from './rules'

describe('equity package states', () => {
  // A null disabledbtn means the button stays as it was.
  it.each([
    [1, '', '暂未购买权益包，购买权益包后即可领取', '立即购买 ¥19.90 并领取权益包', false, false],
    [2, '', '已下单，点击下方按钮进行支付', '已下单，去支付', false, false],
    [3, '', '可领取当前权益', '去领取', null, false],
    [3, '2027-02-14 16:00:00', '本次权益已领取，下次可领取时间2027-02-14 16:00:00', '去领取', true, true],
    [0, '', '可领取当前权益', '去领取', null, false],
  ])('state %i with next claim %j', (equity_status, next_receive_time, title, buytext, disabledbtn, prompt) => {
    expect(equityView({ equity_status, next_receive_time }, '19.90')).toEqual({ title, buytext, disabledbtn, prompt })
  })

  // The chosen record counts only in state 3: state 1 buys with or without record 5.
  it.each([
    [3, 5, 'claim'],
    [3, null, 'choose-first'],
    [1, null, 'buy'],
    [1, 5, 'buy'],
    [2, null, 'order-details'],
    [0, 5, 'order-details'],
  ] as const)('state %i with record %j: %s', (state, record, action) => {
    expect(buttonAction(state, record)).toBe(action)
  })

  // This status is the detail's own field, separate from equity_status.
  it('appends the price only when the status is 3', () => {
    expect(buttonText('去领取', 3, '19.90')).toBe('去领取19.90')
    expect(buttonText('去领取', 1, '19.90')).toBe('去领取')
  })

  it.each([
    [0, '未领取'],
    [1, '领取成功'],
    [-1, '领取失败'],
    [2, ''],
  ])('claim state %i reads %j', (status, text) => {
    expect(receiveStatusText(status)).toBe(text)
  })
})
