/*
 * Checks the signed headers put on every request and upload, and what happens to the replies. The
 * platform modules are mocked, so the real store, header builder and signature run against
 * in-memory storage and chosen device data. The first two groups call the header builder directly
 * with a fixed time and a new store. The last group installs the interceptors, takes the hooks
 * from the recorded calls and invokes them as the HTTP layer would, against the shared store.
 */
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpInterceptor, HttpRequestOptions, HttpResponse, UploadOptions, UploadResponse } from '@/platform/types'

/**
 * The storage mock closes over this map. A missing key reads as an empty string, and tests log in
 * by writing 'user-session' here.
 */
const memory = new Map<string, unknown>()
vi.mock('@/platform/storage', () => ({
  storage: {
    get: (k: string) => (memory.has(k) ? memory.get(k) : ''),
    set: (k: string, v: unknown) => memory.set(k, v),
    remove: (k: string) => memory.delete(k),
  },
}))
// Only records the registrations; the hooks are later read back from the calls of this mock.
vi.mock('@/platform/http', () => ({ http: { addInterceptor: vi.fn() } }))
vi.mock('@/platform/system', () => ({
  system: {
    getDeviceInfo: vi.fn(() => ({ type: 'phone' })),
    getWindowInfo: vi.fn(() => ({})),
    getAppBaseInfo: vi.fn(() => ({})),
    getAppAuthorizeSetting: vi.fn(() => ({})),
    getSystemSetting: vi.fn(() => ({})),
  },
}))
vi.mock('@/platform/push-id', () => ({ pushId: { getClientId: vi.fn(() => Promise.resolve('cid-1')) } }))
vi.mock('@/platform/quick-login', () => ({ quickLogin: { preLogin: vi.fn(() => Promise.resolve(false)) } }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: vi.fn(), showModal: vi.fn() } }))
vi.mock('@/utils/verify/request', () => ({ handleResult: vi.fn() }))

/**
 * These modules are imported dynamically so that they load after the map above exists. Static
 * imports are hoisted, and a storage read during loading would then hit an uninitialised constant.
 */
const { http } = await import('@/platform/http')
const { system } = await import('@/platform/system')
const { handleResult } = await import('@/utils/verify/request')
const { createAppStore, store } = await import('@/store')
const { buildHeaders, installRequestInterceptor } = await import('./request')
const { computeSign } = await import('@/shared/sign')

/**
 * Both the names and their order are compared, since object keys keep insertion order.
 */
const HEADER_ORDER = [
  'qn-timestamp',
  'qn-token',
  'qn-client',
  'qn-type',
  'qn-device',
  'qn-window',
  'qn-app-base',
  'qn-app-authorize-setting',
  'qn-system-setting',
  'qn-network',
  'qn-sign',
]
/**
 * The 999 ms tell flooring from rounding: the timestamp must be 1700000000, where rounding would
 * give 1700000001.
 */
const NOW = 1_700_000_000_999
const decoded = (value: unknown) => decodeURIComponent(String(value))

// Clears recorded calls and stored values, so call counts and the login state start anew in each
// test.
beforeEach(() => {
  vi.resetAllMocks()
  memory.clear()
})

