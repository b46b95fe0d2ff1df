import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { webApp } from './vite.pwa.ts'
import { iconCodepoints, splitIconFont, usedIconNames } from './scripts/icon-font.ts'
import { preconnectOrigins } from './scripts/preconnect.ts'
import { firstScreenShells, firstScreenStyle } from './src/app/first-screen-shell.ts'
import { firstScreenCss } from './scripts/first-screen-css.ts'
import { PICTURES_FIRST_PAGES, PRELOAD_HOOK } from './src/app/preload-hook.ts'
import { CONSENT_KEY, CONSENT_VERSION } from './src/components/privacy-consent/consent-flag.ts'
import type { Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

// The development server listens here; `npm run dev` proxies the API to it.
const apiTarget = process.env.QN_SERVER_ORIGIN ?? 'http://127.0.0.1:8787'

// Vant inlines its icon font into the CSS and names a remote fallback. The build moves the font
// into files of its own, fetched only when an icon is drawn: the icons the app's code can draw,
// and the rest (names a server may send), whose rules move to a stylesheet of their own; the
// remote address is dropped.
function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    apply: 'build',
    async transform(code, id) {
      const path = id.replace(/\\/g, '/')
      if (!path.includes('/vant/es/icon/index.css')) return
      const codepoints = iconCodepoints(code)
      const used = usedIconNames(
        fileURLToPath(new URL('./src', import.meta.url)),
        path.slice(0, path.indexOf('/icon/index.css')),
        codepoints,
      )
      const urls = { used: '/assets/vant-icon.woff2', rest: '/assets/vant-icon-more.woff2' }
      const split = await splitIconFont(code, used, codepoints, urls)
      if (!split) return
      this.emitFile({ type: 'asset', fileName: urls.used.slice(1), source: split.used })
      this.emitFile({ type: 'asset', fileName: urls.rest.slice(1), source: split.rest })
      // Added by the app at start (src/main.ts), outside the stylesheets the first page waits for.
      this.emitFile({ type: 'asset', fileName: 'assets/vant-icon-more.css', source: split.restCss })
      return { code: split.css, map: null }
    },
  }
}

