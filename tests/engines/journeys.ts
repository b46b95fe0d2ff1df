// The browser journeys run in every engine: the steps and checks of the Chromium tests of the
// same name, written once as data.
import { NEW_MOBILE, type Journey } from './session'

/**
 * The `page` step compares these paths for strict equality with the `data-page` attribute of the
 * top page, so they carry no leading slash and no query. The addresses given to `open` are
 * different: they are appended to the origin and need the slash. Opening '/' is expected to end on
 * this page, with or without an account. The offline journey waits for it twice: before it asks
 * for the service worker, and again after the line is restored and the history has gone back.
 */
const HOME = 'pages/tabbar/home/view'
/**
 * Three ways lead to this page: a brand in the category tab, a keyword search and an address
 * opened directly. Since the path says nothing about the filters, the first two journeys follow it
 * with a `url` step that looks for the query, such as `industry_id=26&brand_id=134`. The third
 * reads the count of 2 in the filter button instead, having opened the list with one industry and
 * one brand.
 */
const LIST = 'pages/product/list/view'
/**
 * This is the page of an order, not of a product. The buyer's journey waits for it after
 * confirming on the provider page, so the step spans a navigation from one document to another.
 * While no top page exists the comparison is simply false, and an evaluation that fails during the
 * change counts as "not yet"; the step fails only when the ten seconds of `until` have run out.
 */
const DETAILS = 'pages/order/details/view'
/**
 * This is source text, not an element: it is pasted into the checks and evaluated in the browser
 * at each probe, so it finds whichever page is on top at that moment. It uses the same selector as
 * `top: true` in FIND. With no page on top, the `querySelector` that follows throws; while a check
 * is still waiting that means another try, but during its `hold` time it fails the step at once.
 */
const top = `document.querySelector('[data-top="true"]')`
/**
 * WATCH_FEED looks this element up once and ties its observer and scroll listener to it, whereas
 * the other checks look it up again at each probe. The feed's own `scrollTop` is what moves, not
 * the window's. That is why a card's place is measured within the scroller with `scrollTop` added:
 * a card 500 px down the feed stands 100 px below the scroller's top after a scroll of 400, and
 * 100 + 400 gives 500 again.
 */
const feedScroller = `${top}.querySelector('.qn-page__body')`
/**
 * The specs are encoded because they hold Chinese characters and a comma: '月卡,VIP' becomes
 * `%E6%9C%88%E5%8D%A1%2CVIP` and travels as one query value. The leading slash is needed, as
 * `open` puts the origin directly in front.
 */
const PRODUCT = '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP')

/**
 * In the page, from the feed's first scroll on, every frame: the feed never scrolls back, and the
 * cards that were in view at that scroll keep their place in the feed and their size (each lane
 * up to its first card whose picture was still loading, which may still change its height). A
 * check of the position alone misses a frame of cards drawn wrong, and reads too seldom to see a
 * jump that is put right a moment later.
 */
