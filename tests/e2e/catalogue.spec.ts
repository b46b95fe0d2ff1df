/*
 * Drives the login ways and the product catalogue through the browser as a user would. The login
 * tests start without a session, get past the launch prompt and end by checking that the login
 * hints are gone; the catalogue tests start with a token and so skip all that. Several tests watch
 * the requests to the product list and not just the screen, to prove which page, filter or
 * ordering was asked for. Listeners are set up before the tap that triggers the request, because
 * an earlier one would be missed.
 */
import { expect, freshMobile, loginToken, settle, startApp, test, topPage } from './fixtures'
import { simPort } from '../../playwright.config'
import type { Page } from '@playwright/test'

async function dismissLoginPrompt(page: Page) {
  const prompt = page.getByText('您未登录，请先登录账号')
  await expect(prompt).toBeVisible()
  await page.getByRole('button', { name: '我再想想' }).click()
  // Later taps need the dialog out of the way, so the helper returns only once it is hidden.
  await expect(prompt).toBeHidden()
}

/**
 * Moves the scroll position inside the page, because the app scrolls an element and not the
 * window.
 */
async function scrollTopPageToEnd(page: Page) {
  await topPage(page).evaluate((el) => {
    // Takes the page element or its first descendant in document order that overflows by more than
    // 10 px. A height of 2000 in a box of 800 qualifies, as 2000 > 810; 805 in 800 does not.
    const scroller = [el, ...el.querySelectorAll('*')].find(
      (n) => n instanceof HTMLElement && n.scrollHeight > n.clientHeight + 10 && getComputedStyle(n).overflowY !== 'hidden',
    ) as HTMLElement | undefined
    // With nothing to scroll yet this does nothing, so a caller waiting for content has to repeat
    // the call.
    if (scroller) scroller.scrollTop = scroller.scrollHeight
  })
}

/** The tab bar with its four tabs, in view and usable. */
async function expectTabBar(page: Page) {
  for (const name of ['首页', '分类', '消息', '我的']) {
    const tab = page.getByRole('tab', { name })
    await expect(tab).toBeVisible()
    // An element can count as visible while scrolled off screen, so the position is checked as
    // well.
    await expect(tab).toBeInViewport()
  }
}

/**
 * Expects the login form to be open already; how it was reached is up to the caller. The code is
 * filled in without asking for one to be sent.
 */
async function loginBySms(page: Page, mobile: string) {
  const form = page.locator('.mobile-sms-login')
  await expect(form).toBeVisible()
  // The tab bar must be gone while the form is up, which gives the later check that it came back
  // its meaning.
  await expect(page.getByRole('tab', { name: '首页' })).toHaveCount(0)
  await form.getByPlaceholder('请输入手机号').fill(mobile)
  await form.getByPlaceholder('请输入6位短信验证码').fill('123456')
  await form.getByText('我已经阅读并同意').click()
  await form.getByRole('button', { name: '立即登录' }).click()
}

// The demo account has had its gift by then: an SMS login of it answers is_gift 0.
const ENTRIES: { name: string; path: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'the launch prompt\'s "立即登录"',
    path: '/',
    open: async (page) => {
      await expect(page.getByText('您未登录，请先登录账号')).toBeVisible()
      await page.getByRole('button', { name: '立即登录' }).click()
    },
  },
  {
    name: 'the home hint bar\'s "马上登录"',
    path: '/',
    open: async (page) => {
      await dismissLoginPrompt(page)
      await page.getByText('马上登录').click()
    },
  },
  {
    name: 'the product details\' "去登录"',
    path: '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP'),
    open: async (page) => {
      await dismissLoginPrompt(page)
      await expect(topPage(page).getByText('详情介绍')).toBeVisible()
      // Several buttons may have this name; the last one is tapped. Without a session it leads to
      // a login dialog.
      await topPage(page).getByRole('button', { name: '收藏' }).last().click()
      await expect(page.getByText('登录后才可继续操作，请先登录')).toBeVisible()
      await page.getByRole('button', { name: '去登录' }).click()
      // This way in passes through the home tab, so the login form is looked for only after the
      // page has changed.
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/home/view')
    },
  },
]

