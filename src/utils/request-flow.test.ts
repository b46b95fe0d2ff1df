// The request and upload operations together with the installed interception, over a fake transport.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpInterceptor, HttpRequestOptions, HttpResponse, UploadOptions, UploadResponse } from '@/platform/types'
import { quietLog } from '../../tests/unit/console'

/**
 * The `vi.mock` factories are moved above the imports, so the state they share with the tests is
 * created by `vi.hoisted`, which runs as early. The hook arrays keep what the interceptor
 * registers; the two send functions take the place of the network.
 */
const fake = vi.hoisted(() => ({
  requestHooks: [] as HttpInterceptor<HttpRequestOptions, HttpResponse>[],
  uploadHooks: [] as HttpInterceptor<UploadOptions, UploadResponse>[],
  sendRequest: vi.fn<(o: HttpRequestOptions) => Promise<HttpResponse>>(),
  sendUpload: vi.fn<(o: UploadOptions) => Promise<UploadResponse>>(),
}))

vi.mock('@/platform/http', () => {
  // Keeps the order the tests rest on: invoke hooks, then the send, then the success or fail
  // hooks, and only then the caller. A fail hook cannot swallow the error, because it is thrown
  // again after the hooks ran.
  async function run<O, R>(hooks: HttpInterceptor<O, R>[], options: O, send: (o: O) => Promise<R>): Promise<R> {
    // What a hook returns is ignored, so signing has to change `options` in place. The send gets
    // the same object, which is why the recorded calls show the signed headers.
    for (const h of hooks) h.invoke?.(options)
    let response: R
    try {
      response = await send(options)
    } catch (err) {
      for (const h of hooks) h.fail?.(err as { errMsg: string }, options)
      throw err
    }
    for (const h of hooks) h.success?.(response, options)
    return response
  }
  return {
    http: {
      // `never` fits the element type of both arrays, so one signature can take request hooks and
      // upload hooks.
      addInterceptor(kind: 'request' | 'upload', hooks: never) {
        ;(kind === 'request' ? fake.requestHooks : fake.uploadHooks).push(hooks)
      },
      request: (o: HttpRequestOptions) => run(fake.requestHooks, o, fake.sendRequest),
      upload: (o: UploadOptions) => run(fake.uploadHooks, o, fake.sendUpload),
    },
  }
})
vi.mock('@/platform/system', () => ({ system: { getDeviceInfo: () => ({ type: 'phone' }) } }))
vi.mock('@/store', () => ({
  store: {
    state: {
      user: { session: 'tok' },
      device: {},
      window: {},
      appBase: {},
      appAuthorizeSetting: {},
      systemSetting: {},
      network: { type: 'wifi', changetype: 'wifi' },
    },
  },
}))
vi.mock('@/utils/verify/request', () => ({ handleResult: vi.fn(), CODE_MESSAGE: -1 }))

const { handleResult } = await import('@/utils/verify/request')
const { installRequestInterceptor } = await import('@/utils/interceptor/request')
const { answerAhead, request, upload } = await import('./request')

// Installed once for the whole file: the hook arrays are never emptied, so installing before each
// test would add another set of hooks and run the handling several times per reply.
installRequestInterceptor()
beforeEach(() => vi.mocked(handleResult).mockClear())