// A page's view is `src/<page path>.vue`, loaded on demand by the page stack. The page an address
// opens is fetched beside the entry instead of after it: a small script in index.html maps the
// address to the view's chunk, the chunks it imports and their styles, and asks for them at once.
export function pageChunks(bundle: OutputBundle): {
  files: string[]
  pages: Record<string, number[]>
  always: number[]
  consent: number[]
} {
  const chunks = new Map<string, OutputChunk>()
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out)
  const files: string[] = []
  const index = new Map<string, number>()
  const numberOf = (file: string) => {
    if (!index.has(file)) index.set(file, files.push(file.replace(/^assets\//, '')) - 1)
    return index.get(file)!
  }
  // A chunk with the chunks it imports and their styles, the entry left out (it is loaded already).
  // `depsFirst`: styles of what a chunk imports before its own, as one stylesheet holds them (the
  // app's start: Vant's base hairline rules before the tab bar that overrides them).
  const closure = (chunk: OutputChunk, depsFirst: boolean) => {
    const seen = new Set<string>()
    const css = new Set<string>()
    const walk = (c: OutputChunk) => {
      if (seen.has(c.fileName) || c.isEntry) return
      seen.add(c.fileName)
      const own = (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []
      if (!depsFirst) for (const f of own) css.add(f)
      for (const dep of c.imports) {
        const next = chunks.get(dep)
        if (next) walk(next)
      }
      if (depsFirst) for (const f of own) css.add(f)
    }
    walk(chunk)
    return [...css, ...seen].map(numberOf)
  }
  // A module loaded by `import()` is a chunk's facade, or one of the modules of a group's chunk.
  const imported = new Set([...chunks.values()].flatMap((c) => c.dynamicImports))
  const entryModules = (chunk: OutputChunk) =>
    chunk.isDynamicEntry && chunk.facadeModuleId
      ? [chunk.facadeModuleId]
      : imported.has(chunk.fileName)
        ? chunk.moduleIds
        : []
  const norm = (id: string) => id.replace(/\\/g, '/')
  // The app's start, imported by the entry beside the consent prompt: wanted on every address.
  const start = [...chunks.values()].find((c) => entryModules(c).some((id) => norm(id).endsWith('/src/app/start.ts')))
  const always = start ? closure(start, true) : []
  // A new user's consent prompt, which the entry loads instead of the start.
  const prompt = [...chunks.values()].find((c) => entryModules(c).some((id) => norm(id).endsWith('/src/app/bootstrap.ts')))
  const consent = prompt ? closure(prompt, true) : []

  // A view the start does not load itself is loaded by a chunk the start loads (the other pages'
  // loaders): opened first, it needs that chunk as well.
  const loaders = (chunk: OutputChunk) =>
    start && !start.dynamicImports.includes(chunk.fileName)
      ? start.dynamicImports.flatMap((f) => {
          const c = chunks.get(f)
          return c && c.dynamicImports.includes(chunk.fileName) ? [c] : []
        })
      : []
  const pages: Record<string, number[]> = {}
  for (const chunk of chunks.values()) {
    for (const id of entryModules(chunk)) {
      // A view is a page's own file, not a component kept beside it.
      const page = /\/src\/pages\/(.+)\.vue$/.exec(norm(id))?.[1]
      if (!page || page.includes('/components/')) continue
      const own = [...loaders(chunk).flatMap((c) => closure(c, false)), ...closure(chunk, false)]
      pages[page] = [...new Set(own)].filter((n) => !always.includes(n))
    }
  }
  return { files, pages, always, consent }
}

/**
 * Which chunk a module joins so that the first screen loads few files. What the app's start needs
 * beyond the entry joins the start's own chunk, which every page loads after it anyway; what a
 * chunk the entry loads before the start (the phone's platform) needs too goes to one chunk of
 * its own instead, which does not run the start's modules before the platform is in place. What
 * the first pages need beyond the entry and the start is grouped by the set of those pages that
 * need it; what only one of them needs, and nothing loaded later, goes with that page's view. The entry keeps all it holds. Only
 * static imports are followed: an `import()` is loaded later, on its own.
 */
export function firstScreenGroups(
  imports: (id: string) => readonly string[],
  roots: {
    entry: string
    start: string
    pages: Record<string, string>
    others: readonly string[]
    /** Loaded by the entry's own `import()`, possibly before the start. */
    early: readonly string[]
    /** A new user's consent prompt, loaded by the entry instead of the start. */
    prompt?: string
  },
): Map<string, string> {
  const closure = (root: string, skip: ReadonlySet<string>) => {
    const seen = new Set<string>()
    const walk = (id: string) => {
      if (seen.has(id) || skip.has(id)) return
      seen.add(id)
      for (const dep of imports(id)) walk(dep)
    }
    walk(root)
    return seen
  }
  const entry = closure(roots.entry, new Set())
  const start = closure(roots.start, entry)
  const beforeStart = new Set(roots.early.filter((r) => r !== roots.start).flatMap((r) => [...closure(r, entry)]))
  // What the prompt shares with the start or the first pages must not bring the start's chunk
  // (whose modules read the store) in before consent: it joins the early chunk as well.
  const prompt = roots.prompt ? closure(roots.prompt, entry) : new Set<string>()
  const groups = new Map<string, string>()
  for (const id of start) groups.set(id, beforeStart.has(id) || prompt.has(id) ? 'start-early' : 'start')
  const outside = new Set([...entry, ...start])
  const users = new Map<string, string[]>()
  const pageRoots = new Set(Object.values(roots.pages))
  // Every other chunk loaded by `import()` counts as a user without a name.
  const named = [
    ...Object.entries(roots.pages).map(([name, root]) => ({ root, name })),
    ...roots.others.filter((root) => !pageRoots.has(root)).map((root) => ({ root, name: '' })),
  ]
  for (const { root, name } of named) {
    for (const id of closure(root, outside)) users.set(id, [...(users.get(id) ?? []), name])
  }
  for (const [id, names] of users) {
    const first = names.filter((n) => n !== '').sort()
    if (first.length === 0) continue
    if (prompt.has(id)) {
      groups.set(id, 'start-early')
      continue
    }
    // By the first pages that need a module, so that none of them fetches what it does not use.
    // A page's own chunk holds only what no chunk loaded later needs, so that none of those
    // fetches the page with it.
    const later = names.length > first.length
    groups.set(id, first.join('-') + (first.length === 1 && later ? '-shared' : ''))
  }
  return groups
}

/**
 * A module's imports with Vant's index (`vant/es`, which re-exports every component) replaced by
 * the components the module uses: the auto-import resolver imports each one's style beside it.
 */
export function withoutVantIndex(deps: readonly string[]): string[] {
  const index = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
  if (!deps.some((d) => index.test(d))) return [...deps]
  const used = deps.flatMap((d) => {
    const m = /^(.*[\\/]vant[\\/]es[\\/][^\\/]+)[\\/]style[\\/]index\.mjs$/.exec(d)
    return m ? [`${m[1]}/index.mjs`] : []
  })
  return [...deps.filter((d) => !index.test(d)), ...used]
}

// What the entry's modules load by `import()`.
function entryDynamicImports(
  entry: string,
  info: (id: string) => { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null,
): string[] {
  const seen = new Set<string>()
  const out: string[] = []
  const walk = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    const m = info(id)
    if (!m) return
    out.push(...m.dynamicallyImportedIds)
    for (const dep of withoutVantIndex(m.importedIds)) walk(dep)
  }
  walk(entry)
  return out
}

// The groups are worked out from the module graph once it is complete, before the chunks are made.
function firstScreenChunks(pages: Record<string, string>): {
  plugin: Plugin
  groups: {
    name: (id: string) => string | null
    debugName: string
    priority: number
    includeDependenciesRecursively: boolean
  }[]
} {
  const src = fileURLToPath(new URL('./src', import.meta.url)).replace(/\\/g, '/')
  let groups = new Map<string, string>()
  const plugin: Plugin = {
    name: 'first-screen-chunks',
    apply: 'build',
    buildEnd() {
      const norm = (id: string) => id.replace(/\\/g, '/')
      const byPath = new Map<string, string>()
      for (const id of this.getModuleIds()) byPath.set(norm(id), id)
      const root = (file: string) => byPath.get(`${src}/${file}`)
      const entry = root('main.ts')
      const start = root('app/start.ts')
      const views = Object.fromEntries(
        Object.entries(pages).flatMap(([name, file]) => (root(file) ? [[name, root(file)!]] : [])),
      )
      groups =
        entry && start
          ? firstScreenGroups((id) => withoutVantIndex(this.getModuleInfo(id)?.importedIds ?? []), {
              entry,
              start,
              pages: views,
              others: [...this.getModuleIds()].flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []),
              early: entryDynamicImports(entry, (id) => this.getModuleInfo(id)),
              prompt: root('app/bootstrap.ts'),
            })
          : new Map()
    },
  }
  // Dependencies are not pulled in after the groups: they would take Vue out of the entry.
  const name = (id: string) => groups.get(id) ?? null
  return { plugin, groups: [{ name, debugName: 'first-screen', priority: 1, includeDependenciesRecursively: false }] }
}

const firstScreen = firstScreenChunks({
  home: 'pages/tabbar/home/view.vue',
  details: 'pages/product/details/view.vue',
  list: 'pages/product/list/view.vue',
  // Loaded right after the first screen of every page: what it shares with the first pages (the
  // download flag) is a chunk of its own, not the rest of theirs.
  account: 'store/modules/user-actions.ts',
})

/**
 * Vant's popup and overlay with the app's page-bound wrappers: no first screen draws one, and
 * every sheet and dialog needs them all, so they come as one file when the first one opens
 * instead of as several small ones.
 */
const POPUP_MODULES =
  /[\\/]node_modules[\\/]vant[\\/]es[\\/](popup|overlay)[\\/]|[\\/]vant[\\/]es[\\/]composables[\\/]use-(lazy-render|scope-id)\.mjs$|[\\/]src[\\/]components[\\/]page-popup[\\/]page-(bound|popup|overlay)\.ts$/
const popupGroup = {
  name: (id: string) => (POPUP_MODULES.test(id) ? 'popup' : null),
  debugName: 'popup',
  // Below the first screen's groups: a module a first page needs stays with that page.
  priority: 0,
  includeDependenciesRecursively: false,
}

// Vuex imports the devtools bridge for the browser extension; the built app never talks to it.
function noVueDevtools(): Plugin {
  const id = '\0no-vue-devtools'
  return {
    name: 'no-vue-devtools',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source) => (source === '@vue/devtools-api' ? id : undefined),
    load: (source) => (source === id ? 'export function setupDevtoolsPlugin() {}' : undefined),
  }
}

// The page an address opens, as index.html's scripts read it: the path without `pages/`.
const PAGE_OF_ADDRESS = (homePath: string) =>
  `location.pathname.replace(/^\\/(pages\\/)?|\\/+$/g,'').replace(/^index\\.html$/,'')||${JSON.stringify(homePath)}`

function preloadFirstPage(homePath: string): Plugin {
  return {
    name: 'preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const { files, pages, always, consent } = pageChunks(ctx.bundle)
        const code = preloadScript(homePath, files, pages, always, consent)
        // The entry asked for before the rest: it sends the first page's request, whose answer
        // the first screen draws its pictures from; behind the start's files it would come last.
        const entry = /<script type="module"[^>]*><\/script>\s*/.exec(html)?.[0] ?? ''
        html = html.replace(entry, '')
        // Before any stylesheet (an inline script after one would wait for it), but after the page's
        // own inline style: the styles it adds must win over that, as the entry's stylesheet does
        // (Vant's base font over the page's fallback font).
        const script = `${entry.trim()}<script>${code}</script>`
        // The first screen's own rules, taken from the app's start stylesheets: it is drawn
        // without waiting for them.
        const shells = firstScreenShells()
        const startCss = always
          .map((n) => ctx.bundle![`assets/${files[n]}`])
          .flatMap((out) => (out?.type === 'asset' && out.fileName.endsWith('.css') ? [String(out.source)] : []))
          .join('')
        const shellCss = firstScreenCss(startCss, Object.values(shells).join(''))
        const withStyle = html.replace('</style>', `${shellCss}${firstScreenStyle()}</style>`)
        const withPreload = withStyle.includes('</style>')
          ? withStyle.replace('</style>', `</style>\n    ${script}`)
          : withStyle.replace('<head>', `<head>${script}`)
        return withPreload.replace(/<body>/, `<body>\n    <script>${shellScript(homePath, shells)}</script>`)
      },
    },
  }
}

