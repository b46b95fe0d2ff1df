import { existsSync, readFileSync } from 'node:fs'
import type { CapacitorConfig } from '@capacitor/cli'

// The API origin the phone build was made for, read as Vite reads it (.env.phone.local over .env.phone).
function phoneSetting(name: string): string {
  const given = process.env[name]
  if (given !== undefined) return given
  let value = ''
  for (const file of ['.env.phone', '.env.phone.local']) {
    if (!existsSync(file)) continue
    const line = readFileSync(file, 'utf8')
      .split(/\r?\n/)
      .find((l) => l.startsWith(`${name}=`))
    if (line !== undefined) value = line.slice(name.length + 1).trim()
  }
  return value
}

// A development server without TLS is reached over plain http: only then does the web view allow
// it (Android serves the app from https://localhost, so http requests are mixed content there).
const plainHttp = phoneSetting('VITE_SERVER_URL').startsWith('http:')

const config: CapacitorConfig = {
  appId: 'com.quorlen.app',
  appName: 'Quorlen',
  webDir: 'dist-phone',
  android: { allowMixedContent: plainHttp },
  server: { cleartext: plainHttp },
  plugins: {
    // Stays until the entry page has rendered; the app hides it then.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // Pages draw their own headers under the status bar; dark text on the white start.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
}

export default config
