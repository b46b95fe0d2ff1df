// The request and upload operations together with the installed interception, over a fake transport.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpInterceptor, HttpRequestOptions, HttpResponse, UploadOptions, UploadResponse } from '@/platform/types'
import { quietLog } from '../../tests/unit/console'

const fake = vi.hoisted(() => ({
  requestHooks: [] as HttpInterceptor<HttpRequestOptions, HttpResponse>[],
  uploadHooks: [] as HttpInterceptor<UploadOptions, UploadResponse>[],
  sendRequest: vi.fn<(o: HttpRequestOptions) => Promise<HttpResponse>>(),
  sendUpload: vi.fn<(o: UploadOptions) => Promise<UploadResponse>>(),
}))

vi.mock('@/platform/http', () => {
  async function run<O, R>(hooks: HttpInterceptor<O, R>[], options: O, send: (o: O) => Promise<R>): Promise<R> {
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
vi.mock('@/utils/verify/request', () => ({ handleResult: vi.fn() }))

const { handleResult } = await import('@/utils/verify/request')
const { installRequestInterceptor } = await import('@/utils/interceptor/request')
const { request, upload } = await import('./request')

installRequestInterceptor()
beforeEach(() => vi.mocked(handleResult).mockClear())

describe('a request through the interception', () => {
  it('carries the signed header set, content-type included', async () => {
    fake.sendRequest.mockResolvedValue({ statusCode: 200, data: { code: 0, message: 'ok', data: null }, header: {} })
    await request('/product/collect/create', 'POST', { sku_product_id: 3 })
    const { header } = fake.sendRequest.mock.calls[0][0]
    expect(header['content-type']).toBe('application/json')
    expect(header['qn-token']).toBe('tok')
    expect(header['qn-sign']).toMatch(/^[0-9a-f]{32}$/)
  })

  it('runs the central handling for a negative code and still rejects with the envelope', async () => {
    const envelope = { code: -20008, message: '登录过期', data: null }
    fake.sendRequest.mockResolvedValue({ statusCode: 200, data: envelope, header: {} })
    await expect(request('/user/primary/detail', 'GET')).rejects.toEqual(envelope)
    expect(handleResult).toHaveBeenCalledWith(envelope)
  })

  it('rejects an upload with a negative code after running the handling', async () => {
    const body = JSON.stringify({ code: -1, message: '图片格式不支持', data: null })
    fake.sendUpload.mockResolvedValue({ statusCode: 200, data: body })
    await expect(upload('file', 'blob:1')).rejects.toBe(body)
    expect(handleResult).toHaveBeenCalledWith({ code: -1, message: '图片格式不支持', data: null })
    expect(fake.sendUpload.mock.calls[0][0].header['qn-token']).toBe('tok')
  })

  it('hands a transport failure to the handling without an envelope', async () => {
    quietLog('debug', 'request failed in transport')
    fake.sendRequest.mockRejectedValue({ errMsg: 'request:fail timeout' })
    await expect(request('/x', 'GET')).rejects.toMatchObject({ kind: 'transport' })
    expect(handleResult).toHaveBeenCalledWith(undefined)
  })
})
