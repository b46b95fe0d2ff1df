import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import type { BrowserContext, Page } from '@playwright/test'
import { API, anonymousHeaders, expect, shot, startApp, test, topPage } from './fixtures'

/** Resolves once the service worker controls the page, which is after it has cached the app. */
const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30_000 })

const feedShown = (page: Page) => topPage(page).getByText(/上拉加载更多产品|没有更多产品了/)

test.describe('the web app installed', () => {
  test('meets the install criteria: a manifest with its icons and a controlling service worker', async ({
    page,
  }) => {
    await startApp(page, '/')
    await controlled(page)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await page.request.get(href!)).json()
    expect(manifest).toMatchObject({
      name: 'Quorlen',
      short_name: 'Quorlen',
      display: 'standalone',
      start_url: '/',
      theme_color: '#FC6B16',
    })
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes)
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const res = await page.request.get(icon.src)
      expect(res.status(), icon.src).toBe(200)
      expect(res.headers()['content-type']).toBe(icon.type)
    }
    const sw = await page.request.get('/sw.js')
    expect(sw.headers()['cache-control']).toBe('no-cache')
    expect(sw.headers()['content-type']).toMatch(/javascript/)

    // The shell and the icon font are cached; no API answer is, and no compressed copy of a file.
    const cached: string[] = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
      return urls.map((u) => new URL(u).pathname)
    })
    expect(cached).toEqual(
      expect.arrayContaining(['/index.html', '/assets/vant-icon.woff2']),
    )
    expect(cached.filter((u) => u.startsWith('/api/') || /\.(br|gz)$/.test(u))).toEqual([])

    // Catalogue pictures seen under the service worker are kept.
    await page.reload()
    const pictures = () =>
      page.evaluate(async () =>
        (await (await caches.open('qn-pictures')).keys()).map((r) => new URL(r.url).pathname),
      )
    await expect.poll(async () => (await pictures()).length).toBeGreaterThan(0)
    expect((await pictures()).every((p) => p.startsWith('/images/'))).toBe(true)
  })

  test('a start without a connection shows the network page, and the app works again when it returns', async ({
    page,
    context,
  }) => {
    await startApp(page, '/')
    await controlled(page)
    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('.van-toast', { hasText: '网络已断开' })).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/error/network/view')
    await expect(topPage(page).getByText('网络已断开')).toBeVisible()
    const picture = topPage(page).locator('img')
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'offline-start')

    await context.setOffline(false)
    // The network page stays until the user leaves it.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/error/network/view')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/home/view')
    await expect(feedShown(page)).toBeVisible()
  })

  test('a page address opened without a connection starts the app on that page', async ({
    page,
    context,
  }) => {
    await startApp(page, '/')
    await controlled(page)
    await context.setOffline(true)
    await page.goto('/pages/product/search/view')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/error/network/view')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/search/view')
    await expect(topPage(page).getByRole('searchbox')).toBeVisible()
  })
})

// Versions of the app differ here by their hotline number, a build setting shown on the home tab.
const port = Number(process.env.QN_E2E_PORT ?? 8797) + 2
const origin = `http://127.0.0.1:${port}`
// Outside test-results, which Playwright empties as it starts.
const ROOT = 'node_modules/.cache/e2e-versions'
const SITE = `${ROOT}/site`

function build(name: string, hotline: string): string {
  const outDir = `${ROOT}/${name}`
  const res = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      env: { ...process.env, VITE_HOTLINE: hotline },
      encoding: 'utf8',
    },
  )
  if (res.status !== 0) throw new Error(`build ${name} failed: ${res.stderr}`)
  return outDir
}

// The running app keeps asking for pictures while a version is published: the new one is copied
// beside the site and swapped in by two renames, so no request meets a half-copied site.
function publish(dir: string): void {
  const next = `${SITE}.next`
  const old = `${SITE}.old`
  rmSync(next, { recursive: true, force: true })
  rmSync(old, { recursive: true, force: true })
  cpSync(dir, next, { recursive: true })
  if (existsSync(SITE)) renameSync(SITE, old)
  renameSync(next, SITE)
  rmSync(old, { recursive: true, force: true })
}

async function hotlineShown(page: Page): Promise<string> {
  await page.getByText('企业福利').click()
  const dialog = page.getByRole('dialog', { name: '电话联系' })
  const text = (await dialog.textContent()) ?? ''
  await dialog.getByRole('button', { name: '我知道了' }).click()
  await expect(dialog).toBeHidden()
  return /热线电话：(\S+?)(取消|我知道了|$)/.exec(text)?.[1] ?? text
}

