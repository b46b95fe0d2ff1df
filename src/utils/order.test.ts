/*
 * Pins what the order pages show for a given state, as tables of input and expected result. The
 * functions are called with plain values, so no store or mock is needed. Each table includes
 * values at the edges, such as unlisted states, times already past and missing texts.
 */
import { describe, expect, it } from 'vitest'
import { detailsLayout, maskPhone, payCountdownText, stateTagType, stepAfterLoad } from './order'

describe('order state tag colour', () => {
  it.each([
    [0, 'default'],
    [1, 'warning'],
    [2, 'primary'],
    [3, 'success'],
    [-1, 'danger'],
    [-3, 'danger'],
    [-7, 'danger'],
    [9, 'default'],
  ])('state %i is tagged %s', (status, type) => {
    expect(stateTagType(status)).toBe(type)
  })
})

describe('payment deadline text', () => {
  // Minutes are not folded into hours: 6001 seconds are 100 minutes and 1 second. A deadline
  // already past reads as zero.
  it.each([
    [300, '05分钟00秒'],
    [299, '04分钟59秒'],
    [59, '00分钟59秒'],
    [0, '00分钟00秒'],
    [-5, '00分钟00秒'],
    [6001, '100分钟01秒'],
  ])('%i seconds read %s', (seconds, middle) => {
    expect(payCountdownText(seconds)).toBe(`剩余付款时间：${middle}后订单关闭`)
  })
})

describe('masked account value', () => {
  // The first three and last four characters stay, and each one between becomes a star, so the
  // length is kept: 11 characters give 4 stars, 8 give 1. At 7 nothing lies between, and the value
  // is shown whole.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800012', '138******0012'],
    ['12345678', '123*5678'],
    ['1234567', '1234567'],
    ['', ''],
    [undefined, ''],
  ])('%j is shown as %j', (value, shown) => {
    expect(maskPhone(value)).toBe(shown)
  })
})

describe('order details by state', () => {
  it.each([
    [1, { progress: 'steps', payable: true, payRecord: false, footer: true }],
    [2, { progress: 'steps', payable: false, payRecord: true, footer: true }],
    [3, { progress: 'steps', payable: false, payRecord: true, footer: false }],
    [-1, { progress: 'closed', payable: false, payRecord: false, footer: false }],
    [-3, { progress: 'refund', payable: false, payRecord: true, footer: false }],
    [0, { progress: 'none', payable: false, payRecord: false, footer: true }],
    [-2, { progress: 'none', payable: false, payRecord: true, footer: false }],
    [5, { progress: 'steps', payable: false, payRecord: true, footer: true }],
  ])('state %i', (status, layout) => {
    expect(detailsLayout(status)).toEqual(layout)
  })

  // State 2 moves to step 1 and state 3 to step 2; the rows for states 1 and 5 keep the step they
  // had.
  it.each([
    [2, 0, 1],
    [3, 0, 2],
    [1, 1, 1],
    [1, 0, 0],
    [5, 2, 2],
  ])('state %i moves step %i to %i', (status, before, after) => {
    expect(stepAfterLoad(status, before)).toBe(after)
  })
})
