import { http } from '@/platform/http'
import { system } from '@/platform/system'
import type { HeaderValue } from '@/platform/types'
import { store, type RootState } from '@/store'
import { getters } from '@/store/getters'
import { CODE_MESSAGE, handleResult } from '@/utils/verify/request'
import { isEnvelope, onStandingRefusal, parseEnvelopeText } from '@/utils/request'
import { CODE_STALE_REQUEST, createSignClock } from '@/shared/clock'
import { computeSign } from '@/shared/sign'

const DEVICE_TYPES: ReadonlyMap<string, number> = new Map([
  ['phone', 1],
  ['pad', 2],
  ['pc', 3],
  ['car', 4],
])

export function deviceTypeCode(type: unknown): number {
  return typeof type === 'string' ? (DEVICE_TYPES.get(type) ?? 0) : 0
}

/**
 * The snapshot as it travels: compact JSON in the state's field order (undefined fields drop out),
 * percent-encoded so the header stays ASCII; the server reads it back with decodeURIComponent.
 */
export function encodeSnapshot(snapshot: object): string {
  return encodeURIComponent(JSON.stringify(snapshot))
}

/**
 * The header set of one request: the headers the request function set, then the `qn-` headers in
 * their fixed order, the signature last over everything before it.
 */
export function buildHeaders(
  state: RootState,
  data: Record<string, unknown> | undefined,
  preset: Record<string, HeaderValue>,
  nowMs: number,
  deviceType: unknown,
): Record<string, HeaderValue> {
  const headers: Record<string, HeaderValue> = {}
  // A stale `qn-` header from a caller must not keep its old place or value.
  for (const [name, value] of Object.entries(preset)) {
    if (!name.toLowerCase().startsWith('qn-')) headers[name] = value
  }
  const token = getters.session(state) ?? ''
  headers['qn-timestamp'] = Math.floor(nowMs / 1000)
  headers['qn-token'] = token
  headers['qn-client'] = 1
  headers['qn-type'] = deviceTypeCode(deviceType)
  headers['qn-device'] = encodeSnapshot(state.device)
  headers['qn-window'] = encodeSnapshot(state.window)
  headers['qn-app-base'] = encodeSnapshot(state.appBase)
  headers['qn-app-authorize-setting'] = encodeSnapshot(state.appAuthorizeSetting)
  headers['qn-system-setting'] = encodeSnapshot(state.systemSetting)
  headers['qn-network'] = encodeSnapshot(state.network)
  headers['qn-sign'] = computeSign(data, headers, token)
  return headers
}

function currentDeviceType(): unknown {
  try {
    return system.getDeviceInfo().type
  } catch (err) {
    console.debug('device type unavailable', err)
    return undefined
  }
}

/** The time requests are signed with, corrected by the server's answers. */
// Kept for the tab's session, so that a reloaded page does not sign with a second it used before.
const STAMP_KEY = 'qn-last-post-stamp'
export const signClock = createSignClock({
  read: () => {
    try {
      return Number(sessionStorage.getItem(STAMP_KEY)) || 0
    } catch {
      return 0
    }
  },
  write: (stamp) => {
    try {
      sessionStorage.setItem(STAMP_KEY, String(stamp))
    } catch {
      // No session storage: the stamps are kept apart within the page only.
    }
  },
})

const headersNow = (data: Record<string, unknown> | undefined, preset: Record<string, HeaderValue>, stateChanging: boolean) =>
  buildHeaders(store.state, data, preset ?? {}, signClock.stamp(stateChanging, Date.now()) * 1000, currentDeviceType())

// A stale request is sent again by the request operation with the learnt time; only a refusal
// that stands reaches the result handling, from there.
function onReply(header: Record<string, string> | undefined, envelope: unknown): void {
  signClock.learn(header?.date, Date.now())
  if (isEnvelope(envelope) && envelope.code < 0 && envelope.code !== CODE_STALE_REQUEST) handleResult(envelope)
}

let installed = false

/** Adds the header set and the central result handling to every request and upload; once. */
export function installRequestInterceptor(): void {
  if (installed) return
  installed = true
  onStandingRefusal((envelope) => handleResult({ ...envelope, code: CODE_MESSAGE }))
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
