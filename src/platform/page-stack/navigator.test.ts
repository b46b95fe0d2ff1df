/*
 * Drives a whole navigator, from address to page stack to page events, without rendering a page or
 * touching a real browser. Each navigation test builds its own navigator with setup, issues
 * navigation calls and compares the stack paths, the recorded titles or the address with what is
 * expected. The address tests use an in-memory history and wait on settled() before reading it,
 * because history steps are queued and may still be pending when a navigation promise resolves.
 * The query text tests call the URL helpers directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNavigator } from './navigator'
import type { HistoryPort } from './history'
import type { PageDef } from './types'
import { buildQuery, parseQuery, splitUrl } from './url'
import { quietLog } from '../../../tests/unit/console'

/**
 * The navigator looks pages up but does not load their components, so one empty module serves all
 * entries.
 */
const view = () => Promise.resolve({ default: {} })
/**
 * Home has to carry a tab number, since createNavigator throws when the entry page is not a tab.
 * The empty title of the 404 page is what makes the title test fall back to the app name.
 */
const PAGES: PageDef[] = [
  { path: 'pages/tabbar/home/view', title: '首页', bar: 'own', tab: 0, component: view },
  { path: 'pages/tabbar/category/view', title: '分类', bar: 'own', tab: 1, component: view },
  { path: 'pages/tabbar/message/view', title: '消息', bar: 'own', tab: 2, component: view },
  { path: 'pages/tabbar/ucenter/view', title: '我的', bar: 'own', tab: 3, component: view },
  { path: 'pages/order/list/view', title: '订单列表', bar: 'standard', component: view },
  { path: 'pages/order/details/view', title: '订单详情', bar: 'standard', component: view },
  { path: 'pages/error/404/view', title: '', bar: 'standard', component: view },
]
const HOME = '/pages/tabbar/home/view'

/** A browser history in memory; `go` lands asynchronously as in a browser. */
function memoryHistory(start = '/') {
  // `index` marks the current entry; position 0 is the address the test started from, so depth
  // reads as the number of entries pushed above it.
  const entries = [start]
  let index = 0
  const listeners: (() => void)[] = []
  const pop = () => listeners.forEach((l) => l())
  const port: HistoryPort = {
    location: () => entries[index],
    push(url) {
      // A push discards whatever lies ahead of the current entry: with [a, b, c] and index 1,
      // pushing d leaves [a, b, d] at index 2.
      entries.splice(index + 1)
      entries.push(url)
      index++
    },
    replace(url) {
      entries[index] = url
    },
    go(delta) {
      const to = Math.max(0, Math.min(entries.length - 1, index + delta))
      // A traversal that moves nowhere sends no popstate, so HistorySync must not wait for one
      // after stepping back from the first entry.
      if (to === index) return
      index = to
      // The popstate arrives in a later task than the call, so HistorySync has to hold its next
      // queued step until then.
      setTimeout(pop, 0)
    },
    listen: (l) => void listeners.push(l),
  }
  return {
    port,
    get url() {
      return entries[index]
    },
    get depth() {
      return index
    },
    /** The browser's back key. */
    pressBack() {
      // Unlike `go`, the pop runs synchronously here, so the stack has already reacted when
      // pressBack returns.
      if (index === 0) return
      index--
      pop()
    },
  }
}

/**
 * The navigator comes back unstarted, so a test can add hooks first or check the empty stack.
 * Without a history the address is left alone. `titles` also holds the title set during creation.
 */
function setup(address = '/', withHistory = false) {
  const history = withHistory ? memoryHistory(address) : null
  const titles: string[] = []
  const nav = createNavigator({
    pages: PAGES,
    entryPath: 'pages/tabbar/home/view',
    appName: 'Quorlen',
    history: history?.port,
    setTitle: (t) => titles.push(t),
  })
  const paths = () => nav.currentPages().map((p) => p.path)
  return { nav, history, titles, paths }
}

describe('query text', () => {
  // A value that cannot be decoded, such as the cut-off `%E0%A4%A`, stays as raw text. A pair with
  // an empty name is dropped, a missing value becomes '', and the last of two equal names wins.
  it.each([
    ['a=1&b=x%20y', { a: '1', b: 'x y' }],
    ['?name=%E5%BC%A0', { name: '张' }],
    ['a=%E0%A4%A&b=%', { a: '%E0%A4%A', b: '%' }],
    ['flag&=x&k=', { flag: '', k: '' }],
    ['a=1&a=2', { a: '2' }],
  ])('parses %j without throwing', (text, query) => {
    expect(parseQuery(text)).toEqual(query)
  })

  it('splits a target into its registered path and query', () => {
    expect(splitUrl('//pages/x/view?a=1#top')).toEqual({ path: 'pages/x/view', query: { a: '1' } })
  })

  // Objects travel as JSON text, and the comma in `a,b` is percent-encoded as `%2C`.
  it('builds a query from params as text, leaving out null and undefined', () => {
    expect(buildQuery({ id: 5, on: true, none: null, gone: undefined, spec: 'a,b', obj: { x: 1 } })).toBe(
      'id=5&on=true&spec=a%2Cb&obj=%7B%22x%22%3A1%7D',
    )
  })
})