describe('a request through the interception', () => {
  // `sendOnce` sets the content type before the hooks run, so it is already there when the headers
  // are signed. `calls[0]` is this test's request because no test before it sends one.
  it('carries the signed header set, content-type included', async () => {
    fake.sendRequest.mockResolvedValue({ statusCode: 200, data: { code: 0, message: 'ok', data: null }, header: {} })
    await request('/product/collect/create', 'POST', { sku_product_id: 3 })
    const { header } = fake.sendRequest.mock.calls[0][0]
    expect(header['content-type']).toBe('application/json')
    expect(header['qn-token']).toBe('tok')
    expect(header['qn-sign']).toMatch(/^[0-9a-f]{32}$/)
  })

  // Two separate outcomes of one reply: the success hook passes the envelope to the handling, then
  // `request` throws that envelope because its code is below 0, despite status 200.
  it('runs the central handling for a negative code and still rejects with the envelope', async () => {
    const envelope = { code: -20008, message: '登录过期', data: null }
    fake.sendRequest.mockResolvedValue({ statusCode: 200, data: envelope, header: {} })
    await expect(request('/user/primary/detail', 'GET')).rejects.toEqual(envelope)
    expect(handleResult).toHaveBeenCalledWith(envelope)
  })

  // An upload's reply is JSON text, so the handling must receive the parsed envelope, not the
  // string.
  it('rejects an upload with a negative code after running the handling', async () => {
    const body = JSON.stringify({ code: -1, message: '图片格式不支持', data: null })
    fake.sendUpload.mockResolvedValue({ statusCode: 200, data: body })
    await expect(upload('file', 'blob:1')).rejects.toEqual({ code: -1, message: '图片格式不支持', data: null })
    expect(handleResult).toHaveBeenCalledWith({ code: -1, message: '图片格式不支持', data: null })
    expect(fake.sendUpload.mock.calls[0][0].header['qn-token']).toBe('tok')
  })

  // The fail hook reports `undefined`, since no reply exists, and `sendOnce` turns the raw error
  // into a failure of kind `transport`.
  it('hands a transport failure to the handling without an envelope', async () => {
    quietLog('debug', 'request failed in transport')
    fake.sendRequest.mockRejectedValue({ errMsg: 'request:fail timeout' })
    await expect(request('/x', 'GET')).rejects.toMatchObject({ kind: 'transport' })
    expect(handleResult).toHaveBeenCalledWith(undefined)
  })
})

describe('a phone whose clock is hours off', () => {
  const SERVER_MS = Date.parse('2026-12-25T04:00:00Z')
  const serverDate = { date: new Date(SERVER_MS).toUTCString() }
  const stale = { code: -20006, message: '手机时间与服务器时间相差过大，请校准手机时间后重试', data: null }
  const okReply = { statusCode: 200, data: { code: 0, message: '提交成功', data: null }, header: serverDate }
  // The stamp is in seconds while `SERVER_MS` is in milliseconds, hence the divisions by 1000
  // below.
  const stampOf = (call: [HttpRequestOptions] | [UploadOptions]) => Number(call[0].header['qn-timestamp'])

  beforeEach(() => {
    // Only `Date` is replaced; real timers and promises go on working, so the awaits below need no
    // advancing.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(SERVER_MS - 5 * 3600_000)
    // A reset also drops replies still queued by `mockResolvedValueOnce`, and call counts start
    // from zero in each test.
    fake.sendRequest.mockReset()
    fake.sendUpload.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  it('has a refused request signed again with the server’s time and sent once more, without troubling the user', async () => {
    fake.sendRequest.mockResolvedValueOnce({ statusCode: 200, data: stale, header: serverDate }).mockResolvedValueOnce(okReply)
    await expect(request('/user/primary/feedback-create', 'POST', { content: 'x' })).resolves.toMatchObject({ code: 0 })
    const [first, second] = fake.sendRequest.mock.calls
    // The phone is 5 hours, or 18000 s, behind, so the first stamp lies well below the 3600 s
    // bound. The second may differ from the server's time by 2 s at most.
    expect(stampOf(first)).toBeLessThan(SERVER_MS / 1000 - 3600)
    expect(Math.abs(stampOf(second) - SERVER_MS / 1000)).toBeLessThanOrEqual(2)
    // The timestamp changed, so the signature has to be made anew; sending the old one again would
    // not match the new headers.
    expect(second[0].header['qn-sign']).not.toBe(first[0].header['qn-sign'])
    // A stale refusal that the second send cures must not reach the handling, or the user would
    // see an error for a request that succeeded.
    expect(handleResult).not.toHaveBeenCalled()
    // later requests are signed with the server's time from the start
    fake.sendRequest.mockResolvedValueOnce(okReply)
    await request('/user/primary/detail', 'GET')
    expect(fake.sendRequest).toHaveBeenCalledTimes(3)
    expect(Math.abs(stampOf(fake.sendRequest.mock.calls[2]) - SERVER_MS / 1000)).toBeLessThanOrEqual(2)
  })

  it('sends a stale request again only once, and shows a refusal that stands as a message', async () => {
    // Each send gets the same refusal, and without a date header there is no time to learn from
    // it. `freshly` must stop after the second send instead of looping.
    fake.sendRequest.mockResolvedValue({ statusCode: 200, data: stale, header: {} })
    await expect(request('/user/primary/detail', 'GET')).rejects.toEqual(stale)
    expect(fake.sendRequest).toHaveBeenCalledTimes(2)
    // The caller is rejected with the original -20006 envelope, while the handling gets a copy
    // with code -1, the code that is shown as a message.
    expect(handleResult).toHaveBeenCalledWith({ ...stale, code: -1 })
  })

  it('sends a stale upload again with the learnt time', async () => {
    const done = JSON.stringify({ code: 0, message: '上传成功', data: { url: 'uploads/a.png' } })
    // This date is 2 hours past `SERVER_MS`, so a time learnt in an earlier test cannot satisfy
    // the check: the second stamp must come from this reply, 7200 s later.
    fake.sendUpload
      .mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify(stale), header: { date: new Date(SERVER_MS + 7200_000).toUTCString() } })
      .mockResolvedValueOnce({ statusCode: 200, data: done })
    // A successful upload resolves with the untouched text, not with the parsed envelope.
    await expect(upload('file', 'blob:2')).resolves.toBe(done)
    expect(Math.abs(stampOf(fake.sendUpload.mock.calls[1]) - (SERVER_MS / 1000 + 7200))).toBeLessThanOrEqual(2)
    expect(handleResult).not.toHaveBeenCalled()
  })
})