/** Every script error and failed chunk of the page, to show that no version loads the other's files. */
function faults(page: Page): string[] {
  const seen: string[] = []
  page.on('pageerror', (err) => seen.push(err.message))
  page.on('console', (msg) => {
    // Failed files are told with their address below.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) seen.push(msg.text())
  })
  page.on('response', (res) => {
    if (res.status() >= 400) seen.push(`${res.status()} ${res.url()}`)
  })
  return seen
}

const entryOf = (html: string) => /\/assets\/index-[\w-]+\.js/.exec(html)?.[0]

/** Closes every tab of the app and opens a new one: the next start. */
async function openFresh(context: BrowserContext): Promise<Page> {
  for (const p of context.pages()) await p.close()
  return context.newPage()
}

test.describe('a new version', () => {
  let server: ChildProcess
  let versionB: string
  let versionC: string

  test.beforeAll(async () => {
    test.setTimeout(180_000)
    rmSync(ROOT, { recursive: true, force: true })
    mkdirSync(ROOT, { recursive: true })
    if (!existsSync('dist/sw.js')) throw new Error('dist is not built')
    versionB = build('b', '400-800-0002')
    versionC = build('c', '400-800-0003')
    publish('dist')
    server = spawn('npx', ['tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        QN_PORT: String(port),
        QN_HOST: '127.0.0.1',
        QN_DB: ':memory:',
        QN_STATIC_DIR: SITE,
      },
      stdio: 'ignore',
      detached: true,
    })
    await expect
      .poll(
        async () =>
          fetch(origin + '/', { headers: { accept: 'text/html' } }).then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 60_000 },
      )
      .toBe(200)
  })

  test.afterAll(() => {
    if (server?.pid) process.kill(-server.pid)
  })

  test('replaces the running one whole: on the next start, or at once when the user accepts it', async ({
    context,
  }) => {
    test.setTimeout(120_000)
    let page = await openFresh(context)
    let seen = faults(page)
    // Logged in, so that no login prompt covers the home tab.
    const login = await page.request.post(`${origin}${API}/login/account-login`, {
      headers: anonymousHeaders(),
      data: { mobile: '13800138000', password: 'demo1234', agree: true },
    })
    const loginBody = await login.json()
    expect(loginBody.code, loginBody.message).toBe(0)
    await startApp(page, origin + '/', { token: loginBody.data.token })
    await controlled(page)
    expect(await hotlineShown(page)).toBe('400-800-8888')

    // B is published while A runs: a reload still shows all of A, and the update dialog offers B.
    publish(versionB)
    await page.reload()
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await expect(dialog).toBeVisible({ timeout: 30_000 })
    await expect(dialog.getByText('确认下载更新最新版本')).toBeVisible()
    await shot(page, 'update-offered')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    expect(await hotlineShown(page)).toBe('400-800-8888')
    await page.getByRole('tab', { name: '分类' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/category/view')
    expect(seen).toEqual([])

    // The next start is B throughout: the app is closed, and once the waiting version has taken
    // over (it does when no page of the old one is left), opened again.
    await openFresh(context).then((p) => p.close())
    await expect
      .poll(async () => {
        const workers = context.serviceWorkers()
        const states = await Promise.all(
          workers.map(
            (w) =>
              w
                .evaluate(() => {
                  const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration
                  return !reg.waiting && !reg.installing && reg.active?.state === 'activated'
                })
                .catch(() => false), // a worker stopping or starting answers nothing
          ),
        )
        return workers.length > 0 && states.every(Boolean)
      })
      .toBe(true)
    page = await context.newPage()
    await page.goto(origin + '/')
    expect(entryOf(await page.content())).toBe(entryOf(readFileSync(`${versionB}/index.html`, 'utf8')))
    seen = faults(page)
    expect(await hotlineShown(page)).toBe('400-800-0002')
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/ucenter/view')
    expect(seen).toEqual([])

    // C is accepted in the dialog: the app starts again on C.
    publish(versionC)
    await page.reload()
    const offer = page.getByRole('dialog', { name: '发现新版本' })
    await expect(offer).toBeVisible({ timeout: 30_000 })
    const restarted = page.waitForEvent('load')
    await offer.getByRole('button', { name: '确定' }).click()
    await restarted
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/ucenter/view')
    await page.getByRole('tab', { name: '首页' }).click()
    expect(await hotlineShown(page)).toBe('400-800-0003')
    await page.getByRole('tab', { name: '分类' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/category/view')
    expect(seen).toEqual([])
    // Only C's files are left in the cache.
    const cached: string[] = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        if (name.includes('precache'))
          for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    const current = new Set(readdirSync(`${versionC}/assets`).map((f) => `/assets/${f}`))
    expect(cached.filter((u) => u.startsWith('/assets/') && !current.has(u))).toEqual([])
  })
})
