// Every registered page at rest, opened by its address. Logged out, a page behind the login shows
// the login prompt over the home tab, so only the tabs are also shown logged out.
import { readFileSync } from 'node:fs'
import { test } from '@playwright/test'
import { compare, expect, open, topPage, type Viewer } from './screen'

const DEMO: Viewer = '13800138000'

interface Screen {
  /**
   * Serves as both the test title and the name handed to compare, so it has to be unique;
   * Playwright rejects duplicate titles within a file.
   */
  name: string
  /**
   * Starts with a slash and may carry a query. What is left without those two must equal the
   * page's data-page value and its path in the registry.
   */
  path: string
  /**
   * Left out for the logged-out screens; open then gets undefined as its viewer.
   */
  viewer?: Viewer
  /** A text that shows once the page's data is there. */
  ready?: string | RegExp
  /** A page opened before, for the data it leaves. */
  first?: string
}

const DETAILS = '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP')

/**
 * A page may appear more than once, for instance logged in and logged out. The last test in the
 * file compares these paths with the registry, so removing a page's only entry makes that test
 * fail.
 */
const SCREENS: Screen[] = [
  { name: 'home', path: '/pages/tabbar/home/view' },
  { name: 'home-logged-in', path: '/pages/tabbar/home/view', viewer: DEMO },
  { name: 'category', path: '/pages/tabbar/category/view', viewer: DEMO },
  { name: 'category-logged-out', path: '/pages/tabbar/category/view' },
  { name: 'message-tab', path: '/pages/tabbar/message/view', viewer: DEMO },
  { name: 'message-tab-logged-out', path: '/pages/tabbar/message/view' },
  { name: 'ucenter', path: '/pages/tabbar/ucenter/view', viewer: DEMO },
  { name: 'ucenter-logged-out', path: '/pages/tabbar/ucenter/view' },
  { name: 'search', path: '/pages/product/search/view', viewer: DEMO },
  { name: 'product-list', path: '/pages/product/list/view?industry_id=28&brand_id=144', viewer: DEMO },
  { name: 'product-details', path: DETAILS, viewer: DEMO, ready: '详情介绍' },
  { name: 'order-list', path: '/pages/order/list/view', viewer: DEMO },
  { name: 'message-notices', path: '/pages/message/message', viewer: DEMO },
  { name: 'settings', path: '/pages/setting/index', viewer: DEMO },
  { name: 'personal-data', path: '/pages/setting/personal-data', viewer: DEMO },
  { name: 'set-name', path: '/pages/ucenter/set-name?name=' + encodeURIComponent('演示用户'), viewer: DEMO },
  { name: 'set-mobile', path: '/pages/ucenter/set-mobile?mobile=13800138000', viewer: DEMO },
  { name: 'set-avatar', path: '/pages/ucenter/set-avatar', viewer: DEMO },
  { name: 'about-us', path: '/pages/setting/about-us', viewer: DEMO },
  { name: 'setting-feedback', path: '/pages/setting/feedback', viewer: DEMO },
  { name: 'browse', path: '/pages/ucenter/product/browse', viewer: DEMO },
  { name: 'points', path: '/pages/ucenter/points', viewer: DEMO },
  { name: 'flagship-store', path: '/pages/server/server?id=1', viewer: DEMO },
  { name: 'vip-centre', path: '/pages/ucenter/vipcenter/vipcenter', viewer: '13800138001' },
  {
    name: 'vip-agreement',
    path: '/pages/ucenter/vipcenter/agreement?name=' + encodeURIComponent('隐私政策摘要'),
    viewer: DEMO,
  },
  { name: 'feedback', path: '/pages/ucenter/moreserve/feedback', viewer: DEMO },
  { name: 'ucenter-balance', path: '/pages/ucenter/balance/balance', viewer: DEMO },
  { name: 'addresses', path: '/pages/order/address/address', viewer: DEMO },
  { name: 'edit-address', path: '/pages/order/address/editaddress', viewer: DEMO },
  { name: 'equity-package', path: '/pages/ucenter/equity/equity-package?id=1', viewer: '13800138002' },
  { name: 'equity-buy', path: '/pages/ucenter/equity/equitybuy?id=1', viewer: '13800138002' },
  { name: 'collect', path: '/pages/ucenter/moreserve/collect', viewer: DEMO },
  // other tests view the same product as the demo account, so the history holds it alone whatever ran before
  {
    name: 'history',
    path: '/pages/ucenter/moreserve/history',
    viewer: DEMO,
    first: DETAILS,
    ready: '¥25.80',
  },
  { name: 'account-safety', path: '/pages/setting/usersafe/usersafe', viewer: DEMO },
  { name: 'set-information', path: '/pages/ucenter/set-information/set-information', viewer: DEMO },
  { name: 'password', path: '/pages/setting/password', viewer: DEMO },
  { name: 'error-universal', path: '/pages/error/universal/view', viewer: DEMO },
  { name: 'error-500', path: '/pages/error/500/view', viewer: DEMO },
  { name: 'error-network', path: '/pages/error/network/view', viewer: DEMO },
  { name: 'error-404', path: '/pages/error/404/view', viewer: DEMO },
  { name: 'recharge', path: '/pages/recharge/recharge', viewer: '13800138002' },
  { name: 'joint-package', path: '/pages/order/payvipmerge/payvipmerge?id=1', viewer: '13800138001' },
  { name: 'balance', path: '/pages/balance/balance', viewer: DEMO },
  { name: 'equity-rules', path: '/pages/balancedialog/balancedialog?type=equity', viewer: DEMO },
  { name: 'joint-rules', path: '/pages/balancedialog/vipmergerule?id=1', viewer: DEMO },
  { name: 'notice-details', path: '/pages/details/details?id=1', viewer: DEMO },
  { name: 'feedback-history', path: '/pages/ucenter/moreserve/feedbackdetails', viewer: DEMO },
  // the src is completed with the app's own origin, the agreement host of the development server
  { name: 'agreement', path: '/pages/ucenter/agreement/agreement?src=/agreement/user-service', viewer: DEMO },
  { name: 'log-off', path: '/pages/ucenter/log-off', viewer: DEMO },
]