/**
 * Chunks certainly fetched by the time a chunk asks for another by `import()`: the entry, what
 * the asking chunk imports itself, and, for a chunk that only the app's start leads to, the start
 * with what it imports. Those need no preload: leaving them out of the lists keeps the lists of
 * the pages' loaders short.
 */
export function loadedBeforeImports(bundle: OutputBundle): (host: string) => Set<string> {
  const chunks = new Map<string, OutputChunk>()
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out)
  const closure = (file: string) => {
    const seen = new Set<string>()
    const walk = (f: string) => {
      if (seen.has(f)) return
      seen.add(f)
      for (const dep of chunks.get(f)?.imports ?? []) walk(dep)
    }
    walk(file)
    return seen
  }
  const entries = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName)
  // A grouped chunk has no facade: the start is found among the modules of a chunk loaded by `import()`.
  const imported = new Set([...chunks.values()].flatMap((c) => c.dynamicImports))
  const start = [...chunks.values()].find(
    (c) => imported.has(c.fileName) && c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith('/src/app/start.ts')),
  )
  // Chunks reached from the entry without the start: they may run before it.
  const early = new Set<string>()
  const reach = (f: string) => {
    if (early.has(f) || f === start?.fileName) return
    early.add(f)
    const c = chunks.get(f)
    for (const dep of [...(c?.imports ?? []), ...(c?.dynamicImports ?? [])]) reach(dep)
  }
  entries.forEach(reach)
  const started = start ? closure(start.fileName) : new Set<string>()
  return (host) => {
    const loaded = new Set([...entries, ...closure(host)])
    if (start && !early.has(host)) for (const f of started) loaded.add(f)
    return loaded
  }
}

