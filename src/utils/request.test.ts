/*
 * Checks the request layer alone: the transport and the settings are mocked and no interception is
 * installed, so headers appear exactly as this layer builds them. A test sets the transport's
 * answer, calls request, requestAhead or upload, then looks at what was sent and how the promise
 * settled. Answers asked for ahead live in a map inside the module that outlasts a test, so the
 * tests that fill it also take the answer or let it expire.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions, HttpResponse, UploadResponse } from '@/platform/types'
import { quietLog } from '../../tests/unit/console'

vi.mock('@/platform/http', () => ({ http: { request: vi.fn(), upload: vi.fn() } }))
// Fixed settings make the full address and the time-out predictable in the exact comparisons
// below.
vi.mock('@/config', () => ({ apiBase: () => 'https://shop.example/api/v1', config: { timeout: 60000 } }))

const { http } = await import('@/platform/http')
const { AHEAD_MS, request, requestAhead, upload } = await import('./request')

const reply = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data, header: {} })
/**
 * Reads the first call, which is the current test's own because the mocks are reset before each
 * test.
 */
const sent = () => vi.mocked(http.request).mock.calls[0][0] as HttpRequestOptions

// Also removes configured answers, so a test that sets none gets undefined from the transport, and
// request would reject with a transport failure.
beforeEach(() => vi.resetAllMocks())

describe('request', () => {
  it('sends GET data as given, to the base address, with the 60 s time-out and no content-type', async () => {
    vi.mocked(http.request).mockResolvedValue(reply({ code: 0, message: 'ok', data: { id: 1 } }))
    await request('/order/primary/detail', 'GET', { rsn: 'R1' })
    expect(sent()).toEqual({
      url: 'https://shop.example/api/v1/order/primary/detail',
      method: 'GET',
      header: {},
      data: { rsn: 'R1' },
      timeout: 60000,
    })
  })

  // The header must exist before the transport is called, since interception can sign only what is
  // in the options by then.
  it('sets the JSON content-type on POST itself, so the interceptor signs it', async () => {
    vi.mocked(http.request).mockResolvedValue(reply({ code: 0, message: 'ok', data: null }))
    await request('/login/logout', 'POST')
    expect(sent().header).toEqual({ 'content-type': 'application/json' })
  })

  // Zero and positive codes alike count as success; only a negative code rejects.
  it.each([0, 1, 20001])('resolves with the envelope for code %i', async (code) => {
    const envelope = { code, message: 'ok', data: { n: 1 } }
    vi.mocked(http.request).mockResolvedValue(reply(envelope))
    await expect(request('/x', 'GET')).resolves.toEqual(envelope)
  })

  // The envelope decides, not the HTTP status: even with status 500 the caller gets the server's
  // own message.
  it.each([-1, -20008])('rejects with the envelope for code %i, whatever the status', async (code) => {
    const envelope = { code, message: '失败', data: null }
    vi.mocked(http.request).mockResolvedValue(reply(envelope, 500))
    await expect(request('/x', 'POST', {})).rejects.toEqual(envelope)
  })

  // The rows fail isEnvelope in different ways: text is not an object, a list is excluded by name,
  // and a code has to be a finite number, so '0' does not count. A text body is not parsed here,
  // unlike an upload's.
  it.each([
    ['an HTML page', reply('<html><body>502 Bad Gateway</body></html>', 502)],
    ['an empty body', reply('')],
    ['text that is not JSON', reply('{"code":')],
    ['status 500 without an envelope', reply({ error: 'boom' }, 500)],
    ['a list', reply([1, 2])],
    ['a code that is not a number', reply({ code: '0', message: 'ok' })],
  ])('rejects cleanly on %s, with a message and no code', async (_name, response) => {
    quietLog('debug', 'reply without envelope')
    vi.mocked(http.request).mockResolvedValue(response)
    const failure = await request('/x', 'GET').catch((e: unknown) => e)
    expect(failure).toMatchObject({ kind: 'reply', message: '服务器异常，请稍后重试' })
    // Callers that branch on the code must find none here, or they would take a broken reply for a
    // verdict of the server.
    expect((failure as { code?: unknown }).code).toBeUndefined()
  })

  it('rejects a transport failure such as a time-out with a message and no code', async () => {
    quietLog('debug', 'request failed in transport')
    vi.mocked(http.request).mockRejectedValue({ errMsg: 'request:fail timeout' })
    const failure = await request('/x', 'GET').catch((e: unknown) => e)
    // The exact comparison also shows that no status is set, since no reply arrived to have one.
    expect(failure).toEqual({ kind: 'transport', message: '网络异常，请稍后重试' })
  })

  // The transport is called inside the try block of an async function, so even an error thrown
  // before any promise exists reaches the caller as a rejection.
  it('turns a synchronous throw below it into a rejection', async () => {
    quietLog('debug', 'request failed in transport')
    vi.mocked(http.request).mockImplementation(() => {
      throw new Error('interceptor broke')
    })
    const pending = request('/x', 'GET')
    await expect(pending).rejects.toMatchObject({ kind: 'transport' })
  })
})

