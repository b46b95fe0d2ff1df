// Every page of the app, in registration order. Each view is its own lazily loaded chunk, but for
// the network and 404 pages: they are shown when no chunk can be fetched, so they come with the start.
// The loaders of the pages an address seldom opens first are in `views`, loaded after the first screen.
import { PAGES } from './targets'
import NetworkErrorView from '@/pages/error/network/view.vue'
import NotFoundView from '@/pages/error/404/view.vue'
import type { PageDef, TabIndex } from '@/platform/page-stack/types'
import { brand } from '@/styles/theme'
import { pageUrl, splitUrl } from '@/platform/page-stack/url'
import type { PageQuery, PageUrl } from '@/platform/types'
import type { ViewPath } from './views'

/**
 * Passed on as types only, so they add nothing at run time; callers can take the page types from
 * the same module as the pages themselves.
 */
export type { PageDef, TabIndex }

let views: Promise<typeof import('./views')> | null = null

/** The loaders of the other pages' views; asked for again after a failure. */
export function loadViews(): Promise<typeof import('./views')> {
  views ??= import('./views').catch((err: unknown) => {
    views = null
    throw err
  })
  return views
}

const later = (path: ViewPath) => () => loadViews().then((m) => m.views[path]())

/**
 * Spread into the points and equitybuy entries, so one change here recolours both bars. It shares
 * no key with the other fields of those entries, so the spread overwrites nothing.
 */
const ORANGE_BAR = { barBackground: brand.accentStart, barTextColor: '#ffffff' }