/**
 * The preloads an `import()` (or index.html, for what the entry imports) still needs: those of
 * chunks not fetched already. index.html's own come before anything else is fetched.
 */
export function preloadsNeeded(
  deps: readonly string[],
  { hostId, hostType }: { hostId: string; hostType: string },
  fetched: { of: (host: string) => Set<string>; entries: Set<string> },
): string[] {
  const loaded = hostType === 'js' ? fetched.of(hostId) : fetched.entries
  return deps.filter((dep) => !loaded.has(dep))
}

/** What each chunk has fetched before its `import()` runs, known once the bundle is written and before its preloads are. */
const fetchedChunks = {
  of: (_host: string): Set<string> => new Set(),
  entries: new Set<string>(),
  plugin: {
    name: 'fetched-chunks',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        fetchedChunks.of = loadedBeforeImports(bundle)
        fetchedChunks.entries = new Set(
          Object.values(bundle).flatMap((out) => (out.type === 'chunk' && out.isEntry ? [out.fileName] : [])),
        )
      },
    },
  } satisfies Plugin,
}

// Whether the user has accepted the privacy prompt, as index.html's scripts read it.
const CONSENTED =
  `(function(){try{return localStorage.getItem(${JSON.stringify(CONSENT_KEY)})===${JSON.stringify(JSON.stringify(CONSENT_VERSION))}}catch(e){return false}})()`

