/*
 * Runs the preselection of a payment channel and the balance check over one table of cases. A row
 * gives amounts as text, which toCents turns into whole hundredths before defaultChannel and
 * balanceDisabled see them. Both results are checked per row because they can differ: a short
 * balance followed by another channel is disabled, yet balanceShort stays false.
 */
import { describe, expect, it } from 'vitest'
import { toCents } from './money'
import { balanceDisabled, defaultChannel, type ChannelCaller } from './payment'

/**
 * Keeps the order of the signs, which matters because defaultChannel looks only at the first two
 * entries.
 */
const channels = (...signs: string[]) => signs.map((sign) => ({ sign }))

describe('default payment channel and balance availability', () => {
  it.each<[string, string[], string, string, ChannelCaller, string, boolean, boolean]>([
    // label, list, amount, balance, caller, chosen sign, balanceShort, balance disabled
    [
      '0.29 against 0.28 skips the balance',
      ['balance', 'alipay'],
      '0.29',
      '0.28',
      'confirm',
      'alipay',
      false,
      true,
    ],
    [
      'an amount equal to the balance takes it',
      ['balance', 'alipay'],
      '12.50',
      '12.50',
      'confirm',
      'balance',
      false,
      false,
    ],
    [
      'a larger balance takes it',
      ['balance', 'alipay'],
      '1,234.50',
      '2000.00',
      'dialog',
      'balance',
      false,
      false,
    ],
    [
      'a short single balance: confirmation chooses nothing',
      ['balance'],
      '0.29',
      '0.28',
      'confirm',
      '',
      true,
      true,
    ],
    [
      'a short single balance: the dialog keeps it',
      ['balance'],
      '0.29',
      '0.28',
      'dialog',
      'balance',
      true,
      true,
    ],
    ['an empty list chooses nothing', [], '1.00', '5.00', 'confirm', '', false, false],
    [
      'a first channel other than the balance is taken as it is',
      ['alipay', 'balance'],
      '1.00',
      '5.00',
      'confirm',
      'alipay',
      false,
      false,
    ],
    [
      'the second channel may be any outside one',
      ['balance', 'wxpay', 'alipay'],
      '9.99',
      '0.00',
      'dialog',
      'wxpay',
      false,
      true,
    ],
  ])('%s', (_label, signs, amount, balance, caller, sign, balanceShort, disabled) => {
    // Whole hundredths keep the comparison exact: 0.29 against 0.28 is 29 > 28, while 0.29 * 100
    // in floating point falls just under 29.
    const a = toCents(amount)
    const b = toCents(balance)
    expect(defaultChannel(channels(...signs), a, b, caller)).toEqual({ sign, balanceShort })
    expect(balanceDisabled(a, b)).toBe(disabled)
  })
})
