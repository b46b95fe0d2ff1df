/**
 * The time a request is signed with. The server accepts a signed request only while its
 * `qn-timestamp` lies near the server's own clock, and a state-changing one only once, so:
 * - a phone whose clock is wrong signs with the server's time, learnt from the `Date` header of
 *   every reply;
 * - two state-changing requests never carry the same second, so that two identical taps are two
 *   requests to the server and not one request and its replay.
 * Shared by the client's interceptor and the development server's tests.
 */

/** Answered for a signed request that is outside the time window or was already used. */
export const CODE_STALE_REQUEST = -20006

// A burst of state-changing requests may run this far ahead of the clock; beyond it (the clock
// was corrected backwards) the stamps follow the clock again.
const MAX_AHEAD_SECONDS = 60

export interface SignClock {
  /**
   * Learns the server's time from a reply's `Date` header, received at `localNowMs`. The header
   * counts whole seconds, so the middle of its second is the best guess.
   */
  learn(dateHeader: string | undefined | null, localNowMs: number): void
  /** Whole seconds to sign a request with; `stateChanging` for POST requests and uploads. */
  stamp(stateChanging: boolean, localNowMs: number): number
}

export interface SignClockMemory {
  /** The last stamp a state-changing request of this tab took, by an earlier load of the page. */
  read(): number
  write(stamp: number): void
}

/**
 * `memory` carries the last state-changing stamp over a reload: the server has seen the stamps
 * the page used before it, and a request signed again with one of them (the same purchase,
 * asked for again right after a reload) would be refused as a replay.
 */
export function createSignClock(memory?: SignClockMemory): SignClock {
  // The server's clock minus the local one, as last learnt.
  let offsetMs = 0
  let lastStateChanging = memory?.read() ?? 0
  return {
    learn(dateHeader, localNowMs) {
      const serverMs = dateHeader ? Date.parse(dateHeader) : NaN
      if (serverMs >= 0) offsetMs = serverMs + 500 - localNowMs
    },
    stamp(stateChanging, localNowMs) {
      const second = Math.floor((localNowMs + offsetMs) / 1000)
      if (!stateChanging) return second
      const last = lastStateChanging
      lastStateChanging = second <= last && last - second < MAX_AHEAD_SECONDS ? last + 1 : second
      memory?.write(lastStateChanging)
      return lastStateChanging
    },
  }
}
