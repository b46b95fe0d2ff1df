// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { pluginImports, readNativeLists, sourceFiles, unsyncedPlugins } from '../../scripts/native-plugins'

/**
 * Resolved from this test's own address, so the checks work from whatever directory the run starts
 * in; '../..' counts from tests/unit/.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

describe('native projects', () => {
  it('hold every Capacitor plugin the app imports, on Android and on iOS', () => {
    // Maps each plugin's package name to the files that import it.
    const imports = pluginImports(sourceFiles(root))
    // The phone services are in use; an empty scan would pass for the wrong reason.
    expect([...imports.keys()]).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/status-bar']))
    // Each keys() call gives a fresh iterator, so the spread above has not used up the one passed
    // here.
    const unsynced = unsyncedPlugins(imports, readNativeLists(root, imports.keys()))
    // Comparing with an empty array, not a length, makes a failure print the plugin, its importing
    // files and the lists lacking it.
    expect(unsynced, 'run `npm run build:phone` and commit android/ and ios/').toEqual([])
  })

  it("carry the app's version name and code, which the update check and the request headers report", () => {
    const read = (path: string) => readFileSync(`${root}/${path}`, 'utf8')
    const pkg = JSON.parse(read('package.json')) as { version: string }
    // config is the reference for all three places below, so a version bump must change them
    // together.
    expect(pkg.version).toBe(config.versionName)
    const gradle = read('android/app/build.gradle')
    expect(gradle).toMatch(new RegExp(`versionName "${config.versionName}"`))
    // The word boundary keeps a longer number from passing: code 15 must not match "versionCode
    // 150".
    expect(gradle).toMatch(new RegExp(`versionCode ${config.versionCode}\\b`))
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj')
    // With the g flag match returns every occurrence, so exactly two settings must exist and both
    // must agree; one stale value fails.
    expect(xcode.match(/MARKETING_VERSION = [^;]+;/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${config.versionName};`),
    )
    expect(xcode.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${config.versionCode};`),
    )
  })
})

describe('finding the plugins the code imports', () => {
  it('reads static, dynamic and type imports of the plugin scopes, not the runtime or comments', () => {
    const found = pluginImports([
      {
        path: 'a.ts',
        text: [
          "import { App } from '@capacitor/app'",
          "import type { Style } from '@capacitor/status-bar'",
          "const m = await import('@capacitor-mlkit/barcode-scanning')",
          "export { Badge } from '@capawesome/capacitor-badge'",
          "import { Capacitor } from '@capacitor/core'",
          "import x from '@vant/touch-emulator'",
          "// import { Camera } from '@capacitor/camera'",
        ].join('\n'),
      },
      { path: 'b.vue', text: '<script setup lang="ts">\nimport { App } from \'@capacitor/app\'\n</script>' },
    ])
    // toEqual also fails on an extra key, which is how the runtime, the other scope and the
    // commented import are shown to be left out. File order within an array counts.
    expect(Object.fromEntries(found)).toEqual({
      '@capacitor/app': ['a.ts', 'b.vue'],
      '@capacitor/status-bar': ['a.ts'],
      '@capacitor-mlkit/barcode-scanning': ['a.ts'],
      '@capawesome/capacitor-badge': ['a.ts'],
    })
  })
})

describe('telling a plugin that was not synced', () => {
  const lists = {
    'android/capacitor.settings.gradle': new Set(['@capacitor/app', '@capacitor/share']),
    'android/app/capacitor.build.gradle': new Set(['@capacitor/app']),
    'ios/App/Podfile': new Set(['@capacitor/app', '@capacitor/share']),
  }

  it.each([
    ['in every list', '@capacitor/app', []],
    ['in one Android list only', '@capacitor/share', ['android/app/capacitor.build.gradle']],
    ['in none', '@capacitor/camera', Object.keys(lists)],
  ])('a plugin %s', (_, plugin, missingFrom) => {
    const result = unsyncedPlugins(new Map([[plugin, ['src/x.ts']]]), lists)
    // A plugin found in every list yields no entry at all, rather than one with an empty
    // missingFrom.
    expect(result).toEqual(missingFrom.length ? [{ plugin, importedBy: ['src/x.ts'], missingFrom }] : [])
  })
})
