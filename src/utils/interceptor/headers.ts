// The signed header set of a request, from the snapshots and the token alone: the interceptor
// builds it from the store, the entry from the same sources before the store has arrived.
import { system } from '@/platform/system'
import type { HeaderValue } from '@/platform/types'
import type { Snapshots } from '@/store/snapshots'
import { createSignClock } from '@/shared/clock'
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
export function signedHeaders(
  snapshots: Snapshots,
  token: string,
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
  headers['qn-timestamp'] = Math.floor(nowMs / 1000)
  headers['qn-token'] = token
  headers['qn-client'] = 1
  headers['qn-type'] = deviceTypeCode(deviceType)
  headers['qn-device'] = encodeSnapshot(snapshots.device)
  headers['qn-window'] = encodeSnapshot(snapshots.window)
  headers['qn-app-base'] = encodeSnapshot(snapshots.appBase)
  headers['qn-app-authorize-setting'] = encodeSnapshot(snapshots.appAuthorizeSetting)
  headers['qn-system-setting'] = encodeSnapshot(snapshots.systemSetting)
  headers['qn-network'] = encodeSnapshot(snapshots.network)
  headers['qn-sign'] = computeSign(data, headers, token)
  return headers
}

export function currentDeviceType(): unknown {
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