const WATCH_FEED = `const el = ${feedScroller}
  const watch = (window.qnFeedWatch = { fault: '', top: 0, frames: 0 })
  const place = (card) => {
    const r = card.getBoundingClientRect(), box = el.getBoundingClientRect()
    return [r.left - box.left, r.top - box.top + el.scrollTop, r.width, r.height].map(Math.round)
  }
  let cards = null
  const inView = () => {
    const box = el.getBoundingClientRect()
    const shown = [...el.querySelectorAll('.product-card')]
      .map((card) => ({ card, r: card.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > box.top && r.top < box.bottom)
      .sort((a, b) => a.r.top - b.r.top)
    const loading = new Set()
    const kept = new Map()
    for (const { card } of shown) {
      const lane = card.dataset.lane
      if (card.querySelector('.is-loading')) loading.add(lane)
      if (!loading.has(lane)) kept.set(card.dataset.index, place(card))
    }
    return kept
  }
  // In each frame, and after each change of the feed's elements: there the layout is what the
  // list measures its cards by, even when a later style change puts it right before the paint.
  const compare = (when, drawn) => {
    if (!cards) return
    if (el.scrollTop < watch.top - 2) watch.fault ||= when + ': the feed scrolled back from ' + watch.top + ' to ' + el.scrollTop
    watch.top = Math.max(watch.top, el.scrollTop)
    for (const [index, was] of cards) {
      const card = el.querySelector('.product-card[data-index="' + index + '"]')
      if (!card && !drawn) continue
      const now = card && place(card)
      if (!now || now.some((v, i) => Math.abs(v - was[i]) > 2))
        watch.fault ||= when + ': card ' + index + ' (left, top, width, height) went from ' + was + ' to ' + (now || 'nowhere') + ' at scrollTop ' + el.scrollTop
    }
  }
  const frame = () => {
    if (cards) watch.frames++
    compare('in a frame', true)
    requestAnimationFrame(frame)
  }
  new MutationObserver(() => compare('after a change', false)).observe(el, { childList: true, subtree: true, attributes: true })
  el.addEventListener('scroll', () => {
    if (cards) return
    cards = inView()
    watch.top = el.scrollTop
  }, { passive: true })
  requestAnimationFrame(frame)
  return true`
/**
 * Reads what WATCH_FEED left on `window`, so it has to run after it and in the same document; a
 * reload would lose the record. The first fault is kept, so once there is one every probe throws
 * it: while waiting, the message ends up in the timeout's text, and during `hold` it fails the
 * step immediately. Frames are counted only after the first scroll event has recorded the cards,
 * so `frames > 0` shows that comparing has begun. The 300 leaves room below the wheel turn of 400.
 * Positions may differ by 2 px: from 400, a return to 398 passes and 397 is a fault.
 */
const FEED_HELD = `const watch = window.qnFeedWatch
  if (watch.fault) throw new Error(watch.fault)
  return watch.frames > 0 && ${feedScroller}.scrollTop >= 300`

/**
 * Each journey starts in a new session with its storage cleared, and a failed one is run again
 * from its first step, so none may lean on what an earlier one left in the browser. The server's
 * database is different: both engines and both tries share it. `account: 'new'` therefore logs in
 * with another number each time, while 'demo' is one account used by both engines at once. Without
 * `account` the journey starts logged out. Shot names must differ across the whole list, since the
 * file is named by engine and shot alone, as in `firefox-home.png`.
 */
