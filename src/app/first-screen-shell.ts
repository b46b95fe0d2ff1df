// The first screen index.html draws before the app's code has run: the page's fixed parts, in the
// markup and classes the app renders them with (index.html carries the rules they need), so that
// they look the same when the app takes over. It lies beneath the app's frame and is removed with
// the launch screen. Built into index.html (see the build's config), hence plain strings and
// relative imports.
import { TAB_COLORS, TABS } from '../components/page-stack/tabs.ts'
import { CARD_RADIUS, CARDS_TOP, GAP, SIDE } from '../components/product-waterfall-list/card-geometry.ts'
import { PAGES } from '../pages/targets.ts'
import { FIRST_SCREEN_ID as SHELL_ID } from '../platform/first-screen-id.ts'
import { themeVars } from '../styles/theme.ts'

/**
 * The tab bar as the app's tab bar renders it with `active` selected (nothing in it is focusable).
 * Its icons are left to the app's tab bar: asked for by index.html, they would take connections
 * the app's scripts need before the first page can ask for its pictures.
 */
export function tabBarMarkup(active: number): string {
  const items = TABS.map((tab, i) => {
    const on = i === active
    return (
      `<div role="tab" class="van-tabbar-item${on ? ' van-tabbar-item--active' : ''}" aria-selected="${on}" ` +
      `style="color: ${on ? TAB_COLORS.active : TAB_COLORS.inactive};">` +
      `<div class="van-badge__wrapper van-tabbar-item__icon"><img class="qn-tabbar__icon" alt=""></div>` +
      `<div class="van-tabbar-item__text">${tab.text} </div></div>`
    )
  })
  return (
    `<div role="tablist" class="van-tabbar van-tabbar--fixed van-hairline--top-bottom van-safe-area-bottom qn-tabbar qn-tabbar--animate" style="z-index: 5;">` +
    `${items.join('')}</div>`
  )
}

/**
 * The product page until its data comes: the picture's square, the price band with its lines'
 * places (their texts unseen: prices and labels are the server's and the session's), and the
 * bottom bar with the buy button's two halves.
 */
export function productDetailsMarkup(): string {
  return (
    `<div class="qn-shell-details"><div class="qn-shell-details__picture"></div>` +
    `<div class="qn-shell-price"><div><div class="qn-shell-price__label">售价</div>` +
    `<div class="qn-shell-price__row"><span class="qn-shell-price__amount">¥<b>0</b>.00</span>` +
    `<span class="qn-shell-price__face">原价¥0.00</span></div>` +
    `<div class="qn-shell-price__saving">省下0.00元</div></div></div>` +
    `<div class="qn-shell-bar"><div class="qn-shell-bar__icon"></div><div class="qn-shell-bar__icon"></div>` +
    `<div class="qn-shell-bar__buy"><div class="qn-shell-bar__price"><span class="qn-shell-bar__small">售卖单价</span>` +
    `<span class="qn-shell-bar__big">¥0.00</span></div><div class="qn-shell-bar__button">` +
    `<span class="qn-shell-bar__small">极速下单</span><span class="qn-shell-bar__big">立即购买</span></div></div></div></div>`
  )
}

/**
 * The product list's header: the search bar's band with its box and button, and the sort bar's
 * place (its filter count is the address's).
 */
export function productListMarkup(): string {
  return (
    `<div class="qn-shell-list"><div class="qn-shell-list__row"><div class="qn-shell-list__icon"></div>` +
    `<div class="qn-shell-list__search"><span class="qn-shell-list__button">搜索</span></div>` +
    `<div class="qn-shell-list__icon"></div></div><div class="qn-shell-list__sorts"></div></div>`
  )
}

/**
 * The home tab's head until the app draws it: the search bar's band with its box and button, the
 * channels' card and the welfare tiles' places (their texts and icons are the app's).
 */
export function homeHeadMarkup(): string {
  return (
    `<div class="qn-shell-home"><div class="qn-shell-home__header"><div class="qn-shell-home__row">` +
    `<div class="qn-shell-home__search"><span class="qn-shell-home__button">搜索</span></div>` +
    `<div class="qn-shell-home__scan"></div></div></div><div class="qn-shell-home__band"></div>` +
    `<div class="qn-shell-home__channels"></div><div class="qn-shell-home__welfare">` +
    `<div class="qn-shell-home__tile qn-shell-home__tile--tall"></div>` +
    `<div class="qn-shell-home__tile qn-shell-home__tile--vip"></div>` +
    `<div class="qn-shell-home__tile qn-shell-home__tile--enterprise"></div></div></div>`
  )
}

const TAB_PAGES = [PAGES.home, PAGES.category, PAGES.messageTab, PAGES.ucenter] as const