test.describe('login centre', () => {
  for (const entry of ENTRIES) {
    test(`an SMS login from ${entry.name} brings the tab bar back`, async ({ page }) => {
      // Called for its effect, not its token: the demo account logs in here first, so the login
      // under test is not its first and brings no gift.
      await loginToken(page)
      // No token is passed, so the app starts without a session.
      await startApp(page, entry.path)
      await entry.open(page)
      await loginBySms(page, '13800138000')
      await expect(page.getByText('登录可享更多优惠')).toBeHidden()
      await expect(page.getByText('马上登录')).toHaveCount(0)
      await expect(page.getByText('开心收下')).toHaveCount(0)
      await expectTabBar(page)
      await page.getByRole('tab', { name: '我的' }).click()
      // The logout entry on the profile tab shows that the session is in use, beyond the login
      // sheet having closed.
      await expect(topPage(page).getByText('退出登录')).toBeVisible()
    })
  }

  test('a new user logs in by SMS code and is greeted with the gift', async ({ page }) => {
    await startApp(page)
    await dismissLoginPrompt(page)
    await page.getByText('马上登录').click()
    await expect(page.getByText('登录可享更多优惠')).toBeVisible()
    // A number not used before, since the gift is for new users; the demo account would not get
    // it.
    await page.getByPlaceholder('请输入手机号').first().fill(freshMobile('139'))
    await page.getByText('获取验证码').first().click()
    // Matches the countdown whatever number of seconds it shows.
    await expect(page.getByText(/S后重新获取/).first()).toBeVisible()
    await page.getByPlaceholder('请输入6位短信验证码').fill('123456')
    await page.getByText('我已经阅读并同意').first().click()
    await page.getByRole('button', { name: '立即登录' }).first().click()
    await expect(page.getByText('开心收下')).toBeVisible()
    await expect(page.getByText(/新用户奖励/)).toBeVisible()
    // A pause for the screenshot alone; no assertion depends on it.
    await page.waitForTimeout(1500)
    await page.screenshot({ path: 'test-results/screens/gift.png' })
    await page.getByText('开心收下').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/balance/balance')
    await page.goBack()
    // Going back from the balance page must reach the home tab, not the login sheet again.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/home/view')
    await expect(page.getByText('马上登录')).toHaveCount(0)
    await expectTabBar(page)
  })

  test('the demo account logs in by password', async ({ page }) => {
    await startApp(page)
    await dismissLoginPrompt(page)
    await page.getByText('马上登录').click()
    await page.getByLabel('密码登录').click()
    const form = page.locator('.account-password-login')
    await form.getByPlaceholder('请输入手机号').fill('13800138000')
    // A locator is looked up anew at each use, and this one goes by placeholder, so it still finds
    // the field after its type has changed.
    const password = form.getByPlaceholder('请输入密码')
    await password.fill('demo1234')
    await expect(password).toHaveAttribute('type', 'password')
    await form.getByRole('button', { name: '显示密码' }).click()
    await expect(password).toHaveAttribute('type', 'text')
    // Showing the password must not clear what was typed.
    await expect(password).toHaveValue('demo1234')
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/password-shown.png' })
    await form.getByRole('button', { name: '隐藏密码' }).click()
    await expect(password).toHaveAttribute('type', 'password')
    await form.getByText('我已经阅读并同意').click()
    await form.getByRole('button', { name: '立即登录' }).click()
    await expect(page.getByText('登录可享更多优惠')).toBeHidden()
    await expect(page.getByText('马上登录')).toHaveCount(0)
    await expect(page.getByText('开心收下')).toHaveCount(0)
    await expectTabBar(page)
  })
})

