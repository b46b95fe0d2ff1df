import type { Page } from '@playwright/test'
import { API, expect, startApp, test } from './fixtures'

const LANES = 2
const LIST_PATH = '/pages/product/list/view?industry_id=28'
/** Titles of one and two lines and a card without a picture among the first cards of the lists. */
async function withListFixture(page: Page) {
  await page.context().route(new RegExp(`${API}/product/sku/list\\b`), async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    const list = body?.data?.list
    if (Array.isArray(list) && list.length > 2) {
      list[1].name = '腾讯视频VIP会员连续包年超级影视会员电视端同享'
      list[2].thumb = ''
    }
    await route.fulfill({ response, json: body })
  })
}

// Where each tab's icon and label are drawn, and in which colour.
const tabBoxes = (page: Page, root: string) =>
  page.evaluate((root) => {
    const bar = document.querySelector(`${root} .van-tabbar`)
    if (!bar) return null
    return Array.from(bar.querySelectorAll('.van-tabbar-item')).map((item) => {
      // Gives plain rounded numbers, which can be passed out of the browser and hide differences
      // below a pixel: 97.3 and 97.4 both become 97. A tab without its icon or label throws here.
      const box = (el: Element | null) => {
        const r = el!.getBoundingClientRect()
        return [r.x, r.y, r.width, r.height].map(Math.round)
      }
      return {
        icon: box(item.querySelector('img')),
        text: box(item.querySelector('.van-tabbar-item__text')),
        color: getComputedStyle(item).color,
      }
    })
  }, root)

