import { http } from '@/platform/http'
import type { HeaderValue } from '@/platform/types'
import { store, type RootState } from '@/store'
import { getters } from '@/store/getters'
import { CODE_MESSAGE, handleResult } from '@/utils/verify/request'
import { isEnvelope, onStandingRefusal, onUnseenReply, parseEnvelopeText } from '@/utils/request'
import { CODE_STALE_REQUEST } from '@/shared/clock'
import { currentDeviceType, deviceTypeCode, encodeSnapshot, signClock, signedHeaders } from './headers'

export { deviceTypeCode, encodeSnapshot, signClock }

/** The header set of one request as the store has the snapshots and the token now. */
export function buildHeaders(
  state: RootState,
  data: Record<string, unknown> | undefined,
  preset: Record<string, HeaderValue>,
  nowMs: number,
  deviceType: unknown,
): Record<string, HeaderValue> {
  return signedHeaders(state, getters.session(state) ?? '', data, preset, nowMs, deviceType)
}

const headersNow = (data: Record<string, unknown> | undefined, preset: Record<string, HeaderValue>, stateChanging: boolean) =>
  buildHeaders(store.state, data, preset ?? {}, signClock.stamp(stateChanging, Date.now()) * 1000, currentDeviceType())

// A stale request is sent again by the request operation with the learnt time; only a refusal
// that stands reaches the result handling, from there.
function handleReply(envelope: unknown): void {
  if (isEnvelope(envelope) && envelope.code < 0 && envelope.code !== CODE_STALE_REQUEST) handleResult(envelope)
}

function onReply(header: Record<string, string> | undefined, envelope: unknown): void {
  signClock.learn(header?.date, Date.now())
  handleReply(envelope)
}

let installed = false

/** Adds the header set and the central result handling to every request and upload; once. */
export function installRequestInterceptor(): void {
  if (installed) return
  installed = true
  onStandingRefusal((envelope) => handleResult({ ...envelope, code: CODE_MESSAGE }))
  // An answer sent before this was in place learnt the server's time on arrival.
  onUnseenReply((body) => (body === undefined ? handleResult(undefined) : handleReply(body)))
  http.addInterceptor('request', {
    invoke(options) {
      options.header = headersNow(options.data, options.header, options.method !== 'GET')
    },
    success(response) {
      onReply(response.header, response.data)
    },
    fail() {
      handleResult(undefined)
    },
  })
  http.addInterceptor('upload', {
    invoke(options) {
      // Uploads carry no data fields; the file is not signed.
      options.header = headersNow(undefined, options.header, true)
    },
    success(response) {
      onReply(response.header, parseEnvelopeText(response.data))
    },
    fail() {
      handleResult(undefined)
    },
  })
}
