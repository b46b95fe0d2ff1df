// When a payment code was last sent to a number, for the whole app: the server sends one a minute
// per number, so a page that pays again within that minute (after a wrong code, from the order's
// details after the pay dialog ended) opens the box for the code already sent instead of asking
// for one the server would refuse.

const sentAt = new Map<string, number>()

export function rememberSent(mobile: string, at = Date.now()): void {
  sentAt.set(mobile, at)
}

/** Whole seconds left of the resend wait of `mobile`'s last code; 0 when none runs. */
export function secondsLeft(mobile: string, waitSeconds: number, now = Date.now()): number {
  const at = sentAt.get(mobile)
  if (at === undefined) return 0
  const left = waitSeconds - Math.floor((now - at) / 1000)
  if (left > 0) return left
  sentAt.delete(mobile)
  return 0
}

/** The code was used (a paid order): nothing is left to type. */
export function forgetSent(mobile: string): void {
  sentAt.delete(mobile)
}
