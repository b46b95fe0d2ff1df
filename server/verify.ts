import type { FastifyRequest } from 'fastify'
import { createHash, timingSafeEqual } from 'node:crypto'
import { isMalformedQuery } from '../src/shared/query.ts'
import { computeSign } from '../src/shared/sign.ts'
import { unshowableField } from '../src/shared/text-rules.ts'
import { nowSeconds, type AccountRow } from './db.ts'
import { ApiError, CODE } from './envelope.ts'
import { fieldWord } from './fields.ts'
import { Recent } from './read-cache.ts'

const loginExpired = () => new ApiError('登录已过期，请重新登录', CODE.loginExpired)

/** The logged-in account of a request; without one, the same failure as a route that requires it. */
export function requireAccount(request: FastifyRequest): AccountRow {
  if (!request.account) throw loginExpired()
  return request.account
}

// Every API request carries the client's qn- headers and, when logged in, an MD5 signature over
// its fields, its headers and the token. This hook rebuilds exactly what the client signed.

export const SNAPSHOT_HEADERS = {
  'qn-device': 'device',
  'qn-window': 'window',
  'qn-app-base': 'appBase',
  'qn-app-authorize-setting': 'appAuthorizeSetting',
  'qn-system-setting': 'systemSetting',
  'qn-network': 'network',
} as const

type SnapshotName = (typeof SNAPSHOT_HEADERS)[keyof typeof SNAPSHOT_HEADERS]
export type Snapshot = Record<string, unknown>
export type Snapshots = Record<SnapshotName, Snapshot>

export const CLIENT_HEADERS = [
  'qn-timestamp',
  'qn-token',
  'qn-client',
  'qn-type',
  ...Object.keys(SNAPSHOT_HEADERS),
  'qn-sign',
] as const

export const emptySnapshots = (): Snapshots => ({
  device: {},
  window: {},
  appBase: {},
  appAuthorizeSetting: {},
  systemSetting: {},
  network: {},
})

const headerText = (request: FastifyRequest, name: string): string | undefined => {
  const v = request.headers[name]
  return Array.isArray(v) ? v.join(', ') : v
}

// A client sends the same snapshot texts on every request; unescaping them is the slow part.
const unescaped = new Recent<string>(500)
// Longer texts are worked out each time, so that the memos stay small whatever is sent.
const MEMO_MAX_CHARS = 8192

function decodeSnapshot(raw: string): Snapshot {
  let value: unknown
  try {
    let json = unescaped.get(raw)
    if (json === undefined) {
      json = decodeURIComponent(raw)
      if (raw.length <= MEMO_MAX_CHARS) unescaped.set(raw, json)
    }
    // Parsed each time: every request gets objects of its own.
    value = JSON.parse(json)
  } catch {
    throw new ApiError('请求头格式错误')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ApiError('请求头格式错误')
  return value as Snapshot
}

/** The data fields and header fields the client signed, as the server received them. */
export function signedFields(request: FastifyRequest): { data: Record<string, unknown>; headers: Record<string, string> } {
  // No prototype: a field named __proto__ is a field like any other.
  const data = Object.create(null) as Record<string, unknown>
  if (request.method === 'GET' || request.method === 'HEAD') {
    // Read by parseQuery: every top-level value is a text and signed as one; nested values
    // (bracket form) are objects and lists, which the signature leaves out.
    Object.assign(data, request.query)
  } else if (typeof request.body === 'object' && request.body !== null && !Array.isArray(request.body)) {
    Object.assign(data, request.body)
  }
  const headers: Record<string, string> = {}
  for (const name of Object.keys(request.headers)) {
    if (name.startsWith('qn-') && name !== 'qn-sign') headers[name] = headerText(request, name) ?? ''
  }
  const contentType = headerText(request, 'content-type')
  if (contentType && !contentType.toLowerCase().startsWith('multipart/')) headers['content-type'] = contentType
  return { data, headers }
}

// The signature a GET should carry depends only on its address, its qn- headers and its
// content-type, all part of this key; a client repeating a request is not hashed again.
const expectedGetSigns = new Recent<string>(500)

function expectedSign(request: FastifyRequest, token: string): string {
  let key = ''
  if (request.method === 'GET' || request.method === 'HEAD') {
    key = `${token}\n${request.url}\n${headerText(request, 'content-type') ?? ''}`
    for (const name of Object.keys(request.headers)) {
      if (name.startsWith('qn-') && name !== 'qn-sign') key += `\n${name}\n${headerText(request, name) ?? ''}`
    }
    const known = expectedGetSigns.get(key)
    if (known !== undefined) return known
  }
  const { data, headers } = signedFields(request)
  const sign = computeSign(data, headers, token)
  if (key && key.length <= 2 * MEMO_MAX_CHARS) expectedGetSigns.set(key, sign)
  return sign
}

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a.toLowerCase())
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Signatures of state-changing requests seen within the time window, by the second they were
 * signed for. A second that has left the window can no longer be accepted, so its signatures are
 * forgotten with it: the memory holds at most one window of requests.
 */
