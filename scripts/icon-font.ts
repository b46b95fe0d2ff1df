// The Vant icon font holds every icon (about 25 KB); the app draws a few dozen. The build keeps the
// glyphs of the names the app's code and the Vant components it uses can ask for, and the CSS rules
// of those names only.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import subsetFont from 'subset-font'

const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

/** Icon name to code point, from Vant's icon stylesheet. */
export function iconCodepoints(css: string): Map<string, number> {
  const map = new Map<string, number>()
  for (const m of css.matchAll(RULE)) map.set(m[1], parseInt(m[2], 16))
  return map
}

/** Names built from another (a cell's arrow turns by `arrow-direction`). */
const DERIVED: Record<string, string[]> = { arrow: ['arrow-up', 'arrow-down', 'arrow-left'] }

/** Every quoted text in a source that is an icon name: names are literals, also in ternaries and tables. */
export function namesIn(
  source: string,
  known: ReadonlySet<string> | ReadonlyMap<string, unknown>,
): Set<string> {
  const found = new Set<string>()
  for (const m of source.matchAll(/["'`]([a-z0-9-]+)(?=["'`])/g)) {
    if (!known.has(m[1])) continue
    found.add(m[1])
    for (const d of DERIVED[m[1]] ?? []) if (known.has(d)) found.add(d)
  }
  return found
}

/** Vant component folders a source uses: `<van-field>` tags and the `showToast`-style calls. */
export function vantComponentsIn(source: string): Set<string> {
  const dirs = new Set<string>()
  for (const m of source.matchAll(/<van-([a-z-]+)/g)) dirs.add(m[1])
  for (const m of source.matchAll(
    /\b(?:show|close)(Toast|LoadingToast|Dialog|ConfirmDialog|Notify|ImagePreview)\b/g,
  ))
    dirs.add(
      m[1]
        .replace(/^LoadingToast$/, 'Toast')
        .replace(/^ConfirmDialog$/, 'Dialog')
        .replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase()),
    )
  return dirs
}

function filesUnder(dir: string, pattern: RegExp, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) filesUnder(path, pattern, out)
    else if (pattern.test(name)) out.push(path)
  }
  return out
}

/** The modules of the given Vant components and everything they import inside Vant. */
export function vantModules(vantEs: string, components: Iterable<string>): string[] {
  const seen = new Set<string>()
  const queue = [...components]
    .map((c) => join(vantEs, c, 'index.mjs'))
    .filter((f) => {
      try {
        return statSync(f).isFile()
      } catch {
        return false
      }
    })
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    for (const m of readFileSync(file, 'utf8').matchAll(/from\s+"(\.{1,2}\/[^"]+\.mjs)"/g))
      queue.push(resolve(dirname(file), m[1]))
  }
  return [...seen]
}

/** The icon names the app can draw: its own sources plus the Vant components they use. */
export function usedIconNames(
  srcDir: string,
  vantEs: string,
  known: ReadonlyMap<string, number>,
): Set<string> {
  const used = new Set<string>()
  const components = new Set<string>()
  for (const file of filesUnder(srcDir, /\.(vue|ts)$/)) {
    if (/\.test\.ts$/.test(file)) continue
    const source = readFileSync(file, 'utf8')
    for (const n of namesIn(source, known)) used.add(n)
    for (const c of vantComponentsIn(source)) components.add(c)
  }
  for (const file of vantModules(vantEs, components))
    for (const n of namesIn(readFileSync(file, 'utf8'), known)) used.add(n)
  return used
}

const FACE =
  /@font-face\{([^}]*?)src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\),url\([^)]*\) format\("woff"\)\}/

/** The font with the glyphs of the given names only, as WOFF2. */
export async function subsetIcons(
  font: Buffer,
  names: Iterable<string>,
  codepoints: ReadonlyMap<string, number>,
): Promise<Buffer> {
  const text = [...names].map((n) => String.fromCodePoint(codepoints.get(n)!)).join('')
  return subsetFont(font, text, { targetFormat: 'woff2' })
}

const range = (names: Iterable<string>, codepoints: ReadonlyMap<string, number>) =>
  [...names].map((n) => 'U+' + codepoints.get(n)!.toString(16).toUpperCase()).join(',')

/**
 * Splits the inline font in two faces of one family: the icons the app's code names, in the
 * stylesheet, fetched when the first is drawn; and all others (a server may name any icon), with
 * their rules in a stylesheet of their own that the app adds later. Null when the stylesheet holds
 * no inline font.
 */
export async function splitIconFont(
  css: string,
  used: ReadonlySet<string>,
  codepoints: ReadonlyMap<string, number>,
  urls: { used: string; rest: string },
): Promise<{ css: string; restCss: string; used: Buffer; rest: Buffer } | null> {
  const face = FACE.exec(css)
  if (!face) return null
  const font = Buffer.from(face[2], 'base64')
  const rest = new Set([...codepoints.keys()].filter((n) => !used.has(n)))
  const rule = (url: string, ranges: string) => `@font-face{${face[1]}src:url("${url}") format("woff2");unicode-range:${ranges}}`
  const restRules = [...css.matchAll(RULE)].filter((m) => rest.has(m[1])).map((m) => m[0])
  // The space in the first face's range keeps it the family's first font, whose metrics set an
  // icon's line box as the single face did.
  return {
    css: pruneIconRules(css, used).replace(face[0], rule(urls.used, 'U+20,' + range(used, codepoints))),
    restCss: rule(urls.rest, range(rest, codepoints)) + restRules.join(''),
    used: await subsetIcons(font, used, codepoints),
    rest: await subsetIcons(font, rest, codepoints),
  }
}

/** The stylesheet without the rules of the icons not named. */
export function pruneIconRules(css: string, keep: ReadonlySet<string>): string {
  return css.replace(RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
}