test.describe('simulated one-click login', () => {
  test.use({ baseURL: `http://127.0.0.1:${simPort}` })

  test('logs in with the simulated carrier, and "其他登录方式" falls back to the SMS form', async ({ page }) => {
    await startApp(page)
    await dismissLoginPrompt(page)
    await page.getByText('马上登录').click()
    // The carrier's sheet is a dialog of its own; the checks are scoped to it because its button
    // has the same name as the dialog.
    const provider = page.getByRole('dialog', { name: '本机号码一键登录' })
    await expect(provider.getByText('模拟一键登录')).toBeVisible()
    await expect(provider.getByText('138****8000')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/one-click.png' })
    await provider.getByRole('button', { name: '其他登录方式' }).click()
    await expect(provider).toBeHidden()
    // Leaving the carrier's sheet must land on the app's login sheet, from which the one-click way
    // is opened a second time.
    await expect(page.getByText('登录可享更多优惠')).toBeVisible()

    await page.getByLabel('本机号码一键登录').first().click()
    await expect(provider).toBeVisible()
    await provider.getByRole('checkbox').check()
    await provider.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(provider).toBeHidden()
    await expect(page.getByText('马上登录')).toHaveCount(0)
    await page.getByRole('tab', { name: '我的' }).click()
    // The profile name proves that the login reached the demo account.
    await expect(topPage(page).getByText('演示用户')).toBeVisible()
  })
})

test.describe('catalogue', () => {
  test('the home feed pages to its end and a card opens its details', async ({ page }) => {
    const token = await loginToken(page)
    const pages: string[] = []
    // Registered before the app starts, so the request for the first page is recorded too.
    page.on('request', (r) => {
      if (r.url().includes('/product/sku/list')) pages.push(new URL(r.url()).searchParams.get('page') ?? '')
    })
    await startApp(page, '/', { token })
    await expect(page.getByText('海量会员权益等你来领！快来登录吧～')).toHaveCount(0)
    await expect(topPage(page).getByText('原价').first()).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/home.png' })
    // Each pass scrolls to the current end, which makes the feed load more and grow. The inner
    // wait is kept to one second so that a pass that has not reached the end gives up soon and
    // scrolls again, for 30 seconds at most.
    await expect(async () => {
      await scrollTopPageToEnd(page)
      await expect(page.getByText('没有更多产品了')).toBeVisible({ timeout: 1000 })
    }).toPass({ timeout: 30_000 })
    // A set, so a page asked for twice counts once; more than 2 means at least three different
    // pages.
    expect(new Set(pages).size).toBeGreaterThan(2)

    await topPage(page).locator('.product-card').first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/details/view')
    const url = new URL(page.url())
    // A missing parameter gives null, which Number turns into 0, so absence fails here as well.
    expect(Number(url.searchParams.get('product_id'))).toBeGreaterThan(0)
    expect(url.searchParams.get('specs')).toBeTruthy()
  })

  test('a keyword search opens the list and the history survives a reload', async ({ page }) => {
    const token = await loginToken(page)
    await startApp(page, '/', { token })
    await page.getByText('搜索', { exact: true }).first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/search/view')
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/search.png' })
    const input = topPage(page).locator('input').first()
    await input.fill('爱奇艺')
    await input.press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/list/view')
    // searchParams decodes the value, so it is compared with the plain text that was typed.
    expect(new URL(page.url()).searchParams.get('keywords')).toBe('爱奇艺')
    await expect(topPage(page).getByText('爱奇艺').first()).toBeVisible()
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/search/view')
    // A reload drops everything in memory, so the history seen afterwards must have been stored.
    await page.reload()
    await expect(topPage(page).getByText('搜索历史')).toBeVisible()
    await expect(topPage(page).getByText('爱奇艺', { exact: true }).first()).toBeVisible()
  })

  test('a home channel opens a filtered list and the orderings cycle', async ({ page }) => {
    const token = await loginToken(page)
    await startApp(page, '/', { token })
    // Waiting for the brand id as well keeps the home feed's own list requests from being taken
    // for this one.
    const first = page.waitForRequest((r) => r.url().includes('/product/sku/list') && r.url().includes('brand_id=144'))
    await topPage(page).locator('.home__channel', { hasText: '腾讯视频' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/list/view')
    const q = new URL((await first).url()).searchParams
    expect([q.get('industry_id'), q.get('brand_id')]).toEqual(['28', '144'])
    await expect(topPage(page).getByText('筛选')).toBeVisible()
    // Industry and brand are both set, so the badge counts two filters.
    await expect(topPage(page).locator('.filtrate-count')).toHaveText('2')
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/list.png' })

    // Starts after the first list has loaded, so it collects only what the ordering taps send.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/product/sku/list')) {
        const p = new URL(r.url()).searchParams
        sent.push(`${p.get('price_sort')}@${p.get('page')}`)
      }
    })
    for (let i = 0; i < 3; i++) {
      // Each tap waits for its own request before the next one, which keeps the recorded order
      // equal to the order of taps.
      const next = page.waitForRequest((r) => r.url().includes('/product/sku/list'))
      await topPage(page).getByText('价格排序').click()
      await next
    }
    // Written as ordering@page: the value goes 1, 2 and back to 0, and each change starts again at
    // page 1.
    expect(sent).toEqual(['1@1', '2@1', '0@1'])
  })

  test('the category tab opens a brand list', async ({ page }) => {
    const token = await loginToken(page)
    await startApp(page, '/', { token })
    await page.getByRole('tab', { name: '分类' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/category/view')
    const brand = topPage(page).locator('.category-brand', { hasText: '喜马拉雅' })
    await expect(brand).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/category.png' })
    await brand.click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/list/view')
    const url = new URL(page.url())
    // The tap must hand over the brand together with its industry.
    expect([url.searchParams.get('industry_id'), url.searchParams.get('brand_id')]).toEqual(['26', '134'])
  })

  test('a tapped industry stays selected once the brands have scrolled, and the end of the brands selects the last', async ({
    page,
  }) => {
    const token = await loginToken(page)
    await startApp(page, '/', { token })
    await page.getByRole('tab', { name: '分类' }).click()
    const category = topPage(page)
    // The brands have to be loaded before an industry can scroll to them.
    await expect(category.locator('.category-brand', { hasText: '美团' })).toHaveCount(1)
    const brands = category.locator('.category-menu__right')
    const industry = (name: string) => category.getByRole('tab', { name })
    // The pane is at rest once its offset has stayed the same for a while.
    const settled = async () => {
      // No offset equals -1, so the first reading cannot count as unchanged. Readings of 120, 480,
      // 480 give false, false, true, which takes at least two readings 300 ms apart.
      let last = -1
      const unchanged = async () => {
        const top = await brands.evaluate((el) => el.scrollTop)
        const same = top === last
        last = top
        return same
      }
      await expect.poll(unchanged, { intervals: [300] }).toBe(true)
    }

    for (const name of ['话费充值', '视频会员', '外卖会员']) {
      await industry(name).click()
      await settled()
      // Checked once the pane is at rest, because the scrolling set off by the tap could still
      // move the selection to another industry.
      await expect(industry(name)).toHaveAttribute('aria-selected', 'true')
    }

    // The wheel acts where the mouse is, so the pointer has to be over the brands first.
    await brands.hover()
    // Far more than needed: the browser stops at the top, where the first industry must be
    // selected.
    await page.mouse.wheel(0, -5000)
    await settled()
    await expect(industry('视频会员')).toHaveAttribute('aria-selected', 'true')
    await page.mouse.wheel(0, 5000)
    await settled()
    // At the very end the last industry must be selected, even if its brands are too few to reach
    // the top of the pane.
    await expect(industry('外卖会员')).toHaveAttribute('aria-selected', 'true')
  })
})
