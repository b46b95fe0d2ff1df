// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptedEncodings, clientCacheControl } from './routes/client.ts'
import { testApp, type TestApp } from './testing.ts'

/**
 * 31536000 seconds are 365 days. The tests expect this rule just for names that carry a build
 * hash, where new content means a new name.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'
const PAGE = '<!doctype html><div id="app"></div>'.repeat(20)
/**
 * The non-ASCII characters take several bytes each in UTF-8, so a body cut or decoded wrongly no
 * longer equals this text.
 */
const SCRIPT = 'console.log("入口")\n'.repeat(50)

describe('caching and compression of the built client', () => {
  let dist: string
  let c: TestApp
  // The `.br` and `.gz` siblings hold the same content as the plain file. Passing false leaves
  // them out, so there is no compressed form to choose. The target folder must already exist.
  const write = (name: string, content: string, compressed = true) => {
    writeFileSync(join(dist, name), content)
    if (!compressed) return
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(content))
    writeFileSync(join(dist, `${name}.gz`), gzipSync(content))
  }
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'qn-dist-'))
    mkdirSync(join(dist, 'assets'))
    mkdirSync(join(dist, 'static'))
    write('index.html', PAGE)
    write('assets/index-beclU_K5.js', SCRIPT)
    write('assets/vant-icon.woff2', 'font', false)
    write('static/logo.png', 'png', false)
    write('sw.js', SCRIPT)
    write('workbox-4e9e9954.js', SCRIPT)
    write('manifest.webmanifest', '{"name":"Quorlen"}', false)
    c = await testApp({ QN_STATIC_DIR: dist })
  })
  // The app closes before its directory goes, so nothing is still being served from files that are
  // being deleted.
  afterAll(async () => {
    await c.app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // `inject` hands over the body as sent, so the test undoes the encoding itself; an undefined
  // encoding means the bytes are already plain.
  const decode = (encoding: string | undefined, raw: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8')

  // The script is asked for in three ways to show the choice: br wins where both are accepted,
  // then gzip, then the plain file. The `/pages/...` addresses match no file in `dist` and still
  // get the page with status 200.
  it.each([
    ['/assets/index-beclU_K5.js', 'br, gzip', 'br', SCRIPT, IMMUTABLE],
    ['/assets/index-beclU_K5.js', 'gzip', 'gzip', SCRIPT, IMMUTABLE],
    ['/assets/index-beclU_K5.js', '', undefined, SCRIPT, IMMUTABLE],
    ['/', 'gzip, deflate, br', 'br', PAGE, 'no-cache'],
    ['/index.html', 'gzip', 'gzip', PAGE, 'no-cache'],
    ['/pages/order/list/view?status=1', 'br', 'br', PAGE, 'no-cache'],
    ['/pages/order/list/view', '', undefined, PAGE, 'no-cache'],
  ])('GET %s accepting "%s" is sent as %s', async (url, accepted, encoding, content, cache) => {
    const res = await c.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*', 'accept-encoding': accepted } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(decode(encoding, res.rawPayload)).toBe(content)
    expect(String(res.headers['content-type'])).toMatch(url.includes('assets') ? /javascript/ : /text\/html/)
    expect(res.headers['cache-control']).toBe(cache)
    // Checked on uncompressed answers too: without it a shared cache could give a stored br body
    // to a client that cannot decode it.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
  })

  it.each(['/assets/vant-icon.woff2', '/static/logo.png'])('has %s, which keeps its name across builds, revalidated', async (url) => {
    const res = await c.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    // The request accepts br, but this file was written without siblings, so it goes out plain.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // A browser checks the service worker for a new version on every start: a long cache would keep
  // an old version installed.
  it.each([
    ['/sw.js', /^(application|text)\/javascript/],
    ['/workbox-4e9e9954.js', /^(application|text)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('has %s revalidated on every start, as %s', async (url, type) => {
    const res = await c.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })
    expect(res.statusCode).toBe(200)
    expect(String(res.headers['content-type'])).toMatch(type)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // The long rule needs a hashed name directly under `/assets/`. The same kind of name under
  // `/static/` or in a nested folder is revalidated, while a `.br` ending after the hash does not
  // matter.
  it.each([
    ['/assets/index-beclUK5T.js', IMMUTABLE],
    ['/assets/qr-scanner-worker.min-CJaXo3yu.js', IMMUTABLE],
    ['/assets/cell-Clsg_zf0.css.br', IMMUTABLE],
    ['/assets/vant-icon.woff2', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/home/banner-abcdefgh.png', 'no-cache'],
    ['/assets/nested/x-abcdefgh.js', 'no-cache'],
  ])('gives %s the rule %s', (path, rule) => {
    expect(clientCacheControl(path)).toBe(rule)
  })

  // The result puts br before gzip whatever the order in the header. A weight of 0 excludes an
  // encoding even beside a wildcard: `*;q=0.1, br;q=0` leaves just gzip.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, br;q=0', ['gzip']],
    ['identity', []],
    [undefined, []],
  ])('reads accept-encoding "%s" as %j', (header, expected) => {
    expect(acceptedEncodings(header).map(([encoding]) => encoding)).toEqual(expected)
  })
})