describe('an answer the entry asked for before the interception was in place', () => {
  const FEED = { page: 1, pageSize: 10 }
  const expired = { code: -20008, message: '登录过期', data: null }
  // The answer is kept under the path plus the JSON of `FEED`, so only a GET with the same path
  // and the same data in the same key order finds it.
  const early = (settle: Promise<HttpResponse>) => answerAhead('/product/sku/list', FEED, settle)

  beforeEach(() => fake.sendRequest.mockReset())

  it('is handled centrally when the page takes it, not before, and the page gets the refusal', async () => {
    early(Promise.resolve({ statusCode: 200, data: expired, header: {} }))
    // Gives the already settled answer a turn to run callbacks, so the next check shows that
    // settling alone does not trigger the handling; taking it does.
    await Promise.resolve()
    expect(handleResult).not.toHaveBeenCalled()
    await expect(request('/product/sku/list', 'GET', FEED)).rejects.toEqual(expired)
    expect(handleResult).toHaveBeenCalledWith(expired)
    expect(fake.sendRequest).not.toHaveBeenCalled()
  })

  it('refused as stale is sent again once, signed by the interception, and the page gets the fresh answer', async () => {
    const fresh = { code: 0, message: 'ok', data: { list: [] } }
    // The early answer counts as the first send. `request` clears `taken` when using it, so the
    // retry goes through `sendOnce`, and the transport sees one call, not two.
    early(Promise.resolve({ statusCode: 200, data: { code: -20006, message: '请求已过期', data: null }, header: {} }))
    fake.sendRequest.mockResolvedValueOnce({ statusCode: 200, data: fresh, header: {} })
    await expect(request('/product/sku/list', 'GET', FEED)).resolves.toEqual(fresh)
    expect(fake.sendRequest).toHaveBeenCalledTimes(1)
    expect(fake.sendRequest.mock.calls[0][0].header['qn-sign']).toMatch(/^[0-9a-f]{32}$/)
    expect(handleResult).not.toHaveBeenCalled()
  })

  it('lost in transport fails the page as a transport failure', async () => {
    quietLog('debug', 'request failed in transport')
    // `answerAhead` attaches its own catch at once, so this rejection is not reported as unhandled
    // before the page takes it.
    early(Promise.reject({ errMsg: 'request:fail Failed to fetch' }))
    await expect(request('/product/sku/list', 'GET', FEED)).rejects.toMatchObject({ kind: 'transport' })
    expect(handleResult).toHaveBeenCalledWith(undefined)
  })

  it('is taken only by the identical request, and once', async () => {
    fake.sendRequest.mockResolvedValue({ statusCode: 200, data: { code: 0, message: 'ok', data: 'own' }, header: {} })
    early(Promise.resolve({ statusCode: 200, data: { code: 0, message: 'ok', data: 'early' }, header: {} }))
    // Page 2 makes a different key, so this request sends its own and leaves the early answer for
    // the next one. Taking that deletes it, so the third request sends again: two sends for three
    // requests.
    await expect(request('/product/sku/list', 'GET', { ...FEED, page: 2 })).resolves.toMatchObject({ data: 'own' })
    await expect(request('/product/sku/list', 'GET', FEED)).resolves.toMatchObject({ data: 'early' })
    await expect(request('/product/sku/list', 'GET', FEED)).resolves.toMatchObject({ data: 'own' })
    expect(fake.sendRequest).toHaveBeenCalledTimes(2)
  })
})