describe('navigation rules', () => {
  // The lookup fails before the stack is changed, which is why the home page is still there after
  // both calls.
  it('rejects an unregistered page and leaves the stack as it was', async () => {
    const { nav, paths } = setup()
    await nav.start('/')
    await expect(nav.push('/pages/nowhere/view')).rejects.toThrow('页面不存在')
    await expect(nav.relaunch('/pages/nowhere/view')).rejects.toThrow('页面不存在')
    expect(paths()).toEqual(['pages/tabbar/home/view'])
  })

  it('runs every hook with the full target; a refusal opens nothing', async () => {
    const { nav, paths } = setup()
    await nav.start('/')
    const seen: string[] = []
    // The comma expression records the target and still returns true, so this hook lets each push
    // through.
    nav.addBeforePush((t) => (seen.push(t), true))
    nav.addBeforePush((t) => !t.includes('details'))
    await nav.push('pages/order/list/view?status=1')
    await expect(nav.push('/pages/order/details/view?ordersn=A1')).rejects.toThrow('cancelled')
    // Both entries start with a slash although the first call omitted it. The refused target is
    // recorded too, because hooks run in the order they were added and the recording one comes
    // first.
    expect(seen).toEqual(['/pages/order/list/view?status=1', '/pages/order/details/view?ordersn=A1'])
    expect(paths()).toEqual(['pages/tabbar/home/view', 'pages/order/list/view'])
    expect(nav.currentPages()[1].query).toEqual({ status: '1' })
  })

  it('runs hooks only on push, never on switchTab, relaunch or replace', async () => {
    const { nav, paths } = setup()
    await nav.start('/')
    // The hook would refuse anything it was asked about, so a single stray call would also leave a
    // different stack.
    const hook = vi.fn(() => false)
    nav.addBeforePush(hook)
    await nav.relaunch('/pages/error/404/view?message=x')
    await nav.replace('/pages/order/list/view')
    await nav.switchTab(HOME)
    expect(hook).not.toHaveBeenCalled()
    expect(paths()).toEqual(['pages/tabbar/home/view'])
  })

  // The operations take the navigator as an argument because it is created inside each test. All
  // three are refused before the stack changes.
  it.each([
    ['push to a tab page', (n: ReturnType<typeof setup>['nav']) => n.push('/pages/tabbar/message/view')],
    ['switchTab with a query', (n: ReturnType<typeof setup>['nav']) => n.switchTab('/pages/tabbar/message/view?a=1')],
    ['switchTab to a non-tab page', (n: ReturnType<typeof setup>['nav']) => n.switchTab('/pages/order/list/view')],
  ])('refuses %s', async (_, op) => {
    const { nav, paths } = setup()
    await nav.start('/')
    await expect(op(nav)).rejects.toThrow()
    expect(paths()).toEqual(['pages/tabbar/home/view'])
  })

  it('delivers load with the parsed query, then show; hide when covered', async () => {
    const { nav } = setup()
    await nav.start('/')
    await nav.push('/pages/order/list/view?status=2&bad=%E0')
    // The page has no view here, so its load and show are still held by the channel; the handlers
    // below receive them once markReady is called.
    const channel = nav.channel(nav.top()!.id)!
    const log: string[] = []
    channel.on('load', (q) => log.push(`load ${JSON.stringify(q)}`))
    channel.on('show', () => log.push('show'))
    channel.on('hide', () => log.push('hide'))
    channel.markReady()
    await nav.push('/pages/order/details/view')
    await nav.back()
    expect(log).toEqual(['load {"status":"2","bad":"%E0"}', 'show', 'hide', 'show'])
  })

  it('lets the tab bar be hidden and shown only while a tab page is on top', async () => {
    const { nav } = setup()
    // Before start the stack is empty, which counts as no tab page on top.
    await expect(nav.hideTabBar()).rejects.toThrow()
    await nav.start('/')
    await nav.hideTabBar({ animation: true })
    expect(nav.tabBar.hidden).toBe(true)
    await nav.push('/pages/order/list/view')
    await expect(nav.showTabBar()).rejects.toThrow()
    // Covering the tab page does not reset the flag; it stays true until showTabBar succeeds back
    // on the tab page.
    expect(nav.tabBar.hidden).toBe(true)
    await nav.back()
    await nav.showTabBar()
    expect(nav.tabBar.hidden).toBe(false)
  })

  it('titles the document after the top page, or the app name when it has none', async () => {
    const { nav, titles } = setup()
    await nav.start('/')
    await nav.push('/pages/order/list/view')
    await nav.relaunch('/pages/error/404/view')
    // The first entry comes from the title watcher running at creation with an empty stack; the
    // last is the fallback for the untitled 404 page.
    expect(titles).toEqual(['Quorlen', '首页', '订单列表', 'Quorlen'])
  })
})

