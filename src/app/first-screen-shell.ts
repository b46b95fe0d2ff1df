// The first screen index.html draws before the app's code has run: the page's fixed parts, in the
// markup and classes the app renders them with (index.html carries the rules they need), so that
// they look the same when the app takes over. It lies beneath the app's frame and is removed with
// the launch screen. Built into index.html (see the build's config), hence plain strings and
// relative imports.
import { TAB_COLORS, TABS } from '../components/page-stack/tabs.ts'
import { PAGES } from '../pages/targets.ts'
import { FIRST_SCREEN_ID as SHELL_ID } from '../platform/splash.ts'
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

const TAB_PAGES = [PAGES.home, PAGES.category, PAGES.messageTab, PAGES.ucenter] as const

/** The first screen of each page that has one, by its path as index.html reads the address. */
export function firstScreenShells(): Record<string, string> {
  const frame = (inner: string) => `<div id="${SHELL_ID}" class="qn-frame" aria-hidden="true" inert>${inner}</div>`
  return Object.fromEntries(TAB_PAGES.map((path, i) => [path.replace(/^pages\//, ''), frame(tabBarMarkup(i))]))
}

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
    // An image without an address would be drawn as a broken picture.
    `#${SHELL_ID} img:not([src]){visibility:hidden}`
  )
}
