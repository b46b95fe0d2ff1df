// The phone app in a browser: the phone build's own files served at the web view's origin, the
// native side played by NativeDouble, and every request to the development server recorded.
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { test as base, expect, type Page, type Request } from '@playwright/test'
import { APP_ORIGIN, NativeDouble, type PhonePlatform } from './native'

export const SERVER = `http://127.0.0.1:${Number(process.env.QN_PHONE_SERVER_PORT ?? 8800)}`
export const API = `${SERVER}/api/v1`
const DIST = join(import.meta.dirname, '..', '..', process.env.QN_PHONE_DIST ?? 'dist-phone-e2e')

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
}

/** Serves the build as Capacitor's local server does: a file when there is one, else index.html. */
async function serveBuild(page: Page, origin: string): Promise<void> {
  // Routed requests never reach a network server: each one is answered from DIST. The path is
  // decoded before it becomes a file name, so an encoded space or Chinese character matches the
  // name on disk.
  await page.route(`${origin}/**`, (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname)
    let file = normalize(join(DIST, path))
    if (!file.startsWith(DIST)) return route.fulfill({ status: 404 })
    // The root path joins to DIST itself, which exists as a folder, so the trailing slash test
    // sends it to index.html. A route such as /pages/order/list/view has no extension and gets
    // index.html too, while a missing /assets/a.js stays a 404 instead of arriving as HTML.
    if (!existsSync(file) || path.endsWith('/')) {
      if (extname(path)) return route.fulfill({ status: 404 })
      file = join(DIST, 'index.html')
    }
    // The type follows the file served, not the path asked for: a route without an extension still
    // goes out as text/html.
    return route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
  })
}

export interface ServerRequest {
  method: string
  path: string
  query: URLSearchParams
  headers: Record<string, string>
  body: string
}

/** One of the app's `qn-` snapshot headers, decoded. */
export function snapshot(req: ServerRequest, name: string): Record<string, unknown> {
  // An absent header is read as an encoded {}, so looking up a field gives undefined and a filter
  // over requests does not throw.
  return JSON.parse(decodeURIComponent(req.headers[name] ?? '%7B%7D')) as Record<string, unknown>
}

export interface PhoneApp {
  native: NativeDouble
  platform: PhonePlatform
  /** Requests to the development server's API, in order. */
  requests: ServerRequest[]
  requestsTo(path: string): ServerRequest[]
  /** Starts the app; `consent` false is a fresh installation. */
  start(options?: { consent?: boolean; token?: string; path?: string }): Promise<void>
}

type Fixtures = { platform: PhonePlatform; app: PhoneApp }

export const test = base.extend<Fixtures>({
  platform: ['android', { option: true }],
  app: async ({ page, platform }, use) => {
    const native = await NativeDouble.attach(page, platform)
    const origin = APP_ORIGIN[platform]
    await serveBuild(page, origin)
    const requests: ServerRequest[] = []
    // Only traffic of this page is recorded. Calls made through page.request, or by another page
    // of the context, do not show up in the list.
    page.on('request', (r: Request) => {
      if (!r.url().startsWith(API + '/')) return
      const url = new URL(r.url())
      requests.push({
        method: r.method(),
        path: url.pathname.slice(new URL(API).pathname.length),
        query: url.searchParams,
        headers: r.headers(),
        body: r.postData() ?? '',
      })
    })
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(e.message))
    await use({
      native,
      platform,
      requests,
      // Filters at the time of the call, on the path without API prefix and query string.
      requestsTo: (path) => requests.filter((r) => r.path === path),
      async start({ consent = true, token, path = '/' } = {}) {
        // Init scripts run before the page's own scripts, so the app finds consent and session
        // already stored when it first reads them. It has to be registered before the goto below.
        await page.addInitScript(
          ([consented, session]) => {
            // The script runs again on every load. The marker limits the seeding to the first one
            // in this tab, so a reload keeps whatever the app has since changed or removed.
            if (sessionStorage.getItem('qn-phone-init')) return
            sessionStorage.setItem('qn-phone-init', '1')
            if (consented) localStorage.setItem('privacy-consent', JSON.stringify('1'))
            if (session) localStorage.setItem('user-session', JSON.stringify(session))
          },
          [consent, token ?? ''] as const,
        )
        await page.goto(origin + path)
      },
    })
    // Runs after the test body, so a test whose own steps all passed still fails on an unanswered
    // native call or an uncaught error.
    expect(native.unanswered, 'native calls the double does not answer').toEqual([])
    expect(pageErrors, 'uncaught errors in the web view').toEqual([])
  },
})

export { expect }

export const topPage = (page: Page) => page.locator('[data-top="true"]')

export async function shot(page: Page, name: string): Promise<void> {
  // Waits for transitions to end so that the picture is not taken halfway through one. An
  // animation that repeats forever would hold this until it times out.
  await page.waitForFunction(() => document.getAnimations().length === 0)
  await page.screenshot({ path: `test-results/phone/${name}.png` })
}
