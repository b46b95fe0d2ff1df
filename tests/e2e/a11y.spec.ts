/*
 * Walks through the main screens in a browser and requires a name on each control and dialog, and
 * an alt attribute on each picture. A test brings the app to a state, waits for its content, then
 * calls expectAllNamed, which takes a screenshot and reads the browser's accessibility tree.
 * Popups count only while open, so each one is opened, checked and, where the test goes on, closed
 * again. The screen label passed along names both the screenshot and the failure message.
 */
import { expect, loginToken, settle, startApp, test, topPage } from './fixtures'
import type { Page } from '@playwright/test'

// Roles a screen reader announces by name; one without a name reads as "button" or "dialog" only.
const NAMED_ROLES = new Set(['dialog', 'alertdialog', 'button', 'link', 'tab', 'checkbox', 'radio', 'textbox', 'searchbox'])

/**
 * The part of a node in the DevTools protocol reply that the check reads. Role and name may be
 * absent, hence the fallbacks to an empty string below.
 */
interface AXNode {
  ignored: boolean
  role?: { value: string }
  name?: { value: string }
  backendDOMNodeId?: number
}

/**
 * Controls and dialogs the browser's accessibility tree holds without a name, described by a
 * piece of their markup. Hidden pages of the stack and closed popups are not in the tree.
 */
async function unnamed(page: Page): Promise<string[]> {
  // DevTools sessions exist in Chromium browsers only, so this check cannot run in another engine.
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] }
    const found: string[] = []
    for (const node of nodes) {
      const role = node.role?.value ?? ''
      // The name is trimmed, so a button named by a lone space counts as unnamed. Nodes the
      // browser ignores are not announced and are skipped.
      if (node.ignored || !NAMED_ROLES.has(role) || (node.name?.value ?? '').trim()) continue
      const { node: dom } = (await cdp.send('DOM.describeNode', { backendNodeId: node.backendDOMNodeId })) as {
        node: { localName: string; attributes?: string[] }
      }
      // A flat list of names and values in turn: for id, a, class, btn the name class sits at
      // index 2 and its value btn at index 3.
      const attrs = dom.attributes ?? []
      // Without a class, indexOf gives -1 and this picks entry 0, the name of some other
      // attribute; the includes test in the next statement keeps that out of the message.
      const cls = attrs[attrs.indexOf('class') + 1] ?? ''
      found.push(`${role}: <${dom.localName} class="${attrs.includes('class') ? cls : ''}">`)
    }
    return found
  } finally {
    // Runs when a protocol call throws as well, so no session stays attached to the page.
    await cdp.detach()
  }
}

/** An anonymous visit is asked to log in first; the prompt is a dialog like any other. */
async function answerLoginPrompt(page: Page, screen: string) {
  // Finding the dialog by its name already proves that it has one.
  const prompt = page.getByRole('dialog', { name: '登录提示' })
  await expect(prompt).toBeVisible()
  await expectAllNamed(page, screen)
  await prompt.getByRole('button', { name: '我再想想' }).click()
  // Waits for the prompt to go, so that the next check sees the screen behind it and not the
  // dialog.
  await expect(prompt).toBeHidden()
}

/** Pictures without any alt text (decorative ones carry alt=""). */
const picturesWithoutAlt = (page: Page) =>
  page.locator('img:not([alt])').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))

async function expectAllNamed(page: Page, screen: string) {
  await settle(page)
  // Taken before the assertions, so the picture is there when one of them fails.
  await page.screenshot({ path: `test-results/screens/a11y-${screen}.png` })
  // Comparing with an empty list makes a failure print the role and markup of each offender.
  expect(await unnamed(page), `unnamed controls on ${screen}`).toEqual([])
  expect(await picturesWithoutAlt(page), `pictures without alt on ${screen}`).toEqual([])
}

