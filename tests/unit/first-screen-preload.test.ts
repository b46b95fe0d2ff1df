// @vitest-environment node
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import { pageChunks, preloadScript } from '../../vite.config'
import { CONSENT_KEY, CONSENT_VERSION } from '../../src/components/privacy-consent/consent-flag'
import { preloadScripts } from '../../src/app/preload-hook'

/**
 * Positions matter: the page map and the two lists passed below refer to these names by index, so
 * inserting a name in the middle shifts every number after it.
 */
const files = ['start.css', 'start.js', 'home.css', 'home.js', 'search.js', 'consent.js', 'details.js', 'list.js']
const script = preloadScript(
  'tabbar/home/view',
  files,
  { 'tabbar/home/view': [2, 3], 'product/search/view': [4], 'product/details/view': [6], 'product/list/view': [7] },
  [0, 1],
  [5],
)

/**
 * The files index.html asks for at this address, with or without an accepted privacy prompt; and
 * after the entry has called the hook the loader may leave it.
 */
function preloaded(path: string, consented: boolean): { before: string[]; after: string[] } {
  const win = new Window({ url: 'http://127.0.0.1' + path })
  const { document, localStorage, location } = win
  // The script compares the stored text with the version in its JSON form, so a value stored any
  // other way would count as no consent.
  if (consented) localStorage.setItem(CONSENT_KEY, JSON.stringify(CONSENT_VERSION))
  // The script's free names become parameters, so it reads and changes this window though the
  // tests run in node. Passing `win` as `window` also puts the hook where the calls below look for
  // it.
  new Function('document', 'localStorage', 'location', 'window', script)(document, localStorage, location, win)
  // A function, not a value, because the head is read twice. Links come back in the order they
  // were appended, which lets the tests check order as well as presence.
  const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${new URL(l.href).pathname}`)
  const before = links()
  preloadScripts(win as unknown as Record<string, unknown>)
  // A second call (the hook is gone) asks for nothing again.
  preloadScripts(win as unknown as Record<string, unknown>)
  return { before, after: links() }
}

describe('files index.html asks for before the app runs', () => {
  it.each([
    // styles in the cascade's order, scripts in the order they run: the start's before the page's
    ['/pages/product/search/view', true, ['stylesheet /assets/start.css', 'modulepreload /assets/start.js', 'modulepreload /assets/search.js']],
    // a new user reads the consent prompt first: only its files, nothing to wait unused
    ['/', false, ['modulepreload /assets/consent.js']],
    ['/pages/product/search/view', false, ['modulepreload /assets/consent.js']],
    ['/pages/product/details/view', false, ['modulepreload /assets/consent.js']],
  ])('at %s, consented %s: %j', (path, consented, expected) => {
    // Equal lists show that no script was held back for the hook. For search, the page's [4] and
    // the start's [0, 1] give styles from 4, 0, 1 and scripts from 1, 0, 4: start.js, then
    // search.js.
    expect(preloaded(path, consented)).toEqual({ before: expected, after: expected })
  })

  it.each([
    ['/pages/product/details/view', ['stylesheet /assets/start.css'], ['start.js', 'details.js']],
    ['/pages/product/list/view', ['stylesheet /assets/start.css'], ['start.js', 'list.js']],
    ['/', ['stylesheet /assets/home.css', 'stylesheet /assets/start.css'], ['start.js', 'home.js']],
  ])(
    'leaves the scripts of %s, whose first screen draws its pictures, to the entry, to ask for after its request',
    (path, styles, scripts) => {
      const { before, after } = preloaded(path, true)
      // Only styles may be present before the hook runs. For `/` the empty path falls back to the
      // home page, and 2, 3, 0, 1 puts home.css ahead of start.css.
      expect(before).toEqual(styles)
      expect(after).toEqual([...styles, ...scripts.map((s) => `modulepreload /assets/${s}`)])
    },
  )
})

describe('the files of the page an address opens', () => {
  type Fake = { file: string; module?: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean }
  // Only the fields `pageChunks` reads are filled in, hence the cast. A chunk without a module,
  // such as paging.js, names no page and is reached only through another chunk's imports.
  const bundle = (chunks: Fake[]) =>
    Object.fromEntries(
      chunks.map((c) => [
        c.file,
        {
          type: 'chunk',
          fileName: c.file,
          isEntry: !!c.isEntry,
          isDynamicEntry: !c.isEntry,
          facadeModuleId: c.module ?? null,
          moduleIds: c.module ? [c.module] : [],
          imports: c.imports ?? [],
          dynamicImports: c.dynamicImports ?? [],
        },
      ]),
    ) as unknown as Parameters<typeof pageChunks>[0]
  const { files, pages } = pageChunks(
    bundle([
      { file: 'assets/index.js', module: '/p/src/main.ts', isEntry: true, dynamicImports: ['assets/start.js'] },
      { file: 'assets/start.js', module: '/p/src/app/start.ts', dynamicImports: ['assets/home.js', 'assets/views.js'] },
      { file: 'assets/views.js', module: '/p/src/pages/views.ts', dynamicImports: ['assets/orders.js'] },
      { file: 'assets/home.js', module: '/p/src/pages/tabbar/home/view.vue', imports: ['assets/start.js'] },
      { file: 'assets/orders.js', module: '/p/src/pages/order/list/view.vue', imports: ['assets/paging.js'] },
      { file: 'assets/paging.js' },
    ]),
  )
  // Turns the page's numbers back into file names, which `pageChunks` stores without `assets/`.
  const named = (page: string) => pages[page].map((n) => files[n])

  // The start loads views.js, which loads orders.js, so an address opening the orders page first
  // needs both, then the paging.js that orders.js imports.
  it('brings the chunk with its loader when the start does not load the view itself', () => {
    expect(named('order/list/view')).toEqual(['views.js', 'orders.js', 'paging.js'])
  })

  // home.js imports start.js, but the start's files are already in the list for every address and
  // are dropped from the page's own.
  it('brings only the view for a page the start loads', () => {
    expect(named('tabbar/home/view')).toEqual(['home.js'])
  })
})
