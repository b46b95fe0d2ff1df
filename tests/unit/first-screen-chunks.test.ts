// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { firstScreenGroups, loadedBeforeImports, pageChunks, preloadsNeeded, withoutVantIndex } from '../../vite.config'
import type { Rolldown } from 'vite'

// A small module graph: the entry with Vue, the start, and three pages sharing some parts.
const graph: Record<string, string[]> = {
  main: ['vue', 'consent'],
  // A new user's prompt, loaded by the entry's `import()` instead of the start.
  prompt: ['vue', 'links', 'prompt-text'],
  links: ['config'],
  // Loaded by the entry's `import()` before the start on a phone.
  phone: ['ui', 'vue'],
  consent: ['vue'],
  start: ['vue', 'app', 'ui', 'config'],
  app: ['ui', 'stack'],
  home: ['vue', 'ui', 'waterfall', 'home-script', 'links'],
  'home-script': ['feed'],
  details: ['popup', 'swipe', 'stack', 'price'],
  list: ['waterfall', 'popup', 'consent'],
  waterfall: ['feed', 'card'],
  popup: ['overlay'],
  // Loaded later by `import()`: the order page shares the card with the first pages.
  order: ['card', 'form', 'price'],
}
const imports = (id: string) => graph[id] ?? []
const roots = {
  entry: 'main',
  start: 'start',
  pages: { home: 'home', details: 'details', list: 'list' },
  others: ['start', 'home', 'order', 'phone', 'prompt'],
  early: ['start', 'phone', 'prompt'],
  prompt: 'prompt',
}

describe('chunks of the first screen', () => {
  const groups = firstScreenGroups(imports, roots)

  it.each([
    // module, group (undefined: left where the bundler puts it)
    ['vue', undefined], // the entry keeps Vue
    ['consent', undefined], // and everything else it holds, also when a page imports it
    ['start', 'start'], // what the start needs is one chunk with it
    ['app', 'start'],
    ['stack', 'start'], // also when pages use it
    ['ui', 'start-early'], // but not with what the phone's platform needs before the start
    ['config', 'start-early'], // nor with what the consent prompt needs
    ['links', 'start-early'], // also when only a first page shares it with the prompt
    ['prompt-text', undefined], // the prompt's own modules stay in its chunk
    ['home', 'home'],
    ['home-script', 'home'],
    ['form', undefined], // no first page needs it
    ['feed', 'home-list'], // home and list through the waterfall
    ['waterfall', 'home-list'],
    ['card', 'home-list'], // and the order page, loaded later
    ['popup', 'details-list'],
    ['overlay', 'details-list'],
    ['details', 'details'],
    ['swipe', 'details'],
    ['price', 'details-shared'], // one first page, but the order page too: not in the details chunk
    ['list', 'list'],
  ])('%s goes to %s', (id, group) => {
    expect(groups.get(id)).toBe(group)
  })

  it('reaches Vant through the components a module uses, not through its index', () => {
    const vant = '/app/node_modules/vant/es'
    expect(
      withoutVantIndex([`${vant}/index.mjs`, `${vant}/popup/style/index.mjs`, `${vant}/nav-bar/style/index.mjs`, '/app/src/a.ts']),
    ).toEqual([`${vant}/popup/style/index.mjs`, `${vant}/nav-bar/style/index.mjs`, '/app/src/a.ts', `${vant}/popup/index.mjs`, `${vant}/nav-bar/index.mjs`])
    expect(withoutVantIndex([`${vant}/popup/style/index.mjs`])).toEqual([`${vant}/popup/style/index.mjs`])
  })
})

