// Bundle budget: gzip size of the JavaScript the entry page needs before its first picture, and of
// the JavaScript and CSS it needs before it is interactive (the entry chunk, the chunks index.html
// preloads on every address, the home tab's chunk, everything they import statically, and the
// chunks the start loads right after the first picture: `later`). Before the first picture:
// with `firstPictureBy` "entry" (index.html's first screen draws the home tab's first pictures from
// the entry's answer) the entry and what it imports; with "page" (the page draws them) all but
// `later`. Apart from those, the JavaScript a new user's consent prompt needs: the entry and the
// prompt's chunk with what it imports.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const budget = JSON.parse(readFileSync(join(root, 'size-budget.json'), 'utf8'))

if (!process.argv.includes('--no-build')) execSync('npx vite build', { cwd: root, stdio: 'inherit' })

const manifest = JSON.parse(readFileSync(join(root, 'dist/.vite/manifest.json'), 'utf8'))
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entryKey) throw new Error('no entry chunk in the manifest')
// A chunk by its source file, or a grouped chunk (which has none) by its name.
const keyOf = (name) => (manifest[name] ? name : Object.keys(manifest).find((k) => manifest[k].name === name && k.startsWith('_')))
for (const key of [budget.entry, budget.consent, ...(budget.always ?? []), ...(budget.later ?? [])])
  if (!keyOf(key)) throw new Error(`${key} is not a chunk of the build`)

const seen = new Set()
const js = new Set()
const css = new Set()
function walk(key) {
  if (seen.has(key)) return
  seen.add(key)
  const chunk = manifest[key]
  js.add(chunk.file)
  for (const file of chunk.css ?? []) css.add(file)
  for (const dep of chunk.imports ?? []) walk(dep)
}
if (!['entry', 'page'].includes(budget.firstPictureBy)) throw new Error('firstPictureBy is "entry" or "page"')
walk(entryKey)
let firstPicture = new Set(js)
for (const key of budget.always ?? []) walk(keyOf(key))
walk(keyOf(budget.entry))
if (budget.firstPictureBy === 'page') firstPicture = new Set(js)
for (const key of budget.later ?? []) walk(keyOf(key))

// The entry and the prompt's chunk with what it imports, walked apart from the app's files.
const consentJs = new Set()
const walkConsent = (key) => {
  if (consentJs.has(manifest[key].file)) return
  consentJs.add(manifest[key].file)
  for (const dep of manifest[key].imports ?? []) walkConsent(dep)
}
walkConsent(entryKey)
walkConsent(keyOf(budget.consent))

const gz = (file) => gzipSync(readFileSync(join(root, 'dist', file)), { level: 9 }).length
const total = (files) => [...files].reduce((sum, f) => sum + gz(f), 0)
const firstBytes = total(firstPicture)
const jsBytes = total(js)
const cssBytes = total(css)
const consentBytes = total(consentJs)
const kb = (n) => (n / 1024).toFixed(1)

console.log(
  `JS before the first picture: ${kb(firstBytes)} KB gzip in ${firstPicture.size} files (budget ${budget.firstPictureJsKb} KB, goal 50 KB)`,
)
console.log(`JS before interactive:       ${kb(jsBytes)} KB gzip in ${js.size} files (budget ${budget.jsKb} KB)`)
console.log(`entry CSS:                   ${kb(cssBytes)} KB gzip in ${css.size} files (budget ${budget.cssKb} KB)`)
console.log(`JS of the consent prompt:    ${kb(consentBytes)} KB gzip in ${consentJs.size} files (budget ${budget.consentJsKb} KB)`)
let failed = false
if (consentBytes > budget.consentJsKb * 1024) failed = true
if (firstBytes > budget.firstPictureJsKb * 1024) failed = true
if (jsBytes > budget.jsKb * 1024) failed = true
if (cssBytes > budget.cssKb * 1024) failed = true
if (failed) {
  console.error('over budget')
  process.exit(1)
}
