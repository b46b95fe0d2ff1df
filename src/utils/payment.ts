// Choosing a payment channel against an amount and the normal balance. Both sides are whole
// hundredths (see utils/money), so 0.29 is 29 and never 28.999….

/** The channel code of the account's normal balance. */
export const BALANCE = 'balance'

export type ChannelCaller = 'confirm' | 'dialog'

export interface DefaultChannel {
  /** The preselected `sign`; '' when nothing is chosen. */
  sign: string
  /** True when the list starts with the balance, the balance cannot pay and no other channel follows. */
  balanceShort: boolean
}

/** Whether the balance cannot pay the amount (an equal amount can be paid). */
export function balanceDisabled(amountCents: number, balanceCents: number): boolean {
  return amountCents > balanceCents
}

/**
 * The channel a paying page preselects: the first one unless it is the balance and the balance is
 * short, then the second. With the balance as the only, short channel the order confirmation
 * chooses nothing and the pay dialog keeps the balance (shown disabled).
 */
export function defaultChannel(
  list: readonly { sign: string }[],
  amountCents: number,
  balanceCents: number,
  caller: ChannelCaller,
): DefaultChannel {
  const [first, second] = list
  if (!first) return { sign: '', balanceShort: false }
  if (first.sign !== BALANCE) return { sign: first.sign, balanceShort: false }
  if (!balanceDisabled(amountCents, balanceCents)) return { sign: BALANCE, balanceShort: false }
  if (second) return { sign: second.sign, balanceShort: false }
  return { sign: caller === 'dialog' ? BALANCE : '', balanceShort: true }
}