test.describe('every control and dialog has an accessible name', () => {
  test('the page can be zoomed', async ({ page }) => {
    await startApp(page, '/')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // Rejects user-scalable=no and user-scalable=0, spaces around the sign included, and any
    // maximum-scale whatever its value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
  })

  test('the first-launch consent prompt', async ({ page }) => {
    await page.goto('/')
    // The pattern needs at least one character, so a dialog without a name does not match.
    await expect(page.getByRole('dialog', { name: /./ })).toBeVisible()
    await expectAllNamed(page, 'consent')
    await page.getByRole('button', { name: '不同意' }).click()
    // Declining must leave a named dialog on screen, which is checked again under its own label.
    await expect(page.getByRole('dialog', { name: /./ })).toBeVisible()
    await expectAllNamed(page, 'consent-second')
  })

  test('home, its login sheet and its hotline dialog', async ({ page }) => {
    await startApp(page, '/')
    await answerLoginPrompt(page, 'home-prompt')
    // Without this wait an empty feed could pass, having no cards to complain about.
    await expect(topPage(page).locator('.product-card').first()).toBeVisible()
    // the tab bar reads as tabs with their names, the feed's cards as links named by the product
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    await expect(topPage(page).getByRole('link').first()).toHaveAccessibleName(/\S/)
    await expectAllNamed(page, 'home')

    await topPage(page).getByText('马上登录').click()
    await expect(page.getByRole('dialog', { name: '登录可享更多优惠' })).toBeVisible()
    await expectAllNamed(page, 'home-login')
    // More than one button may carry this name, and Playwright refuses to click an ambiguous
    // match.
    await page.getByRole('button', { name: '关闭' }).first().click()
    await expect(page.getByRole('dialog', { name: '登录可享更多优惠' })).toBeHidden()

    await topPage(page).getByText('企业福利').click()
    await expect(page.getByRole('dialog', { name: '电话联系' })).toBeVisible()
    await expectAllNamed(page, 'home-hotline')
  })

  test('product details with its SKU popup and share sheet', async ({ page }) => {
    const token = await loginToken(page)
    // Starts with a token, so no login prompt has to be answered first. The specs value is encoded
    // because it holds a comma and Chinese characters.
    await startApp(page, '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP'), { token })
    await expect(topPage(page).getByText('详情介绍')).toBeVisible()
    await expect(topPage(page).getByText('腾讯视频VIP会员').first()).toBeVisible()
    await expectAllNamed(page, 'details')

    await topPage(page).getByText('立即购买').click()
    // Waits for an option, not just the dialog, so the radios are in the tree when it is read.
    await expect(page.getByRole('dialog', { name: '快捷购买' }).getByRole('radio').first()).toBeVisible()
    await expectAllNamed(page, 'details-sku')
    // Looked up inside the dialog, so a close button elsewhere on the page cannot be hit.
    await page.getByRole('dialog', { name: '快捷购买' }).getByRole('button', { name: '关闭' }).click()
    await expect(page.getByRole('dialog', { name: '快捷购买' })).toBeHidden()

    await topPage(page).getByRole('button', { name: '分享' }).click()
    await expect(page.getByRole('dialog', { name: '分享至' })).toBeVisible()
    await expectAllNamed(page, 'details-share')
  })

  test('product list with its filter popup', async ({ page }) => {
    await startApp(page, '/pages/product/list/view')
    await answerLoginPrompt(page, 'list-prompt')
    await expect(topPage(page).locator('.product-card').first()).toBeVisible()
    await expectAllNamed(page, 'list')

    // The button's name depends on the layout in use, so either name is accepted; the click has to
    // end in the row layout.
    await topPage(page).getByRole('button', { name: '双列显示' }).or(topPage(page).getByRole('button', { name: '单列显示' })).click()
    await expect(topPage(page).locator('.product-row').first()).toBeVisible()
    await expectAllNamed(page, 'list-rows')

    // A pattern, so the button still matches when its name holds more than this word.
    await topPage(page).getByRole('button', { name: /筛选/ }).click()
    await expect(page.getByRole('dialog', { name: '筛选' })).toBeVisible()
    await expectAllNamed(page, 'list-filter')
  })
})
