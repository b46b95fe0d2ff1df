// What a phone's native side announces to the web view: for each plugin the app's code imports, its
// name and every method its native code exports, read from that plugin's own Android (Java) or iOS
// (Swift) sources as Capacitor reads them when it builds `window.Capacitor.PluginHeaders`.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pluginImports, type SourceFile } from '../../scripts/native-plugins'

export type PhonePlatform = 'android' | 'ios'

export interface PluginHeader {
  name: string
  methods: { name: string; rtype?: 'promise' | 'callback' }[]
}

const ROOT = join(import.meta.dirname, '..', '..')

function filesUnder(dir: string, ends: RegExp): string[] {
  let out: string[] = []
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return out
  }
  for (const name of names) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out = out.concat(filesUnder(path, ends))
    else if (ends.test(name)) out.push(path)
  }
  return out
}

// Methods every plugin has from Capacitor's base classes (Plugin.java, JSExport.swift).
const BASE: PluginHeader['methods'] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
]

const ANDROID_RTYPE: Record<string, 'promise' | 'callback' | undefined> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
}
const IOS_RTYPE: Record<string, 'promise' | 'callback' | undefined> = {
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: undefined,
}

function androidHeader(pkgDir: string): PluginHeader | null {
  for (const file of filesUnder(join(pkgDir, 'android', 'src', 'main'), /\.(java|kt)$/)) {
    const text = readFileSync(file, 'utf8')
    const name = /@CapacitorPlugin\s*\([^)]*?name\s*=\s*"(\w+)"/s.exec(text)?.[1]
    if (!name) continue
    const methods = [...BASE]
    for (const m of text.matchAll(/@PluginMethod(?:\s*\(([^)]*)\))?\s+(?:@\w+\s+)*(?:public\s+)?(?:void|fun)\s+(\w+)/g)) {
      const kind = /returnType\s*=\s*PluginMethod\.(\w+)/.exec(m[1] ?? '')?.[1] ?? 'RETURN_PROMISE'
      if (!methods.some((x) => x.name === m[2])) methods.push({ name: m[2], rtype: ANDROID_RTYPE[kind] })
    }
    return { name, methods }
  }
  return null
}

function iosHeader(pkgDir: string): PluginHeader | null {
  for (const file of filesUnder(join(pkgDir, 'ios'), /\.swift$/)) {
    const text = readFileSync(file, 'utf8')
    const name = /jsName\s*=\s*"(\w+)"/.exec(text)?.[1]
    if (!name) continue
    const methods = [...BASE]
    for (const m of text.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)",\s*returnType:\s*(\w+)\s*\)/g)) {
      if (!methods.some((x) => x.name === m[1])) methods.push({ name: m[1], rtype: IOS_RTYPE[m[2]] })
    }
    return { name, methods }
  }
  return null
}

function sources(dir: string): SourceFile[] {
  return filesUnder(dir, /\.(ts|vue)$/)
    .filter((p) => !/\.test\.ts$/.test(p))
    .map((path) => ({ path, text: readFileSync(path, 'utf8') }))
}

/** The headers of every plugin the app imports, as the given platform's native side builds them. */
export function pluginHeaders(platform: PhonePlatform): PluginHeader[] {
  const packages = [...pluginImports(sources(join(ROOT, 'src'))).keys()].sort()
  return packages.map((pkg) => {
    const dir = join(ROOT, 'node_modules', pkg)
    const header = platform === 'android' ? androidHeader(dir) : iosHeader(dir)
    if (!header) throw new Error(`${pkg} has no ${platform} plugin class: the double cannot announce it`)
    return header
  })
}

/** Capacitor's own bridge script of that platform, as the native project ships it. */
export function bridgeScript(platform: PhonePlatform): string {
  const path =
    platform === 'android'
      ? 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'
      : 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'
  return readFileSync(join(ROOT, path), 'utf8')
}
