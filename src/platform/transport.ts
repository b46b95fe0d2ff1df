// The browser's transport: one request by fetch, with its time-out, and nothing else. The entry
// sends the first page's request with it, before the request hooks (part of the app) have arrived.
import { config } from '@/config'
import { buildQuery } from '@/shared/query'
import type { HeaderValue, HttpRequestOptions, HttpResponse, TransportError } from './types'

export { buildQuery }

export function appendQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return base + joiner + query + hash
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export function toHeaders(header: Record<string, HeaderValue>, skip?: (name: string) => boolean): Headers {
  const headers = new Headers()
  for (const [name, value] of Object.entries(header)) {
    if (value === undefined || value === null || skip?.(name)) continue
    headers.set(name, String(value))
  }
  return headers
}

export function readHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, name) => {
    out[name] = value
  })
  return out
}

/**
 * Runs `work` with an abort signal that fires after `ms`; every failure becomes a TransportError
 * named after the operation. `touch` restarts the clock (downloads call it per chunk).
 */
export async function withTimeout<T>(
  op: string,
  ms: number,
  work: (signal: AbortSignal, touch: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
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
    return await work(controller.signal, touch)
  } catch (err) {
    if (timedOut) throw { errMsg: `${op}:fail timeout` } satisfies TransportError
    const detail = err instanceof Error ? err.message : String(err)
    throw { errMsg: `${op}:fail ${detail}` } satisfies TransportError
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The transport alone, without the hooks: for a request whose headers are set already, sent before
 * the hooks are in place (the entry's first request). Rejects with a TransportError.
 */
export function send(options: HttpRequestOptions): Promise<HttpResponse> {
  const isGet = options.method === 'GET'
  const url = isGet ? appendQuery(options.url, buildQuery(options.data)) : options.url
  const headers = toHeaders(options.header)
  // Set at the transport, after the hooks, like a platform request would; a caller's own wins.
  if (!isGet && !headers.has('content-type')) headers.set('content-type', 'application/json')
  return withTimeout('request', options.timeout ?? config.timeout, async (signal) => {
    const res = await fetch(url, {
      method: options.method,
      headers,
      body: isGet ? undefined : JSON.stringify(options.data ?? {}),
      signal,
    })
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text), header: readHeaders(res.headers) }
  })
}
