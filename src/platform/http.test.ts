/*
 * Exercises the HTTP service with the global fetch replaced by a mock, so each case checks both
 * what would go on the wire and what comes back to the caller. Every test gets its own copy of the
 * service and its own mock, then reads the recorded fetch arguments for URL, body and headers.
 * Replies are real Response objects, so body parsing and header reading run as in the browser.
 * Time-outs run on fake timers against a fetch that settles only when aborted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpInterceptor, HttpRequestOptions, HttpResponse, HttpService, UploadOptions, UploadResponse } from './types'

type FetchArgs = [input: string, init?: RequestInit]
let fetchMock: ReturnType<typeof vi.fn<(...args: FetchArgs) => Promise<Response>>>
let http: HttpService

beforeEach(async () => {
  // A fresh module per test: interceptors are process-wide.
  vi.resetModules()
  ;({ http } = await import('./http'))
  // Stubbing after the import is early enough, because the service looks up the global fetch at
  // each call and not when the module loads.
  fetchMock = vi.fn<(...args: FetchArgs) => Promise<Response>>()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Some tests switch to fake timers, and left in place these would stall later tests that wait on
  // real time.
  vi.useRealTimers()
})

const get = (data?: Record<string, unknown>, url = 'https://api.test/x'): HttpRequestOptions => ({
  url,
  method: 'GET',
  header: {},
  data,
})

/** A fetch that never answers but honours the abort signal, like a stalled server. */
const hang = (_input: string, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    // The text 'aborted' must not reach the caller: once its own timer has fired, the service
    // reports a time-out whatever the abort error says.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })

describe('GET query', () => {
  it.each([
    ['null and undefined left out', { a: null, b: undefined, c: 'x' }, 'c=x'],
    ['0 and false kept', { n: 0, f: false, t: true }, 'n=0&f=false&t=true'],
    ['empty text kept', { q: '' }, 'q='],
    ['objects and lists in bracket form', { o: { k: 1 }, l: [1, 'a'] }, 'o[k]=1&l[0]=1&l[1]=a'],
    ['texts that look like JSON as texts', { q: '["会员"]', c: '{"id":1}' }, `q=${encodeURIComponent('["会员"]')}&c=${encodeURIComponent('{"id":1}')}`],
    ['unicode and reserved characters encoded', { 'k y': '会员&=?' }, `k%20y=${encodeURIComponent('会员&=?')}`],
  ])('%s', async (_name, data, query) => {
    fetchMock.mockResolvedValue(new Response('{}'))
    await http.request(get(data))
    expect(fetchMock.mock.calls[0][0]).toBe(`https://api.test/x?${query}`)
  })

  // The joiner depends on how the address ends: '&' after an existing parameter, nothing after a
  // bare '?', and '?' otherwise. A fragment stays last, so 'x#top' with b=2 becomes 'x?b=2#top'.
  it.each([
    ['https://api.test/x?a=1', 'https://api.test/x?a=1&b=2'],
    ['https://api.test/x?', 'https://api.test/x?b=2'],
    ['https://api.test/x#top', 'https://api.test/x?b=2#top'],
  ])('appends to %s', async (url, expected) => {
    fetchMock.mockResolvedValue(new Response('{}'))
    await http.request(get({ b: 2 }, url))
    expect(fetchMock.mock.calls[0][0]).toBe(expected)
  })

  it('sends no body and no query mark without data', async () => {
    fetchMock.mockResolvedValue(new Response('{}'))
    await http.request(get(undefined))
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('https://api.test/x')
    expect(init?.body).toBeUndefined()
  })
})

describe('POST', () => {
  it('sends the data as a JSON body with a JSON content type', async () => {
    fetchMock.mockResolvedValue(new Response('{}'))
    await http.request({ url: 'https://api.test/p', method: 'POST', header: {}, data: { a: 1, b: [null] } })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('https://api.test/p')
    expect(init?.method).toBe('POST')
    expect(init?.body).toBe('{"a":1,"b":[null]}')
    // The caller passed an empty header record, so this value is the transport's own default.
    expect(new Headers(init?.headers).get('content-type')).toBe('application/json')
  })
})

describe('replies', () => {
  it.each([
    ['JSON envelope', 200, '{"code":0,"data":{"id":3}}', { code: 0, data: { id: 3 } }],
    ['HTML error page', 502, '<html><body>Bad gateway</body></html>', '<html><body>Bad gateway</body></html>'],
    ['empty body', 204, '', ''],
    ['text that is not JSON', 200, 'OK{', 'OK{'],
    ['server error with an envelope', 500, '{"code":-1,"message":"坏了"}', { code: -1, message: '坏了' }],
    ['server error as text', 500, 'Internal Server Error', 'Internal Server Error'],
  ])('%s resolves with status and body', async (_name, status, body, data) => {
    // A Response with status 204 may not carry a body, not even an empty string, so the empty case
    // has to pass null or the constructor throws.
    fetchMock.mockResolvedValue(new Response(body || null, { status, headers: { 'x-trace': 'abc' } }))
    const res = await http.request(get())
    expect(res.statusCode).toBe(status)
    expect(res.data).toEqual(data)
    // Header names come back in lower case, whatever case the server used, so lookups must use
    // lower case.
    expect(res.header['x-trace']).toBe('abc')
  })

  it('rejects with a time-out after the given time', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(hang)
    const pending = http.request({ ...get(), timeout: 5000 })
    const settled = vi.fn()
    // Attached before the clock moves: it records the moment of rejection and also keeps the
    // rejection from counting as unhandled while the timers advance.
    pending.catch(settled)
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // 4999 + 1 reaches the 5000 ms exactly. The plain object, not an Error, is the shape callers
    // have to expect.
    await expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('times out after 60000 ms by default', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(hang)
    const pending = http.request(get())
    // The real assertion attaches its handler only after the timers have run, so this empty one
    // marks the rejection as handled until then.
    pending.catch(() => {})
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('rejects with request:fail on a network failure', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    // The message of the underlying error is kept behind the operation's name.
    await expect(http.request(get())).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})

describe('interceptors', () => {
  it('lets invoke add headers that are sent as text, and reports the reply to success', async () => {
    fetchMock.mockResolvedValue(new Response('{"code":0}'))
    const hooks: HttpInterceptor<HttpRequestOptions, HttpResponse> = {
      invoke: vi.fn((o: HttpRequestOptions) => {
        // The hook changes the options in place. That works because the headers are built after
        // the invoke hooks have run; the number and the boolean become text there, and false is
        // sent as 'false' instead of being dropped.
        o.header['qn-token'] = 'tok'
        o.header['qn-timestamp'] = 1700000000
        o.header['qn-flag'] = false
      }),
      success: vi.fn(),
      fail: vi.fn(),
    }
    http.addInterceptor('request', hooks)
    const options = get({ a: 1 })
    const res = await http.request(options)
    const headers = new Headers(fetchMock.mock.calls[0][1]?.headers)
    expect(headers.get('qn-token')).toBe('tok')
    expect(headers.get('qn-timestamp')).toBe('1700000000')
    expect(headers.get('qn-flag')).toBe('false')
    expect(hooks.success).toHaveBeenCalledWith(res, options)
    expect(hooks.fail).not.toHaveBeenCalled()
  })

  it('reports a transport failure to fail before the promise rejects', async () => {
    fetchMock.mockRejectedValue(new TypeError('offline'))
    const order: string[] = []
    http.addInterceptor('request', { success: () => order.push('success'), fail: (e) => order.push('fail ' + e.errMsg) })
    // The service calls the fail hooks before it rethrows, so a hook such as a logger has finished
    // its synchronous part by the time the caller's catch runs.
    await http.request(get()).catch(() => order.push('rejected'))
    expect(order).toEqual(['fail request:fail offline', 'rejected'])
  })

  it('keeps request and upload hooks apart', async () => {
    fetchMock.mockResolvedValue(new Response('{}'))
    const uploadInvoke = vi.fn()
    http.addInterceptor('upload', { invoke: uploadInvoke })
    await http.request(get())
    expect(uploadInvoke).not.toHaveBeenCalled()
  })
})

describe('upload', () => {
  const options = (): UploadOptions => ({ url: 'https://api.test/up', name: 'file', filePath: 'blob:local/1', header: {} })

  it('sends the file as multipart form with the hooks’ headers and no content type of its own', async () => {
    // An upload calls fetch twice: first on the local blob address to read the file, then on the
    // server address to post it. The mock tells them apart by the prefix, and the post is
    // therefore call 1 below.
    fetchMock.mockImplementation(async (input) =>
      input.startsWith('blob:') ? new Response(new Blob(['png'], { type: 'image/png' })) : new Response('{"code":0,"data":{"url":"a.png"}}'),
    )
    const hooks: HttpInterceptor<UploadOptions, UploadResponse> = {
      invoke: (o) => {
        o.header['qn-token'] = 't'
        // A hook shared in spirit with JSON requests may set this. It has to be dropped, since a
        // multipart body needs a content type with the boundary the browser generates.
        o.header['Content-Type'] = 'application/json'
      },
      success: vi.fn(),
    }
    http.addInterceptor('upload', hooks)
    const res = await http.upload(options())
    expect(res).toMatchObject({ statusCode: 200, data: '{"code":0,"data":{"url":"a.png"}}' })
    const [url, init] = fetchMock.mock.calls[1]
    expect(url).toBe('https://api.test/up')
    const headers = new Headers(init?.headers)
    expect(headers.get('qn-token')).toBe('t')
    expect(headers.get('content-type')).toBeNull()
    const file = (init?.body as FormData).get('file') as File
    // The file name is derived from the blob's type, image/png here, and not from the path, which
    // has no extension.
    expect(file.name).toBe('upload.png')
    expect(await file.text()).toBe('png')
    expect(hooks.success).toHaveBeenCalledWith(res, expect.objectContaining({ name: 'file' }))
  })

  // An HTTP error status is an answer, not a transport failure, so the promise resolves and the
  // caller has to look at statusCode.
  it('resolves a status 500 with its body text', async () => {
    fetchMock.mockImplementation(async (input) =>
      input.startsWith('blob:') ? new Response(new Blob(['x'], { type: 'image/jpeg' })) : new Response('oops', { status: 500 }),
    )
    await expect(http.upload(options())).resolves.toMatchObject({ statusCode: 500, data: 'oops' })
  })

  it('rejects and calls fail when the file cannot be read', async () => {
    // The rejection hits the first fetch, the one that reads the file, so nothing is posted. The
    // error is still named after the upload as a whole.
    fetchMock.mockRejectedValue(new TypeError('revoked'))
    const fail = vi.fn()
    http.addInterceptor('upload', { fail })
    await expect(http.upload(options())).rejects.toEqual({ errMsg: 'uploadFile:fail revoked' })
    expect(fail).toHaveBeenCalledOnce()
  })
})

describe('download', () => {
  it('reports progress from content-length and hands back an object URL', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(25))
        c.enqueue(new Uint8Array(75))
        c.close()
      },
    })
    fetchMock.mockResolvedValue(new Response(body, { headers: { 'content-length': '100' } }))
    // A fixed return value makes the result comparable, and the recorded argument shows what was
    // handed over.
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:file')
    const progress: number[][] = []
    const res = await http.download({ url: 'https://cdn.test/app.apk', onProgress: (...p) => progress.push(p) })
    expect(res).toEqual({ statusCode: 200, tempFilePath: 'blob:file' })
    // Each entry is percent, bytes so far, bytes expected: 25 of 100, then 25 + 75 = 100 of 100.
    // No third entry follows, because the closing report is skipped once 100 has been reported.
    expect(progress).toEqual([
      [25, 25, 100],
      [100, 100, 100],
    ])
    expect(createObjectURL.mock.calls[0][0]).toBeInstanceOf(Blob)
  })
})