const DEFS = [
  { path: 'pages/tabbar/home/view', title: '首页', bar: 'own', light: true, bottom50: true, tab: 0, component: () => import('@/pages/tabbar/home/view.vue') },
  { path: 'pages/tabbar/category/view', title: '分类', bar: 'own', light: true, fixed: true, tab: 1, component: later('pages/tabbar/category/view') },
  { path: 'pages/tabbar/message/view', title: '消息', bar: 'own', bottom50: true, fixed: true, tab: 2, component: later('pages/tabbar/message/view') },
  { path: 'pages/tabbar/ucenter/view', title: '我的', bar: 'own', tab: 3, component: later('pages/tabbar/ucenter/view') },
  { path: 'pages/product/search/view', title: '搜索', bar: 'own', light: true, fixed: true, component: later('pages/product/search/view') },
  { path: 'pages/product/list/view', title: '产品列表', bar: 'own', light: true, bottom50: true, component: () => import('@/pages/product/list/view.vue') },
  { path: 'pages/product/details/view', title: '产品详情', bar: 'own', component: () => import('@/pages/product/details/view.vue') },
  { path: 'pages/order/confirm/view', title: '确认订单', bar: 'standard', component: later('pages/order/confirm/view') },
  { path: 'pages/order/list/view', title: '订单列表', bar: 'standard', bottom50: true, refresh: true, component: later('pages/order/list/view') },
  { path: 'pages/order/details/view', title: '订单详情', bar: 'standard', refresh: true, component: later('pages/order/details/view') },
  { path: 'pages/message/message', title: '消息通知', bar: 'standard', component: later('pages/message/message') },
  { path: 'pages/setting/index', title: '设置', bar: 'standard', component: later('pages/setting/index') },
  { path: 'pages/setting/personal-data', title: '个人资料', bar: 'standard', component: later('pages/setting/personal-data') },
  { path: 'pages/ucenter/set-name', title: '设置昵称', bar: 'standard', component: later('pages/ucenter/set-name') },
  { path: 'pages/ucenter/set-mobile', title: '设置手机号', bar: 'standard', component: later('pages/ucenter/set-mobile') },
  { path: 'pages/ucenter/set-avatar', title: '设置头像', bar: 'own', light: true, headerColor: '#000000', component: later('pages/ucenter/set-avatar') },
  { path: 'pages/setting/about-us', title: '关于我们', bar: 'standard', component: later('pages/setting/about-us') },
  { path: 'pages/setting/feedback', title: '意见反馈', bar: 'standard', component: later('pages/setting/feedback') },
  { path: 'pages/ucenter/product/browse', title: '浏览产品记录', bar: 'standard', component: later('pages/ucenter/product/browse') },
  { path: 'pages/ucenter/points', title: '积分商城', bar: 'standard', ...ORANGE_BAR, component: later('pages/ucenter/points') },
  { path: 'pages/server/server', title: '官方旗舰店', bar: 'own', component: later('pages/server/server') },
  { path: 'pages/ucenter/vipcenter/vipcenter', title: '会员中心', bar: 'own', light: true, headerColor: brand.vipDark, component: later('pages/ucenter/vipcenter/vipcenter') },
  { path: 'pages/ucenter/vipcenter/agreement', title: '', bar: 'own', component: later('pages/ucenter/vipcenter/agreement') },
  { path: 'pages/ucenter/moreserve/feedback', title: '意见反馈', bar: 'own', component: later('pages/ucenter/moreserve/feedback') },
  { path: 'pages/ucenter/balance/balance', title: '余额', bar: 'own', component: later('pages/ucenter/balance/balance') },
  { path: 'pages/order/address/address', title: '地址管理', bar: 'standard', component: later('pages/order/address/address') },
  { path: 'pages/order/address/editaddress', title: '新增地址', bar: 'standard', component: later('pages/order/address/editaddress') },
  { path: 'pages/ucenter/equity/equity-package', title: '权益包', bar: 'own', component: later('pages/ucenter/equity/equity-package') },
  { path: 'pages/ucenter/equity/equitybuy', title: '确认兑换', bar: 'standard', ...ORANGE_BAR, component: later('pages/ucenter/equity/equitybuy') },
  { path: 'pages/ucenter/moreserve/collect', title: '收藏商品', bar: 'standard', bottom50: true, component: later('pages/ucenter/moreserve/collect') },
  {
    path: 'pages/ucenter/moreserve/history',
    title: '浏览记录',
    bar: 'standard',
    bottom50: true,
    barButtons: [{ text: '管理', fontSize: '16px', pressedColor: brand.accentDeep }],
    component: later('pages/ucenter/moreserve/history'),
  },
  { path: 'pages/setting/usersafe/usersafe', title: '帐户安全', bar: 'standard', component: later('pages/setting/usersafe/usersafe') },
  { path: 'pages/ucenter/set-information/set-information', title: '个人信息', bar: 'standard', component: later('pages/ucenter/set-information/set-information') },
  { path: 'pages/setting/password', title: '修改密码', bar: 'standard', component: later('pages/setting/password') },
  { path: 'pages/error/universal/view', title: '', bar: 'standard', component: later('pages/error/universal/view') },
  { path: 'pages/error/500/view', title: '', bar: 'standard', component: later('pages/error/500/view') },
  { path: 'pages/error/network/view', title: '网络断开', bar: 'standard', component: () => Promise.resolve(NetworkErrorView) },
  { path: 'pages/error/404/view', title: '', bar: 'standard', component: () => Promise.resolve(NotFoundView) },
  { path: 'pages/recharge/recharge', title: '充值中心', bar: 'standard', component: later('pages/recharge/recharge') },
  { path: 'pages/order/payvipmerge/payvipmerge', title: '联合会员', bar: 'own', component: later('pages/order/payvipmerge/payvipmerge') },
  { path: 'pages/balance/balance', title: '余额', bar: 'own', component: later('pages/balance/balance') },
  { path: 'pages/balancedialog/balancedialog', title: '规则', bar: 'standard', component: later('pages/balancedialog/balancedialog') },
  { path: 'pages/balancedialog/vipmergerule', title: '规则', bar: 'standard', component: later('pages/balancedialog/vipmergerule') },
  { path: 'pages/details/details', title: '', bar: 'standard', component: later('pages/details/details') },
  { path: 'pages/ucenter/moreserve/feedbackdetails', title: '历史记录', bar: 'standard', component: later('pages/ucenter/moreserve/feedbackdetails') },
  { path: 'pages/ucenter/agreement/agreement', title: '', bar: 'standard', component: later('pages/ucenter/agreement/agreement') },
  { path: 'pages/ucenter/log-off', title: '注销账号', bar: 'standard', component: later('pages/ucenter/log-off') },
] as const satisfies readonly PageDef[]

