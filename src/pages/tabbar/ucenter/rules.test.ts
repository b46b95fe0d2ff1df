/*
 * Checks the pure functions behind the user centre with plain values, without mounting a page or
 * creating a store. Most cases are tables of input and expected output, chosen around the limits
 * where a result changes: 99 and 100 for the badge, 50 px for the header and status bar, 100 ms
 * for the call window. Time is passed in as a function, so no timers are faked.
 */
import { describe, expect, it } from 'vitest'
import {
  accountFigures,
  badgeText,
  callWindow,
  compactOpacity,
  installWay,
  orderShortcuts,
  statusBarTextAt,
  type AccountValues,
} from './rules'

const loggedOut: AccountValues = {
  session: '',
  name: '未登录',
  mobile: '***********',
  avatar: '',
  balance: '0.00',
  open_balance: true,
  radio_num: 0,
  is_vip: false,
  vip_end_time: '',
}
const member: AccountValues = {
  session: 'tok',
  name: '演示用户',
  mobile: '13800138000',
  avatar: 'http://x/a.png',
  balance: '1,200.00',
  open_balance: true,
  radio_num: 3,
  is_vip: false,
  vip_end_time: '',
}

describe('the user centre figures', () => {
  // Each row lists only the fields that matter to it, as toMatchObject ignores the rest.
  it.each([
    ['logged out', loggedOut, { loggedIn: false, name: '未登录', mobile: '***********', balance: '0.00', equity: '0张', vipFrame: false, vipHint: '开通QuorlenVIP尊享更多权益', vipButton: '去开通' }],
    ['logged in', member, { loggedIn: true, name: '演示用户', mobile: '138****8000', balance: '1,200.00', equity: '3张', vipFrame: false, vipButton: '去开通' }],
    [
      'VIP',
      { ...member, is_vip: true, vip_end_time: '2026-01-31 23:59:59' },
      { vipFrame: true, vipHint: '您的会员将于2026-01-31 23:59:59过期', vipButton: '去续费' },
    ],
    ['balance masked', { ...member, open_balance: false }, { balance: '***', equity: '3张' }],
    // a VIP flag that is not exactly true draws no frame
    ['VIP flag as 1', { ...member, is_vip: 1 }, { vipFrame: false, vipButton: '去开通' }],
    [
      'fields missing from the server',
      { ...member, name: null, mobile: undefined, avatar: null, balance: null, radio_num: null },
      { name: '', mobile: '', avatar: '', balance: '0.00', equity: '0张' },
    ],
  ])('%s', (_, values, expected) => {
    const figures = accountFigures(values)
    expect(figures).toMatchObject(expected)
    // Finds a null field, and also either word printed inside a text such as the VIP hint.
    expect(JSON.stringify(figures)).not.toMatch(/undefined|null/)
  })
})

describe('the order shortcuts', () => {
  it('come in their order with the server counts on the first three', () => {
    const list = orderShortcuts({ wait_create_num: 1, wait_pay_num: 2, wait_shipment_num: 120 })
    expect(list.map((s) => [s.label, s.status, s.count])).toEqual([
      ['待创建', 0, 1],
      ['待付款', 1, 2],
      ['待发货', 2, 120],
      ['已完成', 3, 0],
      ['已关闭', -1, 0],
      ['售后/退款', -3, 0],
    ])
  })

  // Covers no counts at all, an empty reply, and fields holding null or a negative number.
  it.each([[null], [undefined], [{}], [{ wait_pay_num: null as unknown as number, wait_create_num: -2 }]])('count 0 without counts: %j', (counts) => {
    expect(orderShortcuts(counts).every((s) => s.count === 0)).toBe(true)
  })

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('a count of %i shows %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })
})

describe('scrolling and the refresh window', () => {
  // 25 / 50 gives 0.5, while 400 / 50 gives 8 and is cut to 1.
  it.each([
    [0, 0],
    [25, 0.5],
    [50, 1],
    [400, 1],
  ])('at %i px the compact header has opacity %d', (top, opacity) => {
    expect(compactOpacity(top)).toBe(opacity)
  })

  it.each([
    [0, 'dark'],
    [25, 'dark'],
    [49.9, 'dark'],
    [50, 'light'],
    [400, 'light'],
  ])('at %d px the status bar text is %s', (top, text) => {
    expect(statusBarTextAt(top)).toBe(text)
  })

  it.each([
    ['ios', 'ios', 'open'],
    ['android', 'android', 'open'],
    ['ios', 'web', 'open'],
    ['android', 'web', 'download'],
    ['windows', 'web', 'download'],
  ] as const)('a new version on %s in the %s build is installed by %s', (os, platform, way) => {
    expect(installWay(os, platform)).toBe(way)
  })

  it('lets one call through per 100 ms', () => {
    let now = 1000
    const allowed = callWindow(100, () => now)
    expect(allowed()).toBe(true)
    now = 1050
    expect(allowed()).toBe(false)
    // 1100 - 1000 is exactly 100, which is no longer inside the window. The dropped call at 1050
    // must not restart it, or only 50 ms would have passed here and this call would be refused
    // too.
    now = 1100
    expect(allowed()).toBe(true)
  })
})
