import { buildApp } from './app.ts'
import { DEMO_MOBILE, exposureWarnings, loadSettings } from './settings.ts'

const settings = loadSettings()
const app = await buildApp(settings, { logger: true, settleEveryMs: 1000, preparePictures: true })

for (const line of exposureWarnings(settings)) console.warn(line)

try {
  await app.listen({ host: settings.host, port: settings.port })
} catch (err) {
  console.error(`Quorlen development server could not listen on ${settings.host}:${settings.port}:`, (err as Error).message)
  process.exit(1)
}

// With QN_PORT=0 the system picks the port, so print what was bound rather than what was asked.
const bound = app.server.address()
const port = bound && typeof bound === 'object' ? bound.port : settings.port
const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host
// The address and the demo account last, where whoever started it looks.
console.log(`Database: ${settings.db}`)
console.log(`Quorlen development server: http://${shown}:${port}/`)
console.log(`Demo account: ${DEMO_MOBILE} / password ${settings.demoPassword}` + (settings.devSmsCode ? ` / SMS code ${settings.devSmsCode}` : ''))

const stop = async () => {
  await app.close()
  process.exit(0)
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