describe('request header set', () => {
  it('puts the request function’s headers first, then the qn- headers in order, the signature last', () => {
    const s = createAppStore()
    // The stale token in the preset must vanish entirely. Had it been kept and merely overwritten,
    // its key would stand before 'qn-timestamp' and break the order.
    const h = buildHeaders(s.state, { a: 1 }, { 'content-type': 'application/json', 'qn-token': 'stale' }, NOW, 'phone')
    expect(Object.keys(h)).toEqual(['content-type', ...HEADER_ORDER])
    expect(h['qn-timestamp']).toBe(1_700_000_000)
    expect(h['qn-client']).toBe(1)
  })

  it('sends an empty token and signature while logged out', () => {
    const h = buildHeaders(createAppStore().state, { a: 1 }, {}, NOW, 'phone')
    expect(h['qn-token']).toBe('')
    expect(h['qn-sign']).toBe('')
  })

  it('signs data and every header before the signature, a content-type included', () => {
    memory.set('user-session', 'tok')
    const s = createAppStore()
    const data = { product_id: 7, specs: '' }
    const withType = buildHeaders(s.state, data, { 'content-type': 'application/json' }, NOW, 'phone')
    // Splitting off the signature leaves exactly the headers that existed when it was computed.
    const { 'qn-sign': sign, ...signed } = withType
    expect(sign).toMatch(/^[0-9a-f]{32}$/)
    expect(sign).toBe(computeSign(data, signed, 'tok'))
    // Data, token and time are the same here, so the missing content-type alone accounts for the
    // different signature.
    expect(buildHeaders(s.state, data, {}, NOW, 'phone')['qn-sign']).not.toBe(sign)
  })

  // The last column is the part of the signed text that comes from the data: key=value pairs, each
  // closed by '&'. Text that resembles JSON is signed literally, while real lists and objects add
  // nothing.
  it.each([
    ['a text that looks like a list', { keyword: '["会员"]' }, 'keyword=["会员"]&'],
    ['a text that looks like an object', { code: '{"id":1}' }, 'code={"id":1}&'],
    ['the texts [1] and {}', { a: '[1]', b: '{}' }, 'a=[1]&b={}&'],
    ['a nested object (left out)', { f: { brand: 1 } }, ''],
    ['a list (left out)', { ids: [1, 2] }, ''],
  ])('signs the data of %s as the server reads it', (_name, data, signedPrefix) => {
    memory.set('user-session', 'tok')
    const { 'qn-sign': sign, ...headers } = buildHeaders(createAppStore().state, data, {}, NOW, 'phone')
    // In the signed text the headers are sorted by name, unlike their order in the request, and
    // the snapshots enter in percent-encoded form, as they are sent.
    const headerPairs = Object.entries(headers)
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([k, v]) => `${k}=${String(v)}`)
      .join('&')
    // Recomputes the signature without computeSign: data pairs, sorted header pairs and the token,
    // joined with no separator before the token, then MD5 over the UTF-8 bytes in hex. For the
    // first row the text starts with keyword=["会员"]& and ends with tok.
    expect(sign).toBe(bytesToHex(md5(utf8ToBytes(signedPrefix + headerPairs + 'tok'))))
  })

  // Anything outside the four known types gives 0. 'constructor' is listed because a lookup in a
  // plain object would find the inherited member, whereas the Map finds nothing.
  it.each([
    ['phone', 1],
    ['pad', 2],
    ['pc', 3],
    ['car', 4],
    ['watch', 0],
    ['', 0],
    [undefined, 0],
    ['constructor', 0],
  ])('maps device type %s to qn-type %i', (type, code) => {
    expect(buildHeaders(createAppStore().state, undefined, {}, NOW, type)['qn-type']).toBe(code)
  })
})

describe('snapshot headers', () => {
  it('write the fresh records as compact JSON in declaration order', () => {
    const h = buildHeaders(createAppStore().state, undefined, {}, NOW, 'phone')
    // Compared as text rather than parsed, so a changed field order or an added space fails too.
    // Empty strings, zeros and nulls are written out; only undefined fields drop out.
    expect(decoded(h['qn-device'])).toBe(
      '{"id":"","brand":"","model":"","type":"","orientation":"","pixel_ratio":"","system":"","platform":"",' +
        '"os_name":"","os_version":"","os_language":"","os_theme":"","rom_name":"","rom_version":"","push_clientid":""}',
    )
    expect(decoded(h['qn-window'])).toBe(
      '{"pixel_ratio":0,"screen_width":0,"screen_height":0,"window_width":0,"window_height":0,"window_top":0,' +
        '"window_bottom":0,"status_bar_height":0,"screen_top":null,"safe_area":null,"safe_area_insets":null}',
    )
    expect(decoded(h['qn-system-setting'])).toBe(
      '{"bluetooth_enabled":false,"bluetooth_error":"","location_enabled":false,"location_error":"",' +
        '"wifi_enabled":false,"wifi_error":"","device_orientation":""}',
    )
    expect(decoded(h['qn-network'])).toBe('{"type":"none","changetype":"none"}')
    expect(JSON.parse(decoded(h['qn-app-base'])).version_code).toBe('')
    expect(Object.keys(JSON.parse(decoded(h['qn-app-authorize-setting'])))).toHaveLength(11)
  })

  it('leave out values the platform did not report and keep the header ASCII', async () => {
    vi.mocked(system.getDeviceInfo).mockReturnValue({ brand: '华为', type: 'phone', pixel_ratio: 3 })
    const s = createAppStore()
    // The push id comes from a promise, so the dispatch is awaited before the headers are built;
    // 'cid-1' then appears in the record.
    await s.dispatch('device/setInit')
    const header = String(buildHeaders(s.state, undefined, {}, NOW, 'phone')['qn-device'])
    // Allows printable ASCII without the space. 华为 travels as %E5%8D%8E%E4%B8%BA and is readable
    // again after decoding.
    expect(header).toMatch(/^[\x21-\x7e]*$/)
    expect(decoded(header)).toBe('{"brand":"华为","type":"phone","pixel_ratio":3,"push_clientid":"cid-1"}')
  })

  it('carry the safe-area record in both screen_top and safe_area_insets', async () => {
    const insets = { left: 0, right: 0, top: 47, bottom: 34 }
    vi.mocked(system.getWindowInfo).mockReturnValue({ pixel_ratio: 3, screen_top: insets, safe_area_insets: insets })
    const s = createAppStore()
    await s.dispatch('window/setInit')
    const win = JSON.parse(decoded(buildHeaders(s.state, undefined, {}, NOW, 'phone')['qn-window']))
    expect(win).toEqual({ pixel_ratio: 3, screen_top: insets, safe_area_insets: insets })
  })
})

