/*
 * Carries requests, uploads and downloads over fetch and offers them as one service. Requests and
 * uploads pass through interceptors kept in two module-wide lists, which see the options before
 * sending and then either the response or the error. Downloads bypass the interceptors and report
 * progress instead. Uploads and downloads run inside withTimeout, whose signal is handed to their
 * fetch calls.
 */
import { config } from '@/config'
import { buildQuery, appendQuery, readHeaders, send, toHeaders, withTimeout } from './transport'
import type {
  DownloadOptions,
  DownloadResponse,
  HttpInterceptor,
  HttpRequestOptions,
  HttpResponse,
  HttpService,
  TransportError,
  UploadOptions,
  UploadResponse,
} from './types'

// One rule for the query on both sides; the development server reads it with parseQuery.
export { buildQuery, appendQuery, send }

const isContentType = (name: string) => name.toLowerCase() === 'content-type'

const requestHooks: HttpInterceptor<HttpRequestOptions, HttpResponse>[] = []
const uploadHooks: HttpInterceptor<UploadOptions, UploadResponse>[] = []

async function request(options: HttpRequestOptions): Promise<HttpResponse> {
  // Hooks run in the order they were added and share one options object, so what a hook changes on
  // it reaches send. One that throws here ends the request before it is sent, without a fail call.
  for (const hooks of requestHooks) hooks.invoke?.(options)
  let response: HttpResponse
  try {
    response = await send(options)
  } catch (err) {
    for (const hooks of requestHooks) hooks.fail?.(err as TransportError, options)
    throw err
  }
  // Outside the try, so an error thrown by a success hook rejects the request without also running
  // the fail hooks.
  for (const hooks of requestHooks) hooks.success?.(response, options)
  return response
}

const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', 'svg+xml': 'svg', quicktime: 'mov' }

/**
 * "image/jpeg" gives upload.jpg and "image/svg+xml;charset=utf-8" gives upload.svg; a subtype not
 * in the table is used as it is, and an empty type gives upload.bin.
 */
export function uploadFileName(type: string): string {
  const sub = type.split(';')[0].split('/')[1]?.trim().toLowerCase()
  if (!sub) return 'upload.bin'
  return `upload.${EXTENSIONS[sub] ?? sub}`
}

async function upload(options: UploadOptions): Promise<UploadResponse> {
  for (const hooks of uploadHooks) hooks.invoke?.(options)
  let response: UploadResponse
  try {
    // One time limit covers both reading the local file and sending it.
    response = await withTimeout('uploadFile', options.timeout ?? config.timeout, async (signal) => {
      const blob = await (await fetch(options.filePath, { signal })).blob()
      const form = new FormData()
      form.append(options.name, new File([blob], uploadFileName(blob.type), { type: blob.type }))
      // The browser writes the multipart content-type with its boundary; any other would break it.
      const res = await fetch(options.url, {
        method: 'POST',
        headers: toHeaders(options.header, isContentType),
        body: form,
        signal,
      })
      // An HTTP error status does not throw in fetch, so a 500 reaches the success hooks with its
      // statusCode.
      return { statusCode: res.status, data: await res.text(), header: readHeaders(res.headers) }
    })
  } catch (err) {
    for (const hooks of uploadHooks) hooks.fail?.(err as TransportError, options)
    throw err
  }
  for (const hooks of uploadHooks) hooks.success?.(response, options)
  return response
}

// The time-out of a download counts from the last chunk received, so a large file on a slow
// but steady line finishes.
function download(options: DownloadOptions): Promise<DownloadResponse> {
  return withTimeout('downloadFile', options.timeout ?? config.timeout, async (signal, touch) => {
    const res = await fetch(options.url, { signal })
    // Zero means the length is unknown, from a missing or unreadable header.
    const expected = Number(res.headers.get('content-length')) || 0
    const type = res.headers.get('content-type') ?? ''
    const chunks: BlobPart[] = []
    let written = 0
    let reported = -1
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        touch()
        chunks.push(value)
        written += value.byteLength
        // 500 of 2,000 bytes reports 25. The cap matters for compressed replies, where the decoded
        // bytes can exceed content-length; with no known length the percentage stays 0.
        reported = expected ? Math.min(100, Math.floor((written / expected) * 100)) : 0
        options.onProgress?.(reported, written, expected)
      }
    } else {
      const whole = await res.arrayBuffer()
      chunks.push(whole)
      written = whole.byteLength
    }
    // Ensures a closing 100 when the last report was lower or there was none, as with an empty
    // body, and does not repeat one already given.
    if (reported !== 100) options.onProgress?.(100, written, expected || written)
    const blob = new Blob(chunks, type ? { type } : undefined)
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
  })
}

/**
 * The overloads tie each kind to its hook type; the implementation sees only the union, hence the
 * casts.
 */
function addInterceptor(kind: 'request', hooks: HttpInterceptor<HttpRequestOptions, HttpResponse>): void
function addInterceptor(kind: 'upload', hooks: HttpInterceptor<UploadOptions, UploadResponse>): void
function addInterceptor(
  kind: 'request' | 'upload',
  hooks: HttpInterceptor<HttpRequestOptions, HttpResponse> | HttpInterceptor<UploadOptions, UploadResponse>,
): void {
  if (kind === 'request') requestHooks.push(hooks as HttpInterceptor<HttpRequestOptions, HttpResponse>)
  else uploadHooks.push(hooks as HttpInterceptor<UploadOptions, UploadResponse>)
}

// On phones the same fetch runs in the web view (Capacitor's native HTTP can take it over
// through its configuration without a change here).
export const http: HttpService = { addInterceptor, request, upload, download }