test.describe('first screen before the app has run', () => {
  for (const width of [390, 412]) {
    test(`draws the tab bar where the app draws it, at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 })
      // The app's scripts and stylesheets held back: what is drawn is index.html's own.
      await page.route(/\/assets\/.*\.(js|css)$/, (route) => route.abort())
      // Its icons are the app's to fetch: before the app they would take connections its scripts need.
      const pictures: string[] = []
      page.on('request', (request) => request.resourceType() === 'image' && pictures.push(request.url()))
      await startApp(page, '/pages/tabbar/message/view')
      await expect(page.locator('#qn-shell')).toBeVisible()
      await expect(page.locator('#qn-shell img').first()).toBeHidden()
      const shell = await tabBoxes(page, '#qn-shell')
      expect(pictures.filter((url) => url.includes('/static/tabbar/'))).toEqual([])

      await page.unroute(/\/assets\/.*\.(js|css)$/)
      await page.reload()
      await expect(page.getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true')
      await expect(page.locator('#qn-shell')).toHaveCount(0)
      const app = await tabBoxes(page, '#app')
      expect(shell).toHaveLength(4)
      expect(shell).toEqual(app)
    })
  }

  // The pages' frame: each box of index.html's first screen beside the page's own box, as
  // the page draws it before its data has come.
  const PRODUCT_SHELLS = [
    {
      name: 'product details',
      path: '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP'),
      boxes: [
        ['.qn-shell-details__picture', '.product-details__picture-room'],
        ['.qn-shell-price', '.now-price'],
        ['.qn-shell-bar', '.operation-bar'],
        ['.qn-shell-bar__price', '.operation-bar__price'],
        ['.qn-shell-bar__button', '.operation-bar__button'],
      ],
    },
    {
      name: 'product list',
      path: '/pages/product/list/view?industry_id=1',
      boxes: [
        ['.qn-shell-list', '.list-header'],
        ['.qn-shell-list__search', '.list-search'],
        ['.qn-shell-list__button', '.list-search__button'],
        ['.qn-shell-list__sorts', '.list-sorts'],
      ],
    },
    {
      name: 'home tab',
      path: '/',
      boxes: [
        ['.qn-shell-home__header', '.home__header'],
        ['.qn-shell-home__search', '.search-header__box'],
        ['.qn-shell-home__button', '.search-header__button'],
        ['.qn-shell-home__channels', '.home__channels'],
        ['.qn-shell-home__tile--tall', '.home__tile--tall'],
        ['.qn-shell-home__tile--vip', '.home__tile--vip'],
        ['.qn-shell-home__tile--enterprise', '.home__tile--enterprise'],
      ],
    },
  ]
  const boxesOf = (page: Page, selectors: string[]) =>
    page.evaluate(
      (selectors) =>
        selectors.map((s) => {
          const el = document.querySelector(s)
          if (!el) return s
          const r = el.getBoundingClientRect()
          return [r.x, r.y, r.width, r.height].map(Math.round)
        }),
      selectors,
    )
  for (const shell of PRODUCT_SHELLS) {
    for (const width of [390, 412]) {
      test(`draws the ${shell.name} frame where the page draws it, at ${width} px`, async ({ page }) => {
        await page.setViewportSize({ width, height: 844 })
        await page.route(/\/assets\/.*\.(js|css)$/, (route) => route.abort())
        await startApp(page, shell.path)
        await expect(page.locator('#qn-shell')).toBeVisible()
        const drawn = await boxesOf(page, shell.boxes.map(([mine]) => mine))

        // A fresh start of the page (a reload would bring back the stack beneath it), whose data
        // never comes: it stays as it is drawn before its answers.
        const app = await page.context().newPage()
        await app.setViewportSize({ width, height: 844 })
        await app.route(/\/api\/v1\//, () => undefined)
        await startApp(app, shell.path)
        await expect(app.locator(shell.boxes[0][1])).toBeVisible()
        await expect(app.locator('#qn-shell')).toHaveCount(0)
        expect(drawn).toEqual(await boxesOf(app, shell.boxes.map(([, box]) => box)))
      })
    }
  }

  // Once the entry's answer is in, the first screen draws the product's picture, or the first row
  // of cards' pictures, while the app's start is held back: the page's own pictures then take their
  // place without a new largest paint, without a shift, and drawn at once (no placeholder over them
  // when the first screen goes).
  const SHELL_PICTURES = [
    {
      name: "the product's picture",
      path: PRODUCT_SHELLS[0].path,
      shell: '#qn-shell .qn-shell-details__picture img',
      page: () => ['.thumbs-swiper img'],
    },
    ...[
      { name: "the home tab's cards' pictures", path: '/' },
      { name: "the product list's cards' pictures", path: LIST_PATH },
    ].map((target) => ({
      ...target,
      shell: '#qn-shell .qn-shell-card img',
      // The page's picture of each card the first screen drew, by its place in the list.
      page: (indices: string[]) => indices.map((i) => `.product-card[data-index="${i}"] img`),
    })),
  ]
  type Seen = {
    lcp: { url: string; inShell: boolean; size: number }[]
    cls: number
    /** Whether each of the page's pictures was drawn, and loaded, when the first screen went. */
    atTakeOver: boolean[] | null
    /** Frames, from the first screen's first picture until after it went, where none was seen there. */
    blank: number
  }
  for (const target of SHELL_PICTURES) {
    test(`draws ${target.name} before the app, where the page draws them`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 })
      await withListFixture(page)
      await page.addInitScript(() => {
        const seen: Seen = { lcp: [], cls: 0, atTakeOver: null, blank: 0 }
        ;(window as unknown as { __seen: Seen }).__seen = seen
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & {
            url: string
            size: number
            element: Element | null
          })[])
            seen.lcp.push({ url: e.url, inShell: !!e.element?.closest('#qn-shell'), size: e.size })
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & {
            value: number
            hadRecentInput: boolean
          })[])
            if (!e.hadRecentInput) seen.cls += e.value
        }).observe({ type: 'layout-shift', buffered: true })
        let shellWasUp = false
        new MutationObserver(() => {
          const up = !!document.getElementById('qn-shell')
          if (shellWasUp && !up && !seen.atTakeOver)
            seen.atTakeOver = ((window as unknown as { __selectors?: string[] }).__selectors ?? []).map((s) => {
              const img = document.querySelector<HTMLImageElement>(s)
              return !!img && img.complete && img.naturalWidth > 0 && !img.closest('.is-loading')
            })
          shellWasUp ||= up
        }).observe(document, { childList: true, subtree: true })
        // What is drawn on top where the first picture is, in every frame: the first screen's picture
        // until the page's own is there, never the app's frame or placeholder between them.
        let at: [number, number] | null = null
        let after = 0
        const frame = () => {
          const shell = document.getElementById('qn-shell')
          const first = shell?.querySelector('img')
          if (!at && first?.complete && first.naturalWidth > 0) {
            const r = first.getBoundingClientRect()
            at = [r.left + r.width / 2, r.top + r.height / 2]
          }
          // Hit-testable, so that the point finds whatever is on top.
          if (shell) {
            shell.inert = false
            shell.style.pointerEvents = 'auto'
          }
          if (at) {
            const top = document.elementFromPoint(at[0], at[1])
            const drawn = top instanceof HTMLImageElement && top.complete && top.naturalWidth > 0
            // A dialog the page opens over its pictures is not a gap between them.
            if (!drawn && !top?.closest('.van-overlay, .van-popup')) seen.blank++
            if (!shell) after++
          }
          if (after < 10) requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(/\/assets\/start-[\w-]{8}\.js$/, async (route) => {
        await held
        await route.continue()
      })
      const fetched: string[] = []
      page.on('request', (r) => r.resourceType() === 'image' && fetched.push(r.url()))
      await startApp(page, target.path)
      const shellPictures = page.locator(target.shell)
      await expect(shellPictures.first()).toBeAttached()
      await expect(page.locator('#qn-shell .qn-shell-card--waiting')).toHaveCount(0)
      // Each picture with the place of its card in the list (the first screen draws them lane by lane).
      const indices = await shellPictures.evaluateAll((imgs) =>
        imgs.map((img) => img.closest<HTMLElement>('[data-index]')?.dataset.index ?? '0'),
      )
      const selectors = target.page(indices)
      await page.evaluate((s) => ((window as unknown as { __selectors: string[] }).__selectors = s), selectors)
      const urls: string[] = []
      const shellBoxes = []
      for (const picture of await shellPictures.all()) {
        await expect(picture).toHaveJSProperty('complete', true)
        expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
        urls.push(await picture.evaluate((img: HTMLImageElement) => img.src))
        shellBoxes.push(await picture.boundingBox())
      }
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen.lcp.at(-1)?.inShell))
        .toBe(true)

      release()
      await expect(page.locator('#qn-shell')).toHaveCount(0)
      for (const [i, selector] of selectors.entries()) {
        const picture = page.locator(selector).first()
        await expect(picture).toHaveJSProperty('src', urls[i])
        expect(await picture.boundingBox()).toEqual(shellBoxes[i])
      }
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(500)
      const seen = await page.evaluate(() => (window as unknown as { __seen: Seen }).__seen)
      expect(urls).toContain(seen.lcp.at(-1)?.url)
      expect(seen.lcp.at(-1)).toMatchObject({ inShell: true })
      expect(seen.cls).toBeLessThanOrEqual(0.02)
      expect(seen.atTakeOver).toEqual(selectors.map(() => true))
      expect(seen.blank).toBe(0)
      for (const url of urls) expect(fetched.filter((u) => u === url)).toHaveLength(1)
    })
  }

  // The first screen's cards beside the page's own, their pictures come (some taller than wide) or
  // failed (all square): every card whose row begins on the screen, at its place in its lane.
  const CARD_SHELLS = [
    { name: 'home tab', path: '/' },
    { name: 'product list', path: LIST_PATH },
  ]
  /** Each card's box and its picture's, by the card's place in the list. */
  const cardBoxesOf = (page: Page, cards: string, picture: string): Promise<Record<string, number[][]>> =>
    page.$$eval(
      cards,
      (els, picture) =>
        Object.fromEntries(
          els.map((el) => {
            const box = (e: Element | null) => {
              const r = e!.getBoundingClientRect()
              return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10)
            }
            return [(el as HTMLElement).dataset.index, [box(el), box(el.querySelector(picture))]]
          }),
        ),
      picture,
    )
  for (const shell of CARD_SHELLS) {
    for (const pictures of ['come', 'fail']) {
      for (const width of [390, 412]) {
        test(`draws the ${shell.name}'s cards where the page draws them, pictures that ${pictures}, at ${width} px`, async ({
          page,
        }) => {
          await page.setViewportSize({ width, height: 844 })
          await withListFixture(page)
          if (pictures === 'fail') await page.context().route(/\/images\/products\//, (route) => route.abort())
          await page.route(/\/assets\/start-[\w-]{8}\.js$/, () => undefined)
          await startApp(page, shell.path)
          await expect(page.locator('#qn-shell .qn-shell-card').nth(LANES * 2 - 1)).toBeAttached()
          await expect(page.locator('#qn-shell .qn-shell-card--waiting')).toHaveCount(0)
          if (pictures === 'fail') await expect(page.locator('#qn-shell .qn-shell-card img')).toHaveCount(0)
          const drawn = await cardBoxesOf(page, '#qn-shell .qn-shell-card', '.qn-shell-card__picture')
          const indices = Object.keys(drawn)
          // Every card whose row begins on the screen, the two-line title's and the one without a picture among them.
          expect(Object.values(drawn).some(([card]) => card[1] < 844 && card[1] + card[3] > 844)).toBe(true)
          expect(indices).toEqual(expect.arrayContaining(['1', '2']))

          const app = await page.context().newPage()
          await app.setViewportSize({ width, height: 844 })
          await startApp(app, shell.path)
          await expect(app.locator('.product-card').nth(indices.length - 1)).toBeVisible()
          await expect(app.locator('#qn-shell')).toHaveCount(0)
          await app.waitForLoadState('networkidle')
          const own = await cardBoxesOf(app, '.product-card', '.product-card__picture')
          expect(drawn).toEqual(Object.fromEntries(indices.map((i) => [i, own[i]])))
          // The fixture did what it is for: a title of two lines beside one of one line.
          const nameHeight = (i: number) =>
            app.locator(`.product-card[data-index="${i}"] .product-card__name`).evaluate((el) => el.clientHeight)
          expect([await nameHeight(0), await nameHeight(1)]).toEqual([18, 36])
        })
      }
    }
  }

  test("asks for the entry's script before the start's: the first page's request leaves from it", async ({
    page,
  }) => {
    const scripts: string[] = []
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname))
    await startApp(page, PRODUCT_SHELLS[0].path)
    const entry = await page.locator('script[type="module"]').getAttribute('src')
    await expect(page.locator('.thumbs-swiper img').first()).toBeVisible()
    expect(scripts.length).toBeGreaterThan(1)
    expect(scripts[0]).toBe(entry)
  })

  test('is not drawn for a new user, whose first screen is the consent prompt', async ({ page }) => {
    await page.route(/\/assets\/.*\.(js|css)$/, (route) => route.abort())
    await page.goto('/')
    await page.waitForLoadState('load')
    await expect(page.locator('#qn-shell')).toHaveCount(0)
    await expect(page.locator('.van-tabbar')).toHaveCount(0)
  })

  test('a page of another shape gets none', async ({ page }) => {
    await page.route(/\/assets\/.*\.(js|css)$/, (route) => route.abort())
    await startApp(page, '/pages/setting/about-us')
    await page.waitForLoadState('load')
    await expect(page.locator('#qn-shell')).toHaveCount(0)
  })
})