describe('installed interception', () => {
  type RequestHooks = HttpInterceptor<HttpRequestOptions, HttpResponse>
  type UploadHooks = HttpInterceptor<UploadOptions, UploadResponse>
  let kinds: string[] = []
  let request: RequestHooks
  let upload: UploadHooks

  // Runs before the beforeEach of the first test here, which wipes the recorded calls, so the
  // hooks and kinds are copied out now. The second install must return at the installed flag and
  // register nothing.
  beforeAll(() => {
    installRequestInterceptor()
    installRequestInterceptor()
    const calls = vi.mocked(http.addInterceptor).mock.calls as unknown as [string, unknown][]
    kinds = calls.map((c) => c[0])
    request = calls.find((c) => c[0] === 'request')?.[1] as RequestHooks
    upload = calls.find((c) => c[0] === 'upload')?.[1] as UploadHooks
  })

  it('installs once for requests and once for uploads', () => {
    expect(kinds).toEqual(['request', 'upload'])
  })

  it('fills the headers from the store and the device type of the moment', async () => {
    vi.mocked(system.getDeviceInfo).mockReturnValue({ type: 'pad' })
    // Dispatched on the shared store, because the installed hooks read that one and not a store
    // created in a test. Only changetype moves to 'wifi'; type keeps its initial 'none'.
    await store.dispatch('network/changetypefun', 'wifi')
    const options: HttpRequestOptions = { url: '/x', method: 'POST', header: { 'content-type': 'application/json' } }
    // The hook returns nothing; it replaces the header on the options object it was given, which
    // is what the checks read.
    request.invoke?.(options)
    expect(Object.keys(options.header)).toEqual(['content-type', ...HEADER_ORDER])
    expect(options.header['qn-type']).toBe(2)
    expect(decoded(options.header['qn-network'])).toBe('{"type":"none","changetype":"wifi"}')

    const up: UploadOptions = { url: '/u', name: 'file', filePath: 'blob:x', header: {} }
    upload.invoke?.(up)
    expect(Object.keys(up.header)).toEqual(HEADER_ORDER)
  })

  it('hands negative envelopes, and transport failures, to the result handling', () => {
    const opts: HttpRequestOptions = { url: '/x', method: 'GET', header: {} }
    const upOpts: UploadOptions = { url: '/u', name: 'file', filePath: 'f', header: {} }
    const env = { code: -20008, message: 'expired', data: null }

    // None of these four may reach the result handling: a code of 0 is not negative, and HTML,
    // broken JSON and an empty body are no envelopes. The HTTP status plays no part, as the hook
    // looks only at headers and body.
    request.success?.({ statusCode: 200, data: { code: 0, message: 'ok', data: {} }, header: {} }, opts)
    request.success?.({ statusCode: 500, data: '<html>', header: {} }, opts)
    upload.success?.({ statusCode: 200, data: 'not json' }, upOpts)
    upload.success?.({ statusCode: 200, data: '' }, upOpts)
    expect(handleResult).not.toHaveBeenCalled()

    request.success?.({ statusCode: 200, data: env, header: {} }, opts)
    // An upload's reply arrives as text and is parsed first, so the same envelope has to come out
    // as from the request.
    upload.success?.({ statusCode: 200, data: JSON.stringify(env) }, upOpts)
    request.fail?.({ errMsg: 'request:fail timeout' }, opts)
    upload.fail?.({ errMsg: 'uploadFile:fail' }, upOpts)
    // Transport failures are passed on as undefined, without their errMsg, which is how the
    // handler can tell them from a refusal by the server.
    expect(vi.mocked(handleResult).mock.calls).toEqual([[env], [env], [undefined], [undefined]])
  })
})