test.describe('every page looks as before', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, baseURL }) => {
      // Only a src that begins with a slash is rewritten; other paths pass through unchanged.
      // "src=/agreement/user-service" becomes "src=", the encoded base URL with its slash, then
      // "agreement/user-service". Encoding keeps the colon and slashes of the address inside the
      // one query value.
      const path = screen.path.replace('src=/', `src=${encodeURIComponent(`${baseURL}/`)}`)
      if (screen.first) {
        // The viewer is passed here only; the screen itself is then reached by a plain goto in the
        // same browser page.
        await open(page, screen.first, screen.viewer)
        await expect(topPage(page)).toHaveAttribute('data-page', screen.first.slice(1).split('?')[0])
        // Lets the first page's requests finish, since the goto that follows would cut off any
        // still running, and with them the data this visit is meant to leave.
        await page.waitForLoadState('networkidle')
        await page.goto(path)
      } else {
        await open(page, path, screen.viewer)
      }
      // Drops the leading slash and the query: "/pages/server/server?id=1" gives
      // "pages/server/server".
      const registered = screen.path.slice(1).split('?')[0]
      // Fails when the app lands somewhere else, such as the home tab with the login prompt,
      // before a picture of the wrong page is compared.
      await expect(topPage(page)).toHaveAttribute('data-page', registered)
      // The text may occur several times on a page, and a locator matching more than one element
      // would make the visibility check throw.
      if (screen.ready) await expect(topPage(page).getByText(screen.ready).first()).toBeVisible()
      await compare(page, screen.name)
    })
  }
})

// Reached through the purchase in the dialogs' flow rather than by address.
const SHOWN_IN_FLOWS = ['pages/order/confirm/view', 'pages/order/details/view']

test('a newly registered page gets its screen too', () => {
  // The registry is read as text, not imported, and the relative path means the tests must run
  // from the project root.
  const registry = readFileSync('src/pages/registry.ts', 'utf8')
  // Finds only entries written as path: with one space and a single-quoted value starting with
  // pages/. An entry in another style would go unnoticed here.
  const registered = [...registry.matchAll(/path: '(pages\/[^']+)'/g)].map((m) => m[1])
  const shown = new Set([...SCREENS.map((s) => s.path.slice(1).split('?')[0]), ...SHOWN_IN_FLOWS])
  // Guards the check below: if the pattern stopped matching, an empty list would have nothing
  // missing and would pass.
  expect(registered.length).toBeGreaterThan(40)
  // Comparing the filtered list with an empty one makes a failure print the paths that lack a
  // screen. A new page needs an entry in SCREENS, or in SHOWN_IN_FLOWS when a flow covers it; the
  // latter is a hand-kept list that nothing here verifies.
  expect(registered.filter((path) => !shown.has(path))).toEqual([])
})