/** The first screen of each page that has one, by its path as index.html reads the address. */
export function firstScreenShells(): Record<string, string> {
  const frame = (inner: string) => `<div id="${SHELL_ID}" class="qn-frame" aria-hidden="true" inert>${inner}</div>`
  const key = (path: string) => path.replace(/^pages\//, '')
  return {
    ...Object.fromEntries(TAB_PAGES.map((path, i) => [key(path), frame(tabBarMarkup(i))])),
    [key(PAGES.home)]: frame(homeHeadMarkup() + tabBarMarkup(0)),
    [key(PAGES.productDetails)]: frame(productDetailsMarkup()),
    [key(PAGES.productList)]: frame(productListMarkup()),
  }
}

/** The page's text font: Vant's base font, which its styles set on the body (index.html's own is another). */
export const PAGE_FONT =
  '-apple-system, BlinkMacSystemFont, "Helvetica Neue", Helvetica, "Segoe UI", Arial, Roboto, "PingFang SC", ' +
  'miui, "Hiragino Sans GB", "Microsoft Yahei", sans-serif'

/**
 * The cards of the rows that begin on the first screen, drawn once the entry's answer is in (see
 * the entry's shell pictures), in the card list's lanes. Each card has the card's own rules: its
 * picture's box, and its text block with its texts unseen, so that the browser gives each the
 * height the card list's will have and the rows below begin where they begin on the page.
 */
const CARDS_CSS =
  `.qn-shell-cards{position:absolute;left:${SIDE}px;right:${SIDE}px;display:flex;align-items:flex-start;gap:${GAP}px;` +
  `font-family:${PAGE_FONT};color:transparent}` +
  Object.entries(CARDS_TOP)
    // Both pages' headers begin below the safe area, as the first screen's list header does.
    .map(([page, top]) => `.qn-shell-cards--${page}{top:calc(${top}px + env(safe-area-inset-top,0px))}`)
    .join('') +
  `.qn-shell-lane{flex:1;min-width:0;display:flex;flex-direction:column;gap:${GAP}px}` +
  `.qn-shell-card{box-sizing:border-box;border-radius:${CARD_RADIUS}px;overflow:hidden;background:#fff}` +
  // Hidden, not left out: it keeps its place while the pictures above it come.
  `.qn-shell-card--waiting{visibility:hidden}` +
  `.qn-shell-card__picture{background:var(--qn-placeholder-grey)}` +
  // Square until the picture's size is known, then as tall as the picture (a square without one).
  `.qn-shell-card__picture:empty{aspect-ratio:1}` +
  `.qn-shell-card__picture img{display:block;width:100%;height:auto;aspect-ratio:auto 1}` +
  `.qn-shell-card__body{padding:6px 8px 8px}` +
  `.qn-shell-card__name{display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;` +
  `font-size:13px;line-height:18px}` +
  `.qn-shell-card__prices{display:flex;align-items:baseline;gap:6px;margin-top:4px}` +
  `.qn-shell-card__price{font-size:12px}.qn-shell-card__price b{font-size:17px}` +
  `.qn-shell-card__face{overflow:hidden;font-size:11px;white-space:nowrap;text-overflow:ellipsis}` +
  `.qn-shell-card__tags{display:flex;align-items:center;justify-content:space-between;gap:4px;margin-top:6px}` +
  `.qn-shell-card__way{display:inline-block;flex:none;padding:0 4px;border:1px solid transparent;` +
  `font-size:12px;line-height:16px;white-space:nowrap}` +
  `.qn-shell-card__vip{display:inline-flex;align-items:center;flex:none;height:16px}` +
  `.qn-shell-card__badge{display:block;width:30px;height:16px}` +
  `.qn-shell-card__vip-value{padding:0 5px 0 3px;font-size:12px;line-height:16px;white-space:nowrap}`

/**
 * The rules of the product pages' first screens: the same boxes as the pages' own (scoped) rules
 * draw before their data comes. A browser test compares the two.
 */
const PRODUCT_SHELL_CSS =
  `.qn-shell-details{height:100%;background:var(--qn-placeholder-grey)}` +
  `.qn-shell-details__picture{width:100%;aspect-ratio:1}` +
  `.qn-shell-details__picture img{display:block;width:100%;height:100%;object-fit:cover}` +
  `.qn-shell-price{display:flex;align-items:center;padding:12px 14px;color:transparent;` +
  `background:linear-gradient(160deg,var(--qn-accent) 20%,var(--qn-orange) 90%)}` +
  `.qn-shell-price__label,.qn-shell-price__face{font-size:12px}` +
  `.qn-shell-price__row{display:flex;align-items:baseline;gap:8px}` +
  `.qn-shell-price__amount{font-size:16px}.qn-shell-price__amount b{font-size:28px}` +
  `.qn-shell-price__saving{display:inline-block;margin-top:2px;padding:0 6px;font-size:11px;line-height:16px}` +
  `.qn-shell-bar{position:fixed;z-index:10;left:0;right:0;bottom:0;display:flex;align-items:center;gap:6px;` +
  `box-sizing:border-box;padding:6px 10px calc(6px + env(safe-area-inset-bottom,0px));background:#fff;` +
  `box-shadow:0 -1px 4px rgba(0,0,0,.06)}` +
  `.qn-shell-bar__icon{width:44px;height:44px}` +
  `.qn-shell-bar__buy{display:flex;flex:1;height:44px;border-radius:22px;overflow:hidden;color:transparent}` +
  `.qn-shell-bar__price,.qn-shell-bar__button{display:flex;flex:1;flex-direction:column;justify-content:center}` +
  `.qn-shell-bar__price{padding-left:14px;background:var(--qn-vip-dark)}` +
  `.qn-shell-bar__button{align-items:center;background:linear-gradient(90deg,var(--qn-orange),var(--qn-accent))}` +
  `.qn-shell-bar__small{font-size:11px}.qn-shell-bar__button .qn-shell-bar__small{font-size:10px}` +
  `.qn-shell-bar__big{font-size:15px;font-weight:600}` +
  `.qn-shell-list{padding-top:env(safe-area-inset-top);background:var(--qn-accent-gradient)}` +
  `.qn-shell-list__row{display:flex;align-items:center;gap:10px;height:44px;padding:0 12px}` +
  `.qn-shell-list__icon{flex:none;width:22px;height:22px}` +
  `.qn-shell-list__search{flex:1;min-width:0;display:flex;align-items:center;justify-content:flex-end;` +
  `height:32px;padding:0 4px 0 10px;border-radius:16px;background:#fff}` +
  `.qn-shell-list__button{padding:0 12px;border-radius:13px;background:var(--qn-accent-strong);color:#fff;` +
  `font-size:13px;line-height:26px}` +
  `.qn-shell-list__sorts{height:40px;background:#fff}` +
  `.qn-shell-home__header{padding-top:env(safe-area-inset-top);background:var(--qn-accent)}` +
  `.qn-shell-home__row{display:flex;align-items:center;gap:10px;padding:6px 12px}` +
  `.qn-shell-home__search{flex:1;min-width:0;display:flex;align-items:center;justify-content:flex-end;` +
  `height:34px;padding:0 3px 0 12px;border-radius:17px;background:#fff}` +
  `.qn-shell-home__button{height:28px;padding:0 14px;border-radius:14px;` +
  `background:linear-gradient(90deg,#ff9a3c,var(--qn-accent));color:#fff;font-size:14px;line-height:28px}` +
  `.qn-shell-home__scan{flex:none;width:24px;height:24px}` +
  `.qn-shell-home__band{height:96px;margin-bottom:-96px;` +
  `background:linear-gradient(180deg,var(--qn-accent) 0%,#ff9a5a 45%,rgba(242,244,246,0) 100%)}` +
  // The channels' card: its padding, two rows of icon and name, and the scroll indicator.
  `.qn-shell-home__channels{position:relative;height:164px;margin:8px 12px 0;border-radius:10px;background:#fff}` +
  `.qn-shell-home__welfare{display:grid;grid-template-columns:1fr 1fr;grid-template-rows:74px 74px;gap:8px;` +
  `margin:10px 12px 0}` +
  `.qn-shell-home__tile{border-radius:10px}` +
  `.qn-shell-home__tile--tall{grid-row:span 2;background:linear-gradient(160deg,#fff1e6 0%,#ffd9bf 100%)}` +
  `.qn-shell-home__tile--vip{background:linear-gradient(160deg,#fff7e0 0%,#ffe8b0 100%)}` +
  `.qn-shell-home__tile--enterprise{background:linear-gradient(160deg,#e9f3ff 0%,#cfe4ff 100%)}` +
  CARDS_CSS

/**
 * Styles of index.html for the first screen: the theme's variables (the app sets the same ones
 * when it starts), and the shell out of the flow.
 */
export function firstScreenStyle(): string {
  const vars = Object.entries(themeVars)
    .map(([name, value]) => `${name}:${value}`)
    .join(';')
  return (
    `:root{${vars}}` +
    `#${SHELL_ID}{position:fixed;top:0;left:0;right:0;pointer-events:none}` +
    // With pictures drawn it stays above the app until the page has drawn them too: beneath, the
    // app's frame would hide them for the frames before the page's own are there.
    `#${SHELL_ID}:has(img[src]){z-index:3000}` +
    // An image without an address would be drawn as a broken picture.
    `#${SHELL_ID} img:not([src]){visibility:hidden}` +
    PRODUCT_SHELL_CSS
  )
}
