/* eslint-disable vue/one-component-per-file -- small render-function pages */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createNavigator, type Navigator } from '@/platform/page-stack/navigator'
import type { PageDef } from '@/platform/page-stack/types'
import PageStack from '@/components/page-stack/page-stack.vue'
import { PagePopup } from './page-popup'

/**
 * Mounts a page stack with four tiny pages and checks when a popup hides, returns or closes as its
 * page is covered, closed or switched away from, then scans the app's sources for Vant popups that
 * bypass the page-bound ones. The popup pages put their open refs into this shared record, so a
 * test can compare what is drawn with what the host believes. A page's entry exists only after
 * that page has mounted, so a test has to navigate there before reading it. The source scan needs
 * no mounted page and works on file text alone.
 */
const flags: Record<string, ReturnType<typeof ref<boolean>>> = {}

/** A page with one popup, open from the start, whose host keeps the flag. */
const popupPage = (name: string) =>
  defineComponent({
    // Runs on each mount, so a page opened again starts with its popup open and a new ref replaces
    // the old one under the same name.
    setup() {
      const open = ref(true)
      flags[name] = open
      return () =>
        h(
          PagePopup,
          { show: open.value, 'onUpdate:show': (v: boolean) => (open.value = v), class: `popup-${name}` },
          () => `${name} popup`,
        )
    },
  })
/**
 * Gives a component the shape a dynamic import resolves to, since a page definition takes a loader
 * and not the component itself.
 */
const load = (c: object) => () => Promise.resolve({ default: c })

const PAGES: PageDef[] = [
  { path: 'home', title: '首页', bar: 'own', tab: 0, component: load(popupPage('home')) },
  { path: 'cat', title: '分类', bar: 'own', tab: 1, component: load(defineComponent({ render: () => h('div', 'CAT') })) },
  { path: 'sku', title: 'SKU', bar: 'standard', component: load(popupPage('sku')) },
  { path: 'confirm', title: 'Confirm', bar: 'standard', component: load(defineComponent({ render: () => h('div', 'C') })) },
]

/**
 * Kept outside the tests so that the hook below can unmount the stack even when an assertion
 * throws halfway.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * The stack is attached to the document because isVisible is only reliable for elements that are
 * in it.
 */
async function frame(): Promise<{ nav: Navigator; w: VueWrapper }> {
  const nav = createNavigator({ pages: PAGES, entryPath: 'home', appName: 'Quorlen', setTitle: () => {} })
  wrapper = mount(PageStack, { props: { navigator: nav }, attachTo: document.body })
  await nav.start('/')
  await flushPromises()
  return { nav, w: wrapper }
}

/**
 * A popup that was not drawn gives an empty wrapper on which isVisible would throw, so existence
 * is tested first.
 */
const shown = (w: VueWrapper, name: string) => {
  const el = w.find(`.popup-${name}`)
  return el.exists() && el.isVisible()
}

describe('a popup of a page', () => {
  it('stays with its page under a pushed page and comes back with it', async () => {
    const { nav, w } = await frame()
    await nav.push('/sku', { animation: 'none' })
    await flushPromises()
    expect(shown(w, 'sku')).toBe(true)
    await nav.push('/confirm', { animation: 'none' })
    await nav.back()
    await flushPromises()
    // Had being covered counted as leaving the stack, pageBound would have emitted a close and
    // this would be false.
    expect(flags.sku.value).toBe(true)
    expect(shown(w, 'sku')).toBe(true)
  })

  it('goes with its page on back without telling its host, whose close handlers would act for a page that is gone', async () => {
    const { nav, w } = await frame()
    await nav.push('/sku', { animation: 'none' })
    await flushPromises()
    const sku = flags.sku
    await nav.back()
    await flushPromises()
    expect(shown(w, 'sku')).toBe(false)
    // Still true, because pageBound sends update:show only while the page is not unloaded.
    expect(sku.value).toBe(true)
  })

  it('closes on a switch to another tab and stays closed when the tab comes back', async () => {
    const { nav, w } = await frame()
    expect(shown(w, 'home')).toBe(true)
    await nav.switchTab('/cat')
    await flushPromises()
    // The home tab stays mounted, so here the host is told; the false flag is what keeps the popup
    // shut on the return below.
    expect(flags.home.value).toBe(false)
    await nav.switchTab('/home')
    await flushPromises()
    expect(shown(w, 'home')).toBe(false)
  })
})

describe('every popup of the app is bound to its page', () => {
  const root = join(__dirname, '..', '..')
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) return files(path)
      return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
    })
  // The page-popup folder is left out because its modules must import Vant's own components in
  // order to wrap them.
  const sources = [...files(join(root, 'pages')), ...files(join(root, 'components'))]
    .filter((path) => !path.includes(join('components', 'page-popup')))
    .map((path) => ({ path: relative(root, path), text: readFileSync(path, 'utf8') }))

  // Vant's components and calls that put something over the page on their own.
  const UNBOUND_TAG = /<van-(popup|dialog|overlay|action-sheet|share-sheet|popover|dropdown-menu|calendar|image-preview)[\s>]|<Van(Popup|Dialog|Overlay|ActionSheet|ShareSheet|Popover|DropdownMenu|Calendar|ImagePreview)[\s>]/
  // The negated class also spans line breaks, so an import spread over several lines is caught. An
  // import type statement does not match, and neither does PagePopup, which has no word boundary
  // before Popup.
  const UNBOUND_IMPORT =
    /import\s*\{[^}]*\b(Popup|Dialog|Overlay|ActionSheet|ShareSheet|showDialog|showConfirmDialog|showToast|showLoadingToast|showNotify|showActionSheet)\b[^}]*\}\s*from\s*'vant'/

  // Guards the two checks below: with an empty source list they would pass without having looked
  // at anything.
  it('finds the sources it checks', () => {
    expect(sources.some((s) => s.text.includes('<PagePopup'))).toBe(true)
  })

  it.each([
    ['a Vant popup, dialog, overlay or sheet tag', UNBOUND_TAG],
    ["a Vant popup component or feedback call imported past the page's own", UNBOUND_IMPORT],
  ])('no source has %s', (_, pattern) => {
    // Compares paths rather than a count, so a failure names the offending files.
    expect(sources.filter((s) => pattern.test(s.text)).map((s) => s.path)).toEqual([])
  })
})