/**
 * index.html's script that asks for the files of the first page and the start at once. Styles as
 * stylesheets (Vite's loader finds them by address and does not add them twice), in the page's order
 * (the cascade); scripts as module preloads, in the order they run: the start's with what it imports
 * first, then the page's. The browser opens few connections to one server, so the last asked for
 * comes last. A new user's first screen is the consent prompt: only its files, which nothing else may
 * hold up (the page's would lie unused, and browsers warn about them).
 */
export function preloadScript(
  homePath: string,
  files: string[],
  pages: Record<string, number[]>,
  always: number[],
  consent: number[],
): string {
  return (
    `(function(){var f=${JSON.stringify(files)},m=${JSON.stringify(pages)},a=${JSON.stringify(always)};` +
    `var p=${PAGE_OF_ADDRESS(homePath)},g=m[p]||[];` +
    `if(!${CONSENTED}){a=${JSON.stringify(consent)};g=[]}` +
    `var l=g.concat(a),r=a.slice().reverse().concat(g),d={};` +
    `function k(n,s){var h=f[n];if(d[n]||/\\.css$/.test(h)!==s)return;d[n]=1;var e=document.createElement('link');` +
    `if(s)e.rel='stylesheet';else{e.rel='modulepreload';e.crossOrigin=''}` +
    `e.href='/assets/'+h;document.head.appendChild(e)}` +
    `for(var i=0;i<l.length;i++)k(l[i],true);` +
    // Where the first screen draws the pictures from the entry's answer, the scripts are asked for
    // once the entry has sent its request: on HTTP/1.1 they would take every connection first.
    `function j(){for(var i=0;i<r.length;i++)k(r[i],false)}` +
    `if(${CONSENTED}&&${JSON.stringify(PICTURES_FIRST_PAGES)}.indexOf(p)>=0)window.${PRELOAD_HOOK}=j;else j()})()`
  )
}

// The first screen of the page the address opens, drawn before the app's code has run; not for a
// new user, whose first screen is the consent prompt.
function shellScript(homePath: string, shells: Record<string, string>): string {
  return (
    `(function(){if(!${CONSENTED})return;` +
    `var s=${JSON.stringify(shells)}[${PAGE_OF_ADDRESS(homePath)}];` +
    `if(s)document.body.insertAdjacentHTML('afterbegin',s)})()`
  )
}

/**
 * The phone build is served from the app's own files (capacitor://localhost, https://localhost),
 * so it can only reach the API by an absolute origin.
 */
export function phoneServerUrl(value: string | undefined): string {
  const url = (value ?? '').trim()
  if (!/^https?:\/\/[^/\s]+$/.test(url.replace(/\/+$/, ''))) {
    throw new Error(
      "The phone build needs VITE_SERVER_URL, the API server's absolute origin (for example http://192.168.1.20:8787), " +
        `in .env.phone or .env.phone.local; it is ${url ? `"${url}"` : 'empty'}.`,
    )
  }
  return url
}

export default defineConfig(({ mode }) => {
  const phone = mode === 'phone'
  if (phone) phoneServerUrl(loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVER_URL)
  return config(phone)
})

const config = (phone: boolean) => ({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFont(),
    noVueDevtools(),
    preloadFirstPage('tabbar/home/view'),
    fetchedChunks.plugin,
    // Connections to the API server and the image host, opened early when they are other origins.
    preconnectOrigins(),
    firstScreen.plugin,
    // .br and .gz beside each text file, served by the development server to clients that accept them.
    // Not in the phone build: the web view reads the files from the app itself.
    !phone && compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|js|mjs|css|json|svg|txt|map)$/, threshold: 512 }),
    // Manifest and service worker of the web build.
    webApp(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: { '/api': apiTarget, '/uploads': apiTarget, '/agreement': apiTarget },
  },
  // Every component here (and in Vant) uses setup(); Vue's Options API support is left out.
  define: { __VUE_OPTIONS_API__: 'false' },
  // The phone build is Capacitor's webDir, copied into the native projects by `cap sync`. Every
  // browser the app supports knows module preloads; the polyfill would only cost bytes.
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 600,
    modulePreload: {
      polyfill: false,
      // The entry has run by the time any import() does: a preload of it is no use, and Firefox
      // fails one for a module its page already loaded by <script>. Nor is one of any other chunk
      // already fetched.
      resolveDependencies: (_file: string, deps: string[], host: { hostId: string; hostType: string }) =>
        preloadsNeeded(deps, host, fetchedChunks),
    },
    outDir: phone ? 'dist-phone' : 'dist',
    rolldownOptions: {
      preserveEntrySignatures: 'allow-extension' as const,
      output: { codeSplitting: { groups: [...firstScreen.groups, popupGroup] } },
    },
  },
})
