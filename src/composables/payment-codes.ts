// When a payment code was last sent to a number: the server sends one a minute per number, so a
// page that pays again within that minute (after a wrong code, from the order's details after the
// pay dialog ended, after a reload) opens the box for the code already sent instead of asking for
// one the server would refuse. Kept for the tab's session, so that a reload does not forget it.

const KEY = 'qn-payment-code-sent'

function read(): Record<string, number> {
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? '{}')
    return typeof value === 'object' && value !== null ? (value as Record<string, number>) : {}
  } catch {
    return {}
  }
}

function write(sent: Record<string, number>): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify(sent))
  } catch {
    // No session storage (a private mode): the memory lasts as long as the page.
    fallback = sent
  }
}

let fallback: Record<string, number> | null = null
const current = () => fallback ?? read()

export function rememberSent(mobile: string, at = Date.now()): void {
  write({ ...current(), [mobile]: at })
}

/** Whole seconds left of the resend wait of `mobile`'s last code; 0 when none runs. */
export function secondsLeft(mobile: string, waitSeconds: number, now = Date.now()): number {
  const at = current()[mobile]
  if (typeof at !== 'number') return 0
  const left = waitSeconds - Math.floor((now - at) / 1000)
  if (left > 0 && left <= waitSeconds) return left
  forgetSent(mobile)
  return 0
}

/** The code was used (a paid order): nothing is left to type. */
export function forgetSent(mobile: string): void {
  const sent = { ...current() }
  delete sent[mobile]
  write(sent)
}
