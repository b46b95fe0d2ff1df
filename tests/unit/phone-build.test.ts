// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { phoneServerUrl } from '../../vite.config'

describe('the API origin of the phone build', () => {
  it.each(['http://10.0.2.2:8787', 'https://api.example.com', 'https://api.example.com/'])(
    'accepts %s',
    (url) => {
      // Trailing slashes are dropped only for the check, so the third address comes back with its
      // slash.
      expect(phoneServerUrl(url)).toBe(url)
    },
  )

  it.each([undefined, '', '   ', '/api/v1', 'api.example.com', 'http://', 'http://host:8787/api/v1'])(
    'refuses %j with a message that names the setting',
    (url) => {
      expect(() => phoneServerUrl(url)).toThrow(/VITE_SERVER_URL.*\.env\.phone/)
    },
  )
})

describe('the return from an outside payment', () => {
  it('opens the app on both phones: the scheme the payment service returns by is registered', async () => {
    const { RETURN_SCHEME } = await import('../../src/platform/phone/payment')
    // A URL's protocol ends in a colon, but both native files register the bare scheme.
    const scheme = RETURN_SCHEME.replace(/:$/, '')
    // These paths are relative, so the run must start in the repository root.
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8')
    expect(manifest).toMatch(new RegExp(`<data android:scheme="${scheme}"\\s*/>`))
    const plist = readFileSync('ios/App/App/Info.plist', 'utf8')
    expect(plist).toMatch(new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${scheme}</string>`))
  })
})
