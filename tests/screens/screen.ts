// Helpers of the screenshot comparison: a phone on the fixed clock, pages opened by address, and
// the picture taken once the page is at rest with its moving parts masked.
import { expect, type Locator, type Page } from '@playwright/test'
import { loginToken, startApp, topPage } from '../e2e/fixtures'
import { CLOCK } from './clock'

export { expect, topPage }

/** Who looks at a page: nobody, or one of the seeded accounts (password demo1234). */
export type Viewer = 'out' | '13800138000' | '13800138001' | '13800138002'

/** Opens `path` on the fixed clock as `viewer`, consent already given. */
export async function open(page: Page, path: string, viewer: Viewer = 'out'): Promise<void> {
  await page.clock.setFixedTime(new Date(CLOCK))
  const token = viewer === 'out' ? undefined : await loginToken(page, viewer)
  await startApp(page, path, { token })
}

/**
 * What moves by itself on the top page: the search keywords that turn, carousels that play (the
 * product pictures only move when swiped) and a product's view count, which every test that opens
 * the product raises. Pages below the top one are covered, their parts are not masked.
 */
export const moving = (page: Page, counts = true): Locator[] => [
  topPage(page).locator('.search-header__keywords, .van-swipe:not(.thumbs-swiper)'),
  ...(counts ? [topPage(page).getByText(/^\s*浏览\s*\d+\s*$/)] : []),
]

export interface CompareOptions {
  /** Further parts to mask. */
  mask?: Locator[]
  /** The screen shows a spinner at rest (a payment waiting on the cashier). */
  spinner?: boolean
  /** A popup hides the page's counts: a mask would only cover the popup. */
  countsHidden?: boolean
}

/** Waits for the top page's data and pictures, then compares the screen with its baseline. */
export async function compare(page: Page, name: string, options: CompareOptions = {}): Promise<void> {
  await page.waitForLoadState('networkidle')
  if (!options.spinner)
    await expect(page.locator('.van-loading:visible, .van-skeleton:visible')).toHaveCount(0)
  await page.waitForFunction(() =>
    [...document.images].every(
      (img) => img.complete || img.loading === 'lazy' || img.getBoundingClientRect().top > innerHeight,
    ),
  )
  // transitions end; a spinner's endless turn is stopped by the screenshot itself
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
  )
  await expect(
    page,
    `${name}: on a difference the expected, actual and diff pictures are under test-results/screens-diff/`,
  ).toHaveScreenshot(`${name}.png`, {
    mask: [...moving(page, !options.countsHidden), ...(options.mask ?? [])],
  })
}
