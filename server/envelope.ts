import { CODE_STALE_REQUEST } from '../src/shared/clock.ts'

// Every API reply is the envelope { code, message, data }; business failures travel with HTTP 200.

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const CODE = {
  ok: 0,
  fail: -1,
  badSign: -20002,
  /** A signed request far from the server's time, or sent a second time. */
  staleRequest: CODE_STALE_REQUEST,
  loginExpired: -20008,
} as const

export const ok = <T>(data: T, message = 'success'): Envelope<T> => ({ code: CODE.ok, message, data })

/** A failure for the user; thrown anywhere in a handler and answered by the error handler. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE.fail,
    readonly httpStatus = 200,
    /** Sent as the envelope's data: a marker the client acts on beside the message. */
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const fail = (message: string, code: number = CODE.fail): ApiError => new ApiError(message, code)