export const journeys: Journey[] = [
  {
    name: 'first start asks for consent in two stages, then not again',
    consent: false,
    steps: [
      { open: '/' },
      { see: '服务协议和隐私政策' },
      { shot: 'consent' },
      { tap: '暂不同意', css: 'button' },
      { see: '确认提示' },
      { tap: '同意并继续', css: 'button' },
      { page: HOME },
      { see: '首页', css: '[role="tab"]' },
      { see: '您未登录，请先登录账号' },
      { reload: true },
      { page: HOME },
      { gone: '服务协议和隐私政策' },
    ],
  },
  {
    name: 'the home feed keeps its first scroll and loads on',
    account: 'demo',
    steps: [
      { open: '/' },
      { page: HOME },
      { see: '上拉加载更多产品', top: true },
      { see: '原价', top: true },
      { check: `const el = ${feedScroller}; return el.offsetWidth === el.clientWidth`, what: 'the page scroller draws no bar' },
      { shot: 'home' },
      { check: WATCH_FEED, what: 'the feed is watched frame by frame' },
      { wheel: 400 },
      // the windowed list takes over on that first scroll: nothing on screen may move
      { check: FEED_HELD, what: 'the feed stays where it was scrolled, its cards where they were', hold: 1000 },
      { wheel: 600, times: 10 },
      { check: `return ${top}.querySelector('.product-card[data-index="31"]') !== null`, what: 'the second page of the feed is drawn' },
      { shot: 'home-scrolled' },
      { tapCss: '.product-card', top: true },
      { page: 'pages/product/details/view' },
      { url: /product_id=\d+&specs=/ },
    ],
  },
  {
    name: 'the category tab opens a brand list',
    account: 'demo',
    steps: [
      { open: '/' },
      { tap: '分类', css: '[role="tab"]' },
      { page: 'pages/tabbar/category/view' },
      { see: '喜马拉雅', css: '.category-brand', top: true },
      { shot: 'category' },
      { tap: '喜马拉雅', css: '.category-brand', top: true },
      { page: LIST },
      { url: /industry_id=26&brand_id=134/ },
    ],
  },
  {
    name: 'a keyword search opens the list and the history survives a reload',
    account: 'demo',
    steps: [
      { open: '/' },
      { tap: '搜索', exact: true, top: true },
      { page: 'pages/product/search/view' },
      { shot: 'search' },
      { fill: '', css: 'input', top: true, with: '爱奇艺', enter: true },
      { page: LIST },
      { url: /keywords=%E7%88%B1%E5%A5%87%E8%89%BA/ },
      { see: '爱奇艺', top: true },
      { back: true },
      { page: 'pages/product/search/view' },
      { reload: true },
      { see: '搜索历史', top: true },
      { see: '爱奇艺', exact: true, top: true },
    ],
  },
  {
    name: 'the product list filter opens under the header and a second tap closes it',
    account: 'demo',
    steps: [
      { open: '/pages/product/list/view?industry_id=28&brand_id=144' },
      { page: LIST },
      { see: '2', exact: true, css: '.filtrate-count', top: true },
      { tapCss: '.list-sorts__item--filtrate', top: true },
      { see: '行业分类', top: true },
      {
        check: `const h = ${top}.querySelector('.list-header').getBoundingClientRect(), p = ${top}.querySelector('.filtrate-popup').getBoundingClientRect(); return p.top >= h.bottom - 1`,
        what: 'the popup begins below the header',
      },
      { shot: 'list-filter' },
      { tapCss: '.list-sorts__item--filtrate', top: true },
      { gone: '行业分类', top: true },
    ],
  },
  {
    name: 'a new buyer pays through the provider page and returns to the paid order, then finds it in the list',
    account: 'new',
    steps: [
      { open: PRODUCT },
      { see: '详情介绍', top: true },
      { tap: '知道了' },
      { tap: '立即购买', top: true },
      { see: '请您确认订单后在付¥', css: 'button', top: true },
      { shot: 'sku-popup' },
      { tap: '请您确认订单后在付¥', css: 'button', top: true },
      { page: 'pages/order/confirm/view' },
      { fill: '请输入您要充值的', with: '13900001111', top: true },
      { check: `return [...${top}.querySelectorAll('.van-cell')].some((c) => c.textContent.includes('支付宝') && c.querySelector('[role="radio"][aria-checked="true"]'))`, what: 'Alipay is chosen' },
      { shot: 'confirm' },
      { tap: '立即支付并开始发货', css: 'button', top: true },
      { url: /\/api\/v1\/dev\/cashier\?payment_token=[0-9a-f]{32}&client=web$/ },
      { see: '模拟支付', css: 'h1' },
      { check: `return document.querySelector('[data-page]') === null`, what: 'no element of the app on the provider page' },
      { shot: 'cashier' },
      { tap: '确认支付', css: 'button' },
      { page: DETAILS },
      { see: '待发货', top: true },
      { shot: 'order-details' },
      { open: '/pages/order/list/view?status=2' },
      { page: 'pages/order/list/view' },
      { see: '待发货', css: '.order-card', top: true },
      { shot: 'order-list' },
    ],
  },
  {
    name: 'a new user logs in by SMS code and is greeted with the gift',
    steps: [
      { open: '/' },
      { tap: '我再想想', css: 'button' },
      { gone: '您未登录，请先登录账号' },
      { tap: '马上登录' },
      { see: '登录可享更多优惠' },
      { fill: '请输入手机号', with: NEW_MOBILE },
      { tap: '获取验证码' },
      { see: 'S后重新获取' },
      { fill: '请输入6位短信验证码', with: '123456' },
      { tap: '我已经阅读并同意' },
      { tap: '立即登录', css: 'button' },
      { see: '开心收下' },
      { shot: 'gift' },
      { tap: '开心收下' },
      { page: 'pages/balance/balance' },
    ],
  },
  {
    name: 'the VIP centre opens its pay dialog for the chosen package',
    account: 'new',
    steps: [
      { open: '/pages/ucenter/vipcenter/vipcenter' },
      { see: '暂未开通会员', top: true },
      { see: '连续包月', css: '[role="radio"][aria-checked="true"]', top: true },
      { shot: 'vip-centre' },
      { tap: '立即开通', css: 'button', top: true },
      { see: '是否阅读并同意用户协议和隐私政策' },
      { tap: '确认', exact: true, css: 'button' },
      { see: '确认支付', css: '.pay-dialog *', top: true },
      { see: '支付金额 9.9元', css: '.pay-dialog__amount', top: true },
      { shot: 'pay-dialog' },
    ],
  },
  {
    name: 'the wallet shows this month and hides its amounts on request',
    account: 'demo',
    steps: [
      { open: '/pages/balance/balance' },
      { page: 'pages/balance/balance' },
      {
        check: `const d = new Date(Date.now() + 8 * 3600e3); return ${top}.querySelector('.wallet__month')?.textContent.trim() === d.getUTCFullYear() + '-' + String(d.getUTCMonth() + 1).padStart(2, '0')`,
        what: 'the month shown is this month in China',
      },
      { check: `return /^\\d+\\.\\d{2}$/.test(${top}.querySelector('[data-testid="wallet-total"]')?.textContent.trim())`, what: 'the balance is shown' },
      { shot: 'wallet' },
      { tapCss: '[aria-label="隐藏金额"]', top: true },
      { see: '****', exact: true, css: '[data-testid="wallet-total"]', top: true },
      { tapCss: '.wallet__month', top: true },
      { see: '确认', css: '.van-picker button' },
      { shot: 'wallet-month-picker' },
    ],
  },
  {
    name: 'the message centre shows the notices of each category',
    account: 'demo',
    steps: [
      { open: '/pages/tabbar/message/view' },
      { page: 'pages/tabbar/message/view' },
      { see: '系统维护通知', css: '.notice-card', top: true },
      { shot: 'messages' },
      { tap: '支付', css: '.message-category', top: true },
      { see: '支付宝', css: '.pay-card', top: true },
    ],
  },
  {
    name: 'a reload keeps the session',
    account: 'demo',
    steps: [
      { open: '/' },
      { tap: '我的', css: '[role="tab"]' },
      { page: 'pages/tabbar/ucenter/view' },
      { see: '退出登录', top: true },
      { reload: true },
      { page: 'pages/tabbar/ucenter/view' },
      { see: '退出登录', top: true },
      { gone: '您未登录，请先登录账号' },
      { open: '/pages/order/list/view?status=1' },
      { page: 'pages/order/list/view' },
      { reload: true },
      { page: 'pages/order/list/view' },
      { gone: '您未登录，请先登录账号' },
    ],
  },
  {
    name: 'a start without a connection shows the network page from the installed app',
    steps: [
      { open: '/' },
      { page: HOME },
      { check: 'return navigator.serviceWorker.controller !== null', what: 'the service worker controls the page', timeout: 30_000 },
      { offline: true },
      { reload: true },
      { page: 'pages/error/network/view' },
      { see: '网络已断开', top: true },
      { check: `const img = ${top}.querySelector('img'); return img !== null && img.naturalWidth > 0`, what: 'the network picture is drawn from the cache' },
      { shot: 'offline-start' },
      { offline: false },
      { back: true },
      { page: HOME },
    ],
  },
]
