// The main request of the page an address opens, from the address alone: sent by the entry in the
// browser, by the app's start on a phone. Only pages whose first request follows from the address.
import { PRODUCT_DETAIL, PRODUCT_LIST } from '@/api/product-paths'
import type { ProductDetailRequest } from '@/api/types/product'
import { CARDS_TOP, cardPictureUrl, cardsOnFirstScreen } from '@/components/product-waterfall-list/card-picture'
import { rechargeWayTag } from '@/composables/recharge-way'
import { homeFeedParams, type HomeFeedParams } from '@/pages/tabbar/home/feed-params'
import { listParams, type ListParams } from '@/pages/product/list/first-params'
import type { PAGES } from '@/pages/targets'
import { parseQuery, queryValue } from '@/platform/page-stack/query'

export type FirstRequest =
  | { page: 'home'; path: typeof PRODUCT_LIST; data: HomeFeedParams }
  | { page: 'list'; path: typeof PRODUCT_LIST; data: ListParams }
  | { page: 'details'; path: typeof PRODUCT_DETAIL; data: ProductDetailRequest; specs: string }

// The names alone would bring every page's name into the entry; the type holds them to the registry.
const FIRST_PAGES = {
  home: 'pages/tabbar/home/view',
  productList: 'pages/product/list/view',
  productDetails: 'pages/product/details/view',
} as const satisfies Pick<typeof PAGES, 'home' | 'productList' | 'productDetails'>

export function firstRequestOf(address: { pathname: string; search: string }): FirstRequest | undefined {
  // As the page stack reads the address: '/' and '/index.html' are the home tab.
  const path = address.pathname.replace(/^\/+|\/+$/g, '').replace(/^index\.html$/, '') || FIRST_PAGES.home
  const query = parseQuery(address.search)
  if (path === FIRST_PAGES.home) return { page: 'home', path: PRODUCT_LIST, data: homeFeedParams() }
  if (path === FIRST_PAGES.productList) return { page: 'list', path: PRODUCT_LIST, data: listParams(query) }
  if (path === FIRST_PAGES.productDetails) {
    const productId = queryValue(query, 'product_id')
    const specs = queryValue(query, 'specs')
    // The page asks for nothing without both.
    if (productId !== undefined && specs !== undefined)
      return { page: 'details', path: PRODUCT_DETAIL, data: { product_id: productId }, specs }
  }
  return undefined
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

const answered = (body: unknown): body is { code: number; data: Record<string, unknown> } =>
  isRecord(body) && typeof body.code === 'number' && body.code >= 0 && isRecord(body.data)

/** What a card shows, as its texts read: the first screen lays them out unseen to take the card's height. */
export interface ShellCard {
  /** The picture's address as the card asks for it; empty for a card without one. */
  picture: string
  name: string
  integer: string
  decimal: string
  face: string
  way: string
  vip: string
}

/** A value as the card's template prints it. */
const shown = (v: unknown): string => (v == null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))

/**
 * The product's picture of the chosen specs (or its first), which the first screen draws itself
 * from this answer.
 */
export function shellPictures(first: FirstRequest & { page: 'details' }, body: unknown): string[] {
  if (!answered(body)) return []
  const thumbs = Array.isArray(body.data.thumbs) ? body.data.thumbs.filter(isRecord) : []
  const chosen = thumbs.find((t) => t.specs === first.specs) ?? thumbs[0]
  const url = textOf(chosen?.thumb)
  return url ? [url] : []
}

/**
 * The cards the first screen draws itself from this answer: those whose row begins on a screen of
 * this size (as the pictures asked for), with what decides each card's height.
 */
export function shellCards(
  first: FirstRequest & { page: 'home' | 'list' },
  body: unknown,
  screen: { width: number; height: number },
): ShellCard[] {
  if (!answered(body) || !Array.isArray(body.data.list)) return []
  return body.data.list.slice(0, cardsOnFirstScreen(CARDS_TOP[first.page], screen)).map((item) => {
    const card = isRecord(item) ? item : {}
    const price = isRecord(card.deal_sale_price) ? card.deal_sale_price : {}
    const thumb = textOf(card.thumb)
    return {
      picture: thumb ? cardPictureUrl(thumb) : '',
      name: shown(card.name),
      integer: shown(price.integer),
      decimal: shown(price.decimal),
      face: shown(card.face_price),
      way: rechargeWayTag(card.recharge_way).label,
      vip: shown(card.vip_sale_price),
    }
  })
}