/** A registered page path, without leading slash. */
export type PagePath = (typeof DEFS)[number]['path']
// Named apart: inside the augmentation below, `PagePath` would mean the platform's own.
type RegisteredPath = PagePath
/** The paths of the four tab pages. */
export type TabPath = Extract<(typeof DEFS)[number], { tab: TabIndex }>['path']

// Navigation targets across the app are checked against this registry.
declare module '@/platform/types' {
  // Merges into the interface of the same name in the platform's types, which lets the platform
  // know the app's paths without importing this registry. The merge exists for the type checker
  // only. Since `path` follows DEFS, removing an entry there also removes its path from this type.
  interface PageRegister {
    path: RegisteredPath
  }
}

/**
 * The same array as DEFS under a wider type: readers see optional fields such as `tab` or
 * `refresh` on any entry instead of a union of differently shaped literals, while `path` stays
 * limited to the registered ones.
 */
export const pages: readonly PageDef<PagePath>[] = DEFS

/**
 * Lets pages import the names from here, next to the check below that ties them to the registered
 * paths.
 */
export { PAGES }

// Each registered page has a name: a page registered above without one fails here.
type Unnamed = Exclude<PagePath, (typeof PAGES)[keyof typeof PAGES]>
/**
 * With a name for each page, Unnamed is `never`, the declared type becomes `true` and the
 * assignment compiles. If one is missing, the declared type is that path itself, so assigning
 * `true` fails and the error shows which path lacks a name. The check runs one way: it finds pages
 * without a name, not names without a page. The `void` below only counts as a use of the constant.
 */
const everyPageNamed: [Unnamed] extends [never] ? true : Unnamed = true
void everyPageNamed

/** The home tab: the first page, and where the app returns when a session is needed. */
export const HOME_TAB = PAGES.home satisfies TabPath
/**
 * Same value as HOME_TAB, but typed as any tab path, so code that reads it does not depend on the
 * home page in particular. Like the registry's paths it has no leading slash, unlike the entries
 * of TAB_PATHS.
 */
export const ENTRY_PATH: TabPath = HOME_TAB

/** The four tab pages, with leading slash, in tab order. */
export const TAB_PATHS = [
  `/${PAGES.home}`,
  `/${PAGES.category}`,
  `/${PAGES.messageTab}`,
  `/${PAGES.ucenter}`,
] as const satisfies readonly `/${TabPath}`[]

/**
 * Built once when the module loads, so lookups need no scan of the list. The keys are the bare
 * registered paths; if two entries had the same path, the later one would replace the earlier one
 * here while `pages` still held both.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))

/** Looks a page up by path, with or without leading slash; a query is ignored. */
export function findPage(path: string): PageDef<PagePath> | undefined {
  // The cast only satisfies the map's key type and proves nothing about the text. A path that is
  // not registered simply finds no entry and gives undefined, which the caller has to handle.
  return byPath.get(splitUrl(path).path as PagePath)
}

/**
 * Compares the text exactly as given, unlike findPage: "pages/order/list/view" passes, while
 * "/pages/order/list/view" or the same path with a query does not. Text that may carry either has
 * to go through splitUrl first, as pageUrlOf does. A true result narrows the string to PagePath
 * for the caller.
 */
export function isPagePath(path: string): path is PagePath {
  return byPath.has(path as PagePath)
}

/**
 * The target named by outside text (a link, a scanned code, a push message): a registered page
 * only, its query decoded and encoded again, `extra` added to it.
 */
export function pageUrlOf(text: string, extra: PageQuery = {}): PageUrl | undefined {
  const { path, query } = splitUrl(text)
  // The path is checked before a URL is built, so text naming an unregistered page gives undefined
  // and its query goes nowhere. `extra` is spread last and wins over the text: with id "1" in the
  // text and id "2" in `extra`, the URL carries "2".
  return isPagePath(path) ? pageUrl(path, { ...query, ...extra }) : undefined
}