export class SeenSignatures {
  private readonly bySecond = new Map<number, Set<string>>()
  private prunedAt = 0

  constructor(private readonly windowSeconds: number) {}

  /** True the first time `sign`, signed for `second`, is seen. */
  firstUse(sign: string, second: number, now: number): boolean {
    if (now !== this.prunedAt) {
      this.prunedAt = now
      for (const s of this.bySecond.keys()) if (s < now - this.windowSeconds) this.bySecond.delete(s)
    }
    let seen = this.bySecond.get(second)
    if (!seen) this.bySecond.set(second, (seen = new Set()))
    if (seen.has(sign)) return false
    seen.add(sign)
    return true
  }

  get size(): number {
    let n = 0
    for (const seen of this.bySecond.values()) n += seen.size
    return n
  }
}

const OUT_OF_WINDOW = '手机时间与服务器时间相差过大，请校准手机时间后重试'
const USED_BEFORE = '请求已失效，请重试'

/**
 * What names a request without a session (a login): its fields and headers, as a signature would
 * cover them, nested values included. Two requests alike in all of them are one request sent twice.
 */
function anonymousKey(request: FastifyRequest): string {
  const { data, headers } = signedFields(request)
  const fields: Record<string, unknown> = { ...data, ...headers }
  const pairs = Object.keys(fields)
    .sort()
    .map((name) => [name, fields[name]])
  return `anonymous:${createHash('sha256').update(JSON.stringify(pairs)).digest('hex')}`
}

/**
 * A request is only good near the time it was signed for, and a state-changing one only once, so
 * that a captured request (a login with its password among them) cannot be sent again. The client
 * learns the server's time from the Date header of any answer, this one included, and signs again.
 */
function assertFresh(request: FastifyRequest, key: string): void {
  const { signWindowSeconds } = request.server.qn.settings
  const now = nowSeconds()
  const signedFor = Number(headerText(request, 'qn-timestamp'))
  if (Math.abs(signedFor - now) > signWindowSeconds) throw new ApiError(OUT_OF_WINDOW, CODE.staleRequest)
  // A GET changes nothing and may be repeated (the same feed, read again in the same second).
  if (request.method === 'GET' || request.method === 'HEAD') return
  if (!request.server.qn.signatures.firstUse(key, signedFor, now)) throw new ApiError(USED_BEFORE, CODE.staleRequest)
}

/**
 * preHandler of every API route: checks the headers and the signature, then attaches the
 * snapshots and the account (null when anonymous) to the request.
 */
export async function verifyRequest(request: FastifyRequest): Promise<void> {
  for (const name of CLIENT_HEADERS) {
    if (headerText(request, name) === undefined) throw new ApiError(`请求头缺失：${name}`)
  }
  if (!/^\d{1,12}$/.test(headerText(request, 'qn-timestamp') ?? '')) throw new ApiError('请求头格式错误')
  const snapshots = emptySnapshots()
  for (const [header, name] of Object.entries(SNAPSHOT_HEADERS)) {
    snapshots[name] = decodeSnapshot(headerText(request, header) ?? '')
  }
  request.snapshots = snapshots
  if (isMalformedQuery(request.query)) throw new ApiError('参数错误：请求参数格式不正确')
  // Text with a lone surrogate has no UTF-8 form: stored, it would read back as "���".
  const unshowable = unshowableField(request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body)
  if (unshowable !== null) throw new ApiError(`${fieldWord(unshowable)}包含无法显示的字符`)

  const token = headerText(request, 'qn-token') ?? ''
  const sign = headerText(request, 'qn-sign') ?? ''
  request.token = token
  if (!token) {
    if (sign) throw new ApiError('签名错误', CODE.badSign)
  } else {
    if (!sameSign(sign, expectedSign(request, token))) throw new ApiError('签名错误', CODE.badSign)
  }

  // With a token its signature names the request; without one, what the request carries does.
  assertFresh(request, token ? sign.toLowerCase() : anonymousKey(request))

  // On public routes a stale token simply means anonymous.
  request.account = token ? request.server.qn.sessions.account(token) : null
  if (!request.account && request.routeOptions.config.auth === 'required') throw loginExpired()
}