describe('files the first page is fetched with', () => {
  type Chunk = Rolldown.OutputChunk
  // Only the fields the listing reads; the build's metadata holds the chunk's own styles.
  const chunk = (fileName: string, more: Record<string, unknown>): Chunk =>
    ({
      type: 'chunk',
      fileName,
      imports: [],
      dynamicImports: [],
      moduleIds: [],
      isEntry: false,
      isDynamicEntry: false,
      facadeModuleId: null,
      viteMetadata: { importedCss: new Set() },
      ...more,
    }) as unknown as Chunk
  const css = (...files: string[]) => ({ viteMetadata: { importedCss: new Set(files) } })
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', { isEntry: true, dynamicImports: ['assets/start.js'] }),
      // Grouped chunks have no facade: the pages and the start are found among their modules.
      chunk('assets/start.js', {
        moduleIds: ['/app/src/app/start.ts', '/app/src/App.vue'],
        imports: ['assets/index.js', 'assets/runtime.js'],
        dynamicImports: ['assets/home.js', 'assets/about.js'],
        ...css('assets/start.css'),
      }),
      chunk('assets/runtime.js', {}),
      chunk('assets/home.js', {
        moduleIds: ['/app/src/pages/tabbar/home/view.vue', '/app/src/pages/tabbar/home/components/x/x.vue'],
        imports: ['assets/start.js', 'assets/shared.js'],
        ...css('assets/home.css'),
      }),
      chunk('assets/shared.js', { moduleIds: ['/app/src/components/waterfall.vue'], ...css('assets/shared.css') }),
      chunk('assets/about.js', {
        isDynamicEntry: true,
        facadeModuleId: '/app/src/pages/setting/about-us.vue',
        imports: ['assets/start.js'],
      }),
    ].map((c) => [c.fileName, c]),
  )

  it('lists the start on every address and each page with what it imports beyond it', () => {
    const { files, pages, always } = pageChunks(bundle)
    const names = (list: number[]) => list.map((n) => files[n])
    expect(names(always)).toEqual(['start.css', 'start.js', 'runtime.js'])
    expect(Object.keys(pages).sort()).toEqual(['setting/about-us', 'tabbar/home/view'])
    expect(names(pages['tabbar/home/view'])).toEqual(['home.css', 'shared.css', 'home.js', 'shared.js'])
    expect(names(pages['setting/about-us'])).toEqual(['about.js'])
  })

  it('leaves out of a loader\'s preloads what is fetched already, the start only where the start has run', () => {
    const fetched = loadedBeforeImports({
      ...bundle,
      ...Object.fromEntries(
        [
          // The consent prompt runs before the start, and so does what it opens.
          chunk('assets/prompt.js', { imports: ['assets/index.js', 'assets/text.js'], dynamicImports: ['assets/terms.js'] }),
          chunk('assets/text.js', {}),
          chunk('assets/terms.js', { imports: ['assets/runtime.js'] }),
          // The other pages' loaders, loaded by the start: they import nothing of it themselves.
          chunk('assets/views.js', { imports: ['assets/index.js'] }),
        ].map((c) => [c.fileName, c]),
      ),
      'assets/start.js': chunk('assets/start.js', {
        moduleIds: ['/app/src/app/start.ts'],
        imports: ['assets/index.js', 'assets/runtime.js'],
        dynamicImports: ['assets/home.js', 'assets/views.js'],
      }),
      'assets/index.js': chunk('assets/index.js', { isEntry: true, dynamicImports: ['assets/start.js', 'assets/prompt.js'] }),
    })
    expect([...fetched('assets/views.js')].sort()).toEqual(['assets/index.js', 'assets/runtime.js', 'assets/start.js', 'assets/views.js'])
    expect([...fetched('assets/home.js')].sort()).toEqual(
      ['assets/home.js', 'assets/index.js', 'assets/runtime.js', 'assets/shared.js', 'assets/start.js'],
    )
    expect([...fetched('assets/prompt.js')].sort()).toEqual(['assets/index.js', 'assets/prompt.js', 'assets/text.js'])
    expect([...fetched('assets/terms.js')].sort()).toEqual(['assets/index.js', 'assets/runtime.js', 'assets/terms.js'])
    // index.html preloads what the entry imports before anything else is fetched: only the entry is left out.
    const known = { of: fetched, entries: new Set(['assets/index.js']) }
    const deps = ['assets/index.js', 'assets/runtime.js', 'assets/start.js', 'assets/about.js']
    expect(preloadsNeeded(deps, { hostId: 'index.html', hostType: 'html' }, known)).toEqual(deps.slice(1))
    expect(preloadsNeeded(deps, { hostId: 'assets/views.js', hostType: 'js' }, known)).toEqual(['assets/about.js'])
  })
})