describe('a request sent ahead of its page', () => {
  const feed = { page: 1, pageSize: 10 }
  const ok = reply({ code: 0, message: 'ok', data: { list: [] } })

  it('answers the first identical request without asking the server again', async () => {
    vi.mocked(http.request).mockResolvedValue(ok)
    requestAhead('/product/sku/list', feed)
    // The spread makes a new object on purpose: answers are matched by path and JSON text of the
    // data, not by object identity.
    await expect(request('/product/sku/list', 'GET', { ...feed })).resolves.toMatchObject({ code: 0 })
    expect(http.request).toHaveBeenCalledTimes(1)
    // Taken once: a later refresh asks the server.
    await request('/product/sku/list', 'GET', { ...feed })
    expect(http.request).toHaveBeenCalledTimes(2)
  })

  // Only a GET with the same path and data may take the waiting answer. Page 2 gives another key
  // than page 1, and a POST does not look into the map.
  it.each([
    ['other data', '/product/sku/list', { page: 2, pageSize: 10 }, 'GET'],
    ['another endpoint', '/product/primary/detail', feed, 'GET'],
    ['a POST', '/product/sku/list', feed, 'POST'],
  ] as const)('leaves %s to its own request', async (_, path, data, method) => {
    vi.mocked(http.request).mockResolvedValue(ok)
    requestAhead('/product/sku/list', feed)
    await request(path, method, data)
    // One call was made ahead and one by the request itself.
    expect(http.request).toHaveBeenCalledTimes(2)
    await request('/product/sku/list', 'GET', feed)
    // Still two: the answer asked for ahead was left in place by the mismatch and serves this
    // matching request.
    expect(http.request).toHaveBeenCalledTimes(2)
  })

  // requestAhead attaches an empty catch to avoid an unhandled rejection, but it stores the
  // original promise, so the taker still sees the failure.
  it('hands its failure to the page that takes it', async () => {
    vi.mocked(http.request).mockResolvedValue(reply({ code: -1, message: '参数错误', data: null }))
    requestAhead('/product/primary/detail', { product_id: '7' })
    await expect(request('/product/primary/detail', 'GET', { product_id: '7' })).rejects.toMatchObject({ code: -1 })
    expect(http.request).toHaveBeenCalledTimes(1)
  })

  it('is not kept for a page that comes too late', async () => {
    // The fake timers must be in place before requestAhead, which starts the expiry timer.
    vi.useFakeTimers()
    try {
      vi.mocked(http.request).mockResolvedValue(ok)
      requestAhead('/product/sku/list', feed)
      // Advancing by exactly AHEAD_MS fires the timer that drops the answer, so the request that
      // follows makes the second call.
      await vi.advanceTimersByTimeAsync(AHEAD_MS)
      await request('/product/sku/list', 'GET', feed)
      expect(http.request).toHaveBeenCalledTimes(2)
    } finally {
      // Restored even when a check fails, so later tests do not run on fake timers.
      vi.useRealTimers()
    }
  })
})

describe('upload', () => {
  const uploaded = (data: string, statusCode = 200): UploadResponse => ({ statusCode, data })

  it('posts the file with an empty header object to the upload address', async () => {
    const body = JSON.stringify({ code: 0, message: '上传成功', data: { url: 'a.png', all_url: 'https://img/a.png' } })
    vi.mocked(http.upload).mockResolvedValue(uploaded(body))
    // upload resolves with the untouched text, so its caller has to parse it.
    await expect(upload('file', 'blob:1')).resolves.toBe(body)
    expect(vi.mocked(http.upload).mock.calls[0][0]).toEqual({
      url: 'https://shop.example/api/v1/utils/material-library/upload',
      name: 'file',
      filePath: 'blob:1',
      header: {},
      timeout: 60000,
    })
  })

  // Unlike request, upload also rejects on status 500 when the code is 0. With an envelope the
  // caller gets that envelope; without one it gets a failure of kind reply that carries the
  // status.
  it.each([
    ['a negative code', uploaded(JSON.stringify({ code: -1, message: '文件过大', data: null })), { code: -1, message: '文件过大', data: null }],
    ['status 500 with an envelope', uploaded(JSON.stringify({ code: 0, message: '出错了', data: null }), 500), { code: 0, message: '出错了', data: null }],
    ['status 500 without one', uploaded('Internal Server Error', 500), { kind: 'reply', message: '服务器异常，请稍后重试', status: 500 }],
  ])('rejects with the failure on %s', async (_name, response, failure) => {
    vi.mocked(http.upload).mockResolvedValue(response)
    await expect(upload('file', 'blob:1')).rejects.toEqual(failure)
  })

  // uploadOnce turns a transport error into undefined. That is not a stale refusal, so nothing is
  // sent again, and upload then raises the failure itself.
  it('rejects with a transport failure when nothing came back', async () => {
    quietLog('debug', 'upload failed in transport')
    vi.mocked(http.upload).mockRejectedValue({ errMsg: 'uploadFile:fail' })
    await expect(upload('file', 'blob:1')).rejects.toEqual({ kind: 'transport', message: '网络异常，请稍后重试' })
  })
})
