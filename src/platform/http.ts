/*
 * Implements the app's HTTP service on top of fetch: requests, uploads, downloads and the hooks
 * around the first two. A request or upload runs its invoke hooks, does its transfer under an
 * abort timer, then runs either the fail or the success hooks. Any HTTP status resolves; a
 * rejection means the transfer itself failed or timed out, and carries a TransportError. The hook
 * lists belong to the module, so a hook once added applies to all later calls of its kind.
 */
import { config } from '@/config'
import { buildQuery } from '@/shared/query'
import type {
  DownloadOptions,
  DownloadResponse,
  HeaderValue,
  HttpInterceptor,
  HttpRequestOptions,
  HttpResponse,
  HttpService,
  TransportError,
  UploadOptions,
  UploadResponse,
} from './types'

/**
 * Hooks run in the order they were added, so a later invoke sees the changes of an earlier one.
 */
const requestHooks: HttpInterceptor<HttpRequestOptions, HttpResponse>[] = []
const uploadHooks: HttpInterceptor<UploadOptions, UploadResponse>[] = []

// One rule for the query on both sides; the development server reads it with parseQuery.
export { buildQuery }

/**
 * Puts the query before any fragment, since whatever follows '#' is not sent to the server.
 * 'x?a=1#top' with 'b=2' gives 'x?a=1&b=2#top'.
 */
export function appendQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return base + joiner + query + hash
}

/**
 * Never throws: a reply that is not JSON, such as a gateway's HTML page, reaches the caller as
 * text.
 */
function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function toHeaders(header: Record<string, HeaderValue>, skip?: (name: string) => boolean): Headers {
  const headers = new Headers()
  for (const [name, value] of Object.entries(header)) {
    // Only null and undefined are left out; 0, false and empty text are sent.
    if (value === undefined || value === null || skip?.(name)) continue
    headers.set(name, String(value))
  }
  return headers
}

function readHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, name) => {
    out[name] = value
  })
  return out
}

const isContentType = (name: string) => name.toLowerCase() === 'content-type'

/**
 * Runs `work` with an abort signal that fires after `ms`; every failure becomes a TransportError
 * named after the operation. `touch` restarts the clock (downloads call it per chunk).
 */
async function withTimeout<T>(
  op: string,
  ms: number,
  work: (signal: AbortSignal, touch: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  // Tells the timer's abort apart from other failures, as the error fetch throws would not name a
  // time-out.
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const touch = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, ms)
  }
  touch()
  try {
    // The await matters: returning the bare promise would leave this block at once, clearing the
    // timer and letting rejections bypass the catch.
    return await work(controller.signal, touch)
  } catch (err) {
    if (timedOut) throw { errMsg: `${op}:fail timeout` } satisfies TransportError
    const detail = err instanceof Error ? err.message : String(err)
    throw { errMsg: `${op}:fail ${detail}` } satisfies TransportError
  } finally {
    clearTimeout(timer)
  }
}

async function request(options: HttpRequestOptions): Promise<HttpResponse> {
  // Hooks are not awaited, so they must change the options synchronously. Address, query and
  // headers are built afterwards and pick the changes up.
  for (const hooks of requestHooks) hooks.invoke?.(options)
  const isGet = options.method === 'GET'
  const url = isGet ? appendQuery(options.url, buildQuery(options.data)) : options.url
  const headers = toHeaders(options.header)
  // Set at the transport, after the hooks, like a platform request would; a caller's own wins.
  if (!isGet && !headers.has('content-type')) headers.set('content-type', 'application/json')
  let response: HttpResponse
  try {
    response = await withTimeout('request', options.timeout ?? config.timeout, async (signal) => {
      const res = await fetch(url, {
        method: options.method,
        headers,
        body: isGet ? undefined : JSON.stringify(options.data ?? {}),
        signal,
      })
      // Read inside the timed work, so a body that stalls after the headers also times out.
      const text = await res.text()
      return { statusCode: res.status, data: parseBody(text), header: readHeaders(res.headers) }
    })
  } catch (err) {
    for (const hooks of requestHooks) hooks.fail?.(err as TransportError, options)
    throw err
  }
  // Outside the try, so an error thrown by a success hook is not reported to the fail hooks as a
  // transport failure.
  for (const hooks of requestHooks) hooks.success?.(response, options)
  return response
}

const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', 'svg+xml': 'svg', quicktime: 'mov' }

export function uploadFileName(type: string): string {
  // Drops parameters and takes the subtype: 'image/svg+xml; charset=utf-8' gives 'svg+xml' and so
  // 'upload.svg'. An empty type has no subtype and ends as 'upload.bin'.
  const sub = type.split(';')[0].split('/')[1]?.trim().toLowerCase()
  if (!sub) return 'upload.bin'
  return `upload.${EXTENSIONS[sub] ?? sub}`
}

async function upload(options: UploadOptions): Promise<UploadResponse> {
  for (const hooks of uploadHooks) hooks.invoke?.(options)
  let response: UploadResponse
  try {
    response = await withTimeout('uploadFile', options.timeout ?? config.timeout, async (signal) => {
      // Both fetches share one signal, so reading the file counts against the same time limit as
      // sending it.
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
      // Stays text, unlike the reply of a request; parsing is left to the caller.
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
    // 0 stands for an unknown length, whether the header is missing or not a number.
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
        // Rounded down so that 999 of 1000 bytes is 99, not 100. The cap is needed because
        // content-length may give the compressed size while the chunks arrive decompressed.
        reported = expected ? Math.min(100, Math.floor((written / expected) * 100)) : 0
        options.onProgress?.(reported, written, expected)
      }
    } else {
      const whole = await res.arrayBuffer()
      chunks.push(whole)
      written = whole.byteLength
    }
    // Guarantees a closing 100. With an unknown length the chunks reported 0, so 2048 bytes end as
    // (100, 2048, 2048).
    if (reported !== 100) options.onProgress?.(100, written, expected || written)
    const blob = new Blob(chunks, type ? { type } : undefined)
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
  })
}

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
