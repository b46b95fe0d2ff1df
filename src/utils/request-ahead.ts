// Answers asked for ahead of their page, by themselves: the entry leaves one here before the
// request operation (part of the app's start) has arrived.
import type { HttpResponse } from '@/platform/types'

export const TRANSPORT_FAILURE_MESSAGE = '网络异常，请稍后重试'

/** How long an answer asked for ahead waits for its page. */
export const AHEAD_MS = 10_000

export interface Sent {
  body: unknown
  status: number
}

// The first send of a GET made ahead of its page: the page's identical request takes it in place
// of sending its own, and the stale retry and the envelope checks follow as for its own.
const ahead = new Map<string, () => Promise<Sent>>()
export const aheadKey = (path: string, data?: object) => path + ' ' + JSON.stringify(data ?? {})

export const isAhead = (key: string): boolean => ahead.has(key)

export function keepAhead(key: string, first: () => Promise<Sent>): void {
  ahead.set(key, first)
  setTimeout(() => {
    if (ahead.get(key) === first) ahead.delete(key)
  }, AHEAD_MS)
}

export function takeAhead(path: string, data?: object): (() => Promise<Sent>) | undefined {
  if (!ahead.size) return undefined
  const key = aheadKey(path, data)
  const first = ahead.get(key)
  ahead.delete(key)
  return first
}

// The interceptor's handling of a reply body (undefined: no reply), for answers it did not see.
let handleUnseen: (body: unknown) => void = () => undefined
export function onUnseenReply(handle: (body: unknown) => void): void {
  handleUnseen = handle
}

/**
 * The answer to a GET the entry sent before the interceptor was in place, signed as the
 * interceptor signs it. The first identical request within AHEAD_MS takes it; the interceptor's
 * handling of the reply (a login that expired...) runs then, once the app is there to show it.
 */
export function answerAhead(path: string, data: object | undefined, sent: Promise<HttpResponse>): void {
  sent.catch(() => undefined)
  keepAhead(aheadKey(path, data), () =>
    sent.then(
      (response) => {
        handleUnseen(response.data)
        return { body: response.data, status: response.statusCode }
      },
      (err: unknown) => {
        console.debug('request failed in transport', path, err)
        handleUnseen(undefined)
        throw { kind: 'transport' as const, message: TRANSPORT_FAILURE_MESSAGE }
      },
    ),
  )
}
