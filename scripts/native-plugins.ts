// Which Capacitor plugins the app's code imports, and whether `cap sync` has put each of them into
// both native projects. A plugin missing there is a JavaScript call with no native side: it fails
// only on a phone, at run time.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

/** Packages of the Capacitor runtime and tooling, not plugins. */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'])
const PLUGIN_SCOPES = ['@capacitor', '@capawesome', '@capacitor-mlkit']

// Static imports, re-exports, type-free dynamic imports: `from 'x'`, `import 'x'`, `import('x')`.
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]((?:@[\w.-]+)\/[\w.-]+)(?:\/[^'"]*)?['"]/g

export interface SourceFile {
  path: string
  text: string
}

/** The plugin packages named in the sources, each with the files that import it. */
export function pluginImports(files: readonly SourceFile[]): Map<string, string[]> {
  const found = new Map<string, string[]>()
  for (const file of files) {
    // Comments may name a package without importing it.
    const code = file.text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1')
    for (const match of code.matchAll(IMPORT)) {
      const pkg = match[1]
      if (NOT_PLUGINS.has(pkg) || !PLUGIN_SCOPES.includes(pkg.split('/')[0])) continue
      const list = found.get(pkg) ?? []
      if (!list.includes(file.path)) list.push(file.path)
      found.set(pkg, list)
    }
  }
  return found
}

/** The native plugin lists `cap sync` writes, by where they live. */
export type NativeLists = Record<string, ReadonlySet<string>>

const packagesIn = (text: string, pattern: RegExp): Set<string> =>
  new Set([...text.matchAll(pattern)].map((m) => m[1]))

/** Gradle's name for a plugin's module: `@capawesome/capacitor-badge` -> `capawesome-capacitor-badge`. */
const gradleName = (pkg: string) => pkg.replace(/^@/, '').replace('/', '-')

/**
 * Reads the lists of both projects: Android's Gradle settings and dependencies (and the plugin
 * JSON once synced), iOS's Podfile. A list that does not exist is empty.
 */
export function readNativeLists(root: string, plugins: Iterable<string>): NativeLists {
  const read = (path: string) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : '')
  const modulePath = /node_modules\/((?:@[\w.-]+\/)?[\w.-]+)/g
  const dependencies = packagesIn(
    read('android/app/capacitor.build.gradle'),
    /project\(\s*':([\w.-]+)'\s*\)/g,
  )
  const lists: Record<string, Set<string>> = {
    'android/capacitor.settings.gradle': packagesIn(read('android/capacitor.settings.gradle'), modulePath),
    'android/app/capacitor.build.gradle': new Set(
      [...plugins].filter((p) => dependencies.has(gradleName(p))),
    ),
    'ios/App/Podfile': packagesIn(read('ios/App/Podfile'), modulePath),
  }
  const json = 'android/app/src/main/assets/capacitor.plugins.json'
  if (read(json)) {
    const entries = JSON.parse(read(json)) as { pkg?: string }[]
    lists[json] = new Set(entries.map((e) => e.pkg ?? ''))
  }
  return lists
}

export interface Unsynced {
  plugin: string
  importedBy: string[]
  missingFrom: string[]
}

/** Each imported plugin that some native list lacks. */
export function unsyncedPlugins(imports: ReadonlyMap<string, string[]>, lists: NativeLists): Unsynced[] {
  const out: Unsynced[] = []
  for (const [plugin, importedBy] of imports) {
    const missingFrom = Object.keys(lists).filter((where) => !lists[where].has(plugin))
    if (missingFrom.length) out.push({ plugin, importedBy, missingFrom })
  }
  return out
}

/** Every .ts and .vue file under `dir`, paths relative to `root`. */
export function sourceFiles(root: string, dir = 'src'): SourceFile[] {
  const out: SourceFile[] = []
  const walk = (abs: string) => {
    for (const entry of readdirSync(abs, { withFileTypes: true })) {
      const path = join(abs, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (/\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        out.push({ path: relative(root, path), text: readFileSync(path, 'utf8') })
      }
    }
  }
  walk(join(root, dir))
  return out
}
