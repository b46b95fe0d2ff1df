// Helpers for the server tests: a fresh in-memory app, and requests signed the way the client
// signs them (the same header set, JSON snapshots encoded with encodeURIComponent, computeSign).
import type { FastifyInstance } from 'fastify'
import { createSignClock } from '../src/shared/clock.ts'
import { buildQuery } from '../src/shared/query.ts'
import { computeSign } from '../src/shared/sign.ts'
import { buildApp } from './app.ts'
import { nowSeconds } from './db.ts'
import type { Envelope } from './envelope.ts'
import { loadSettings, type Settings } from './settings.ts'

export type Snapshot = Record<string, unknown>

/** Snapshots as a phone fills them, with non-ASCII text and nested records. */
export function snapshots(over: Partial<Record<string, Snapshot>> = {}): Record<string, Snapshot> {
  const insets = { left: 0, right: 0, top: 47, bottom: 34 }
  return {
    device: { id: 'dev-1', brand: 'Xiaomi', model: '小米 14', type: 'phone', pixel_ratio: 3, os_name: 'android', push_clientid: '', ...over.device },
    window: { pixel_ratio: 3, window_width: 390, window_height: 844, screen_top: insets, safe_area: { top: 47, bottom: 810 }, safe_area_insets: insets, ...over.window },
    appBase: { id: 'quorlen', name: 'Quorlen 商城', version: '1.4.16', version_code: '', ...over.appBase },
    appAuthorizeSetting: { camera_authorized: 'authorized', notification_authorized: 'denied', ...over.appAuthorizeSetting },
    systemSetting: { bluetooth_enabled: false, wifi_enabled: true, wifi_error: '', ...over.systemSetting },
    network: { type: 'wifi', changetype: 'wifi', ...over.network },
  }
}

const SNAPSHOT_HEADER = {
  device: 'qn-device',
  window: 'qn-window',
  appBase: 'qn-app-base',
  appAuthorizeSetting: 'qn-app-authorize-setting',
  systemSetting: 'qn-system-setting',
  network: 'qn-network',
} as const

/** The client's query text, written by the client's own function. */
export const queryText = (data: Record<string, unknown>): string => buildQuery(data)

// Stamps as the client's: two POSTs of one second get different seconds, as two taps do.
const clock = createSignClock()

export interface CallOptions {
  token?: string
  /** qn-timestamp to sign with, in whole seconds; the client's clock by default. */
  timestamp?: number
  /** Query values of a GET or body fields of a POST, as the client's data object. */
  data?: Record<string, unknown>
  snapshots?: Partial<Record<string, Snapshot>>
  /** Replaces header values after signing (a tampered or broken request). */
  headers?: Record<string, string | undefined>
  /** Replaces the query text or the body after signing. */
  rawQuery?: string
  rawBody?: string | Buffer
  /** A multipart upload: the body and its content-type; the client does not sign that header. */
  multipart?: { body: Buffer; contentType: string }
}

/** The server's clock in milliseconds: a client learns it from the replies' Date header. */
const serverNowMs = () => nowSeconds() * 1000 + (Date.now() % 1000)

/** The eleven headers the client sends, signed over `data` and `token`. */
export function clientHeaders(method: 'GET' | 'POST', opts: CallOptions = {}): Record<string, string> {
  const token = opts.token ?? ''
  const snaps = snapshots(opts.snapshots)
  const signed: Record<string, unknown> = {
    'qn-timestamp': opts.timestamp ?? clock.stamp(method === 'POST', serverNowMs()),
    'qn-token': token,
    'qn-client': 1,
    'qn-type': 1,
  }
  for (const [name, header] of Object.entries(SNAPSHOT_HEADER)) signed[header] = encodeURIComponent(JSON.stringify(snaps[name]))
  if (method === 'POST' && !opts.multipart) signed['content-type'] = 'application/json'
  const sign = computeSign(method === 'GET' || !opts.multipart ? opts.data : undefined, signed, token)
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(signed)) out[k] = String(v)
  out['qn-sign'] = sign
  return out
}

export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  opts: CallOptions = {},
): Promise<{ status: number; body: Envelope<T> }> {
  const headers: Record<string, string> = clientHeaders(method, opts)
  for (const [k, v] of Object.entries(opts.headers ?? {})) {
    if (v === undefined) delete headers[k]
    else headers[k] = v
  }
  if (opts.multipart) headers['content-type'] = opts.multipart.contentType
  const query = opts.rawQuery ?? (method === 'GET' ? queryText(opts.data ?? {}) : '')
  const url = `${app.qn.settings.apiPrefix}${path}${query ? `?${query}` : ''}`
  const payload = opts.multipart?.body ?? opts.rawBody ?? (method === 'POST' ? JSON.stringify(opts.data ?? {}) : undefined)
  const res = await app.inject({ method, url, headers, payload })
  return { status: res.statusCode, body: res.json() as Envelope<T> }
}

/** A multipart form with one file field. */
export function multipartForm(field: string, filename: string, type: string, content: Buffer) {
  const boundary = '----qn-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  const body = Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  /** Developer output of the app, such as "[sms] ..." lines. */
  printed: string[]
}

/** A fresh app on an in-memory database; `env` overrides settings the way the environment does. */
export async function testApp(env: Record<string, string> = {}): Promise<TestApp> {
  const settings = loadSettings({ QN_DB: ':memory:', QN_STATIC_DIR: '/nonexistent-dist', ...env })
  const printed: string[] = []
  const app = await buildApp(settings, { print: (line) => printed.push(line) })
  return { app, settings, printed }
}

/** Logs in through the SMS endpoint (with the development code) and returns the token. */
export async function login(app: FastifyInstance, mobile = '13800138000', code = '123456'): Promise<string> {
  const { body } = await call<{ token: string }>(app, 'POST', '/login/sms-login', { data: { mobile, sms_code: code } })
  if (body.code !== 0) throw new Error(`login failed: ${body.message}`)
  return body.data.token
}