describe('browser address', () => {
  // The popstate caused by the app's own back must be swallowed. Taken for a back key, it would
  // close the order list as well and leave only home.
  it('pushes an entry per push and steps back through history on back, without popping twice', async () => {
    const { nav, history, paths } = setup('/', true)
    await nav.start('/')
    expect(history!.url).toBe('/')
    await nav.push('/pages/order/list/view?status=1')
    await nav.push('/pages/order/details/view?ordersn=A%201')
    await nav.settled()
    // Two pushes give depth 2. The query was decoded to `A 1` on the way in and encoded again for
    // the address.
    expect([history!.depth, history!.url]).toEqual([2, '/pages/order/details/view?ordersn=A%201'])
    await nav.back()
    await nav.settled()
    expect(paths()).toEqual(['pages/tabbar/home/view', 'pages/order/list/view'])
    expect([history!.depth, history!.url]).toEqual([1, '/pages/order/list/view?status=1'])
  })

  it('treats a popstate it did not cause as the back key', async () => {
    const { nav, history, paths } = setup('/', true)
    await nav.start('/')
    await nav.push('/pages/order/list/view')
    await nav.settled()
    history!.pressBack()
    await nav.settled()
    expect(paths()).toEqual(['pages/tabbar/home/view'])
    // Home was opened at '/', and the back key rewrites that entry with the full path of the page
    // now on top.
    expect(history!.url).toBe(HOME)
    // On a tab page with nothing above, the back key leaves the stack as it is.
    await nav.switchTab('/pages/tabbar/category/view')
    history!.pressBack()
    expect(paths()).toEqual(['pages/tabbar/category/view'])
  })

  it('rewrites the address on switchTab and drops the entries of the pages it closed', async () => {
    const { nav, history } = setup('/', true)
    await nav.start('/')
    await nav.push('/pages/order/list/view')
    await nav.push('/pages/order/details/view')
    await nav.switchTab('/pages/tabbar/ucenter/view')
    await nav.settled()
    // Both pushed entries are stepped over before the first one is rewritten, so depth returns to
    // 0.
    expect([history!.depth, history!.url]).toEqual([0, '/pages/tabbar/ucenter/view'])
  })

  // An unknown path falls back to home, and an ordinary page gets home underneath it. In the last
  // row the undecodable `%E0%A4` is kept as text, so each `%` is itself encoded as `%25` when the
  // address is rebuilt.
  it.each([
    ['/', ['pages/tabbar/home/view'], '/'],
    ['/pages/tabbar/message/view', ['pages/tabbar/message/view'], '/pages/tabbar/message/view'],
    ['/pages/unknown/page?x=%', ['pages/tabbar/home/view'], HOME],
    ['/pages/order/list/view?status=%E0%A4', ['pages/tabbar/home/view', 'pages/order/list/view'], '/pages/order/list/view?status=%25E0%25A4'],
  ])('starts from the address %s', async (address, stack, url) => {
    const { nav, history, paths } = setup(address, true)
    await nav.start(address)
    await nav.settled()
    expect(paths()).toEqual(stack)
    expect(history!.url).toBe(url)
  })

  it('starts on the home tab when the guard refuses the page in the address', async () => {
    quietLog('debug', 'start page refused')
    const { nav, history, paths } = setup('/pages/order/list/view', true)
    nav.addBeforePush(() => false)
    await nav.start('/pages/order/list/view')
    await nav.settled()
    expect(paths()).toEqual(['pages/tabbar/home/view'])
    // Home was opened and written to the address before the refused push, and the refusal came
    // before any history entry was queued, hence depth 0.
    expect([history!.depth, history!.url]).toEqual([0, HOME])
  })
})