test('the home channels show no broken pictures while their icons wait for the feed', async ({ page }) => {
  // The feed's pictures never come: the icons wait their longest.
  await page.route(/\/images\/products\//, (route) => route.abort())
  await startApp(page)
  const icon = page.locator('img.home__channel-icon').first()
  await expect(page.getByText('充值中心')).toBeVisible()
  await expect(page.locator('img.home__channel-icon')).toHaveCount(0)
  await expect(icon).toHaveAttribute('src', /\/static\//, { timeout: 5000 })
  await expect(icon).toBeVisible()
})

// The entry asks for the first screen's pictures as soon as the first answer is in, before the
// page is drawn: the same addresses the page then draws, each fetched once.
test.describe('the pictures asked for with the first answer', () => {
  const PAGES = [
    { name: "home tab's cards", path: '/', shown: '.product-card__picture img', api: '/product/sku/list' },
    {
      name: "product list's cards",
      path: '/pages/product/list/view?industry_id=26',
      shown: '.product-card__picture img',
      api: '/product/sku/list',
    },
    {
      name: "product's picture",
      path: '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP'),
      shown: '.thumbs-swiper .van-swipe-item',
      api: '/product/primary/detail',
    },
  ]
  test("are not asked for, nor the page's data, while a new user's consent prompt is up", async ({
    page,
  }) => {
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes(API + '/') || r.url().includes('/images/products/')) asked.push(r.url())
    })
    await page.goto('/')
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(asked).toEqual([])
  })

  for (const target of PAGES) {
    test(`are the ${target.name} on the first screen`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 })
      const fetched: string[] = []
      const asked: string[] = []
      page.on('request', (r) => {
        if (r.resourceType() === 'image') fetched.push(r.url())
        if (new URL(r.url()).pathname === API + target.api) asked.push(r.url())
      })
      await startApp(page, target.path)
      await expect(page.locator(target.shown).first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      const preloaded = await page.$$eval('link[rel="preload"][as="image"]', (links) =>
        links.map((l) => (l as HTMLLinkElement).href),
      )
      const onScreen = await page.$$eval(target.shown, (els) =>
        els.flatMap((el) => {
          const r = el.getBoundingClientRect()
          const img = el instanceof HTMLImageElement ? el : el.querySelector('img')
          return img && r.top < innerHeight && r.bottom > 0 && r.left < innerWidth && r.right > 0
            ? [img.currentSrc || img.src]
            : []
        }),
      )
      expect(preloaded.length).toBeGreaterThan(0)
      expect(preloaded.sort()).toEqual([...new Set(onScreen)].sort())
      for (const url of preloaded)
        expect(
          fetched.filter((u) => u === url),
          url,
        ).toHaveLength(1)
      // The page took the entry's answer instead of asking again.
      expect(asked).toHaveLength(1)
    })
  }
})
