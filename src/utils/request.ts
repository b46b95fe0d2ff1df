import { http } from '@/platform/http'
import type { HeaderValue, HttpMethod } from '@/platform/types'
import { apiBase, config } from '@/config'
import { CODE_STALE_REQUEST } from '@/shared/clock'
import { aheadKey, isAhead, keepAhead, takeAhead, TRANSPORT_FAILURE_MESSAGE, type Sent } from './request-ahead'

export { AHEAD_MS, answerAhead, onUnseenReply } from './request-ahead'

/** The body of every server reply. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/**
 * Why a request failed when there is no envelope to show: the transport gave up, or the
 * reply was not an envelope (an HTML error page, an empty body, a proxy's 502...).
 * `code` is left out so callers that branch on it treat this as "no server verdict".
 */
export interface RequestFailure {
  code?: undefined
  kind: 'transport' | 'reply'
  message: string
  /** HTTP status of a reply that was not an envelope. */
  status?: number
}

/**
 * What every request and upload rejects with: the server's envelope (a negative code, or an
 * upload answered with status 500), or a RequestFailure when there is no envelope.
 */
export type Failure = Envelope | RequestFailure

export { TRANSPORT_FAILURE_MESSAGE }
export const REPLY_FAILURE_MESSAGE = '服务器异常，请稍后重试'

export const UPLOAD_PATH = '/utils/material-library/upload'

export function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { code?: unknown }).code === 'number' &&
    Number.isFinite((value as { code: number }).code)
  )
}

/** An upload's body is JSON text; anything else has no envelope. */
export function parseEnvelopeText(text: unknown): Envelope | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isEnvelope(value) ? value : undefined
  } catch {
    return undefined
  }
}

// The app's result handling shows a refusal that stands; it is handed in when the interceptor is
// installed, so that this operation reads no store and opens no page.
let showStandingRefusal: (envelope: Envelope) => void = () => undefined
export function onStandingRefusal(show: (envelope: Envelope) => void): void {
  showStandingRefusal = show
}

const isStale = (envelope: unknown): envelope is Envelope => isEnvelope(envelope) && envelope.code === CODE_STALE_REQUEST

/**
 * Sends a GET before the page that needs it is drawn (the first page's main data while the app
 * mounts). The first identical request within AHEAD_MS takes this answer instead of asking again.
 */
export function requestAhead(path: string, data?: object): void {
  const key = aheadKey(path, data)
  if (isAhead(key)) return
  const sent = sendOnce(path, 'GET', data)
  // A failure is the taker's to handle; untaken, it was reported by the request layer already.
  sent.catch(() => undefined)
  keepAhead(key, () => sent)
}

/**
 * Sends, and once more when the reply refuses the request as stale (signed with a time far from
 * the server's, or already used): the server did nothing, and the interceptor has learnt the
 * server's time from the reply, so the request is signed again. A refusal that stands is shown
 * like a -1.
 */
async function freshly<R>(send: () => Promise<R>, envelopeOf: (reply: R) => unknown): Promise<R> {
  let reply = await send()
  if (isStale(envelopeOf(reply))) {
    reply = await send()
    const again = envelopeOf(reply)
    if (isStale(again)) showStandingRefusal(again)
  }
  return reply
}

async function sendOnce(path: string, method: HttpMethod, data?: object): Promise<Sent> {
  const header: Record<string, HeaderValue> = {}
  // Set here rather than by the transport so that it is part of the signed header set.
  if (method === 'POST') header['content-type'] = 'application/json'
  try {
    const response = await http.request({
      url: apiBase() + path,
      method,
      header,
      data: data as Record<string, unknown> | undefined,
      timeout: config.timeout,
    })
    return { body: response.data, status: response.statusCode }
  } catch (err) {
    console.debug('request failed in transport', path, err)
    throw { kind: 'transport', message: TRANSPORT_FAILURE_MESSAGE } satisfies Failure
  }
}

/**
 * Sends one request. Resolves with the envelope when its code is 0 or positive; rejects with a
 * Failure: the envelope when it is negative, a RequestFailure when there is no envelope.
 */
export async function request<T = unknown>(path: string, method: HttpMethod, data?: object): Promise<Envelope<T>> {
  let taken = method === 'GET' ? takeAhead(path, data) : undefined
  const send = () => {
    const first = taken
    taken = undefined
    return first ? first() : sendOnce(path, method, data)
  }
  const { body, status } = await freshly(send, (r) => r.body)
  if (!isEnvelope(body)) {
    console.debug('reply without envelope', path, status)
    throw { kind: 'reply', message: REPLY_FAILURE_MESSAGE, status } satisfies Failure
  }
  if (body.code < 0) throw body satisfies Failure
  return body as Envelope<T>
}

async function uploadOnce(name: string, filePath: string): Promise<{ text: string; status: number } | undefined> {
  try {
    const response = await http.upload({
      url: apiBase() + UPLOAD_PATH,
      name,
      filePath,
      header: {},
      timeout: config.timeout,
    })
    return { text: response.data, status: response.statusCode }
  } catch (err) {
    console.debug('upload failed in transport', err)
    return undefined
  }
}

/**
 * Uploads one file as a multipart form. Resolves with the reply body (JSON text of the envelope);
 * rejects with a Failure: the envelope on status 500 or a negative code, a RequestFailure when
 * the transport gave up or a status 500 came without an envelope.
 */
export async function upload(name: string, filePath: string): Promise<string> {
  const reply = await freshly(() => uploadOnce(name, filePath), (r) => parseEnvelopeText(r?.text))
  if (!reply) throw { kind: 'transport', message: TRANSPORT_FAILURE_MESSAGE } satisfies Failure
  const { text, status } = reply
  const envelope = parseEnvelopeText(text)
  if (envelope !== undefined && (status === 500 || envelope.code < 0)) throw envelope satisfies Failure
  if (status === 500) throw { kind: 'reply', message: REPLY_FAILURE_MESSAGE, status } satisfies Failure
  return text
}
