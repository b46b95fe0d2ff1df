// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import fontverter from 'fontverter'
import { Blob, Face } from 'harfbuzzjs'
import { describe, expect, it } from 'vitest'
import {
  iconCodepoints,
  namesIn,
  splitIconFont,
  subsetIcons,
  usedIconNames,
  vantComponentsIn,
} from '../../scripts/icon-font.ts'

/**
 * Relative to the working directory, like 'src' below, so the tests have to run from the project
 * root.
 */
const VANT = 'node_modules/vant/es'
const css = readFileSync(join(VANT, 'icon/index.css'), 'utf8')
const codepoints = iconCodepoints(css)
/**
 * Decodes the font that Vant inlines in its icon stylesheet. If the pattern no longer matches,
 * exec returns null and the test stops with an error here.
 */
const fullFont = () =>
  Buffer.from(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css)![1], 'base64')

/**
 * Unpacks the woff2 to plain TrueType so that HarfBuzz can read it, then returns the Unicode code
 * points the face maps, not glyph numbers. They compare directly with the values in codepoints.
 */
async function glyphsOf(woff2: Buffer): Promise<Set<number>> {
  const face = new Face(new Blob(await fontverter.convert(woff2, 'truetype')), 0)
  return new Set(face.collectUnicodes())
}

describe('the names an icon can be drawn by', () => {
  it.each([
    ['a template literal', '<van-icon name="scan" />', ['scan']],
    ['both sides of a ternary', `:name="open ? 'eye-o' : 'closed-eye'"`, ['eye-o', 'closed-eye']],
    ['a table of icons in a script', `const tabs = [{ icon: 'gift' }, { icon: "bell" }]`, ['gift', 'bell']],
    [
      'a cell arrow, which turns by direction',
      '<van-cell is-link />; name: "arrow"',
      ['arrow', 'arrow-up', 'arrow-down', 'arrow-left'],
    ],
    ['words that are no icon', `'not-an-icon' "hello"`, []],
  ])('finds %s', (_, source, names) => {
    // Both sides are sorted, so the order in which names are found does not matter.
    expect([...namesIn(source, codepoints)].sort()).toEqual([...names].sort())
  })

  // Calls count as well as tags: showLoadingToast leads to toast and showConfirmDialog to dialog,
  // components that may have no tag in a template.
  it('knows the Vant components behind tags and calls', () => {
    const found = vantComponentsIn(
      '<van-nav-bar /> <van-field/> showLoadingToast(x); showConfirmDialog(); showImagePreview([])',
    )
    expect([...found].sort()).toEqual(['dialog', 'field', 'image-preview', 'nav-bar', 'toast'])
  })
})

describe('the icon font the build ships', () => {
  // Collected once and shared by both tests below, so they judge the same set of names.
  const used = usedIconNames('src', VANT, codepoints)

  it('holds a glyph for every icon named in the app and drawn by the Vant components it uses', async () => {
    const glyphs = await glyphsOf(await subsetIcons(fullFont(), used, codepoints))
    // Independent of the collector: every literal name and icon prop in the templates, and icons
    // Vant draws on its own (the back arrow, a field's clear button, toasts, pictures that fail).
    const templates: string[] = []
    const walk = (dir: string) => {
      for (const f of readdirSync(dir)) {
        const p = join(dir, f)
        if (statSync(p).isDirectory()) walk(p)
        else if (p.endsWith('.vue')) templates.push(readFileSync(p, 'utf8'))
      }
    }
    walk('src')
    const named = new Set<string>()
    // The word boundary also lets a bound :name="x" match, where the value is an expression; the
    // lookup in codepoints drops whatever is not an icon name.
    for (const t of templates)
      for (const m of t.matchAll(/\b(?:name|icon|left-icon|right-icon)="([a-z0-9-]+)"/g))
        if (codepoints.has(m[1])) named.add(m[1])
    const drawnByVant = [
      'arrow-left',
      'arrow',
      'clear',
      'success',
      'fail',
      'photo',
      'photo-fail',
      'cross',
      'checked',
    ]
    // A name missing from codepoints looks up undefined, which no face holds, so an icon that Vant
    // renames or removes is reported too.
    const missing = [...named, ...drawnByVant].filter((n) => !glyphs.has(codepoints.get(n)!))
    expect(missing).toEqual([])
    // Guards against an empty pass: if the walk or the pattern found nothing, the check for
    // missing icons would still succeed.
    expect(named.size).toBeGreaterThan(10)
  })

  it('puts the other icons in a second face, fetched only for a name the code does not hold', async () => {
    // The precondition of this test: wechat-moments stands for the icons left out. Once the app
    // names it, another unused icon has to take its place here.
    expect(used.has('wechat-moments')).toBe(false)
    const urls = { used: '/assets/a.woff2', rest: '/assets/b.woff2' }
    const split = (await splitIconFont(css, used, codepoints, urls))!
    const [first, second] = [await glyphsOf(split.used), await glyphsOf(split.rest)]
    // Writes a code point the way a unicode-range does, for example 0xe700 as U+E700. The upper
    // case matters because toContain compares exactly.
    const hex = (n: string) => 'U+' + codepoints.get(n)!.toString(16).toUpperCase()
    expect(first.has(codepoints.get('arrow-left')!)).toBe(true)
    expect(first.has(codepoints.get('wechat-moments')!)).toBe(false)
    // A server may name any icon (search keywords do): every icon is in one of the two faces.
    for (const cp of codepoints.values()) expect(first.has(cp) || second.has(cp)).toBe(true)
    // The first page's stylesheet: the first face and the rules of the code's icons.
    const faces = split.css.match(/@font-face\{[^}]*\}/g) ?? []
    expect(faces).toHaveLength(1)
    expect(faces[0]).toContain(urls.used)
    expect(faces[0]).toContain(hex('arrow-left'))
    // The inlined copy of the font must be gone, otherwise the stylesheet would still carry all
    // icons.
    expect(split.css).not.toContain('base64')
    expect(split.css).toContain('.van-icon-arrow-left:before')
    expect(split.css).not.toContain('.van-icon-wechat-moments:before')
    // The stylesheet added later: the second face and the rules of all other icons.
    expect(split.restCss.startsWith('@font-face{')).toBe(true)
    expect(split.restCss.slice(0, split.restCss.indexOf('}'))).toContain(urls.rest)
    expect(split.restCss.slice(0, split.restCss.indexOf('}'))).toContain(hex('wechat-moments'))
    expect(split.restCss).toContain('.van-icon-wechat-moments:before')
    // With the line above, this shows that the rules are divided between the stylesheets and not
    // repeated.
    expect(split.restCss).not.toContain('.van-icon-arrow-left:before')
  })
})
