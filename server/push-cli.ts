// Sends a push message through the running development server to the browsers connected to it:
//   npm run push -- --title T --content C [--page /pages/details/details] [--message-id 3]
//                   [--params '{"id":3}'] [--client-id X] [--server http://127.0.0.1:8787]
import { parseArgs } from 'node:util'
import { loadSettings } from './settings.ts'

const usage =
  'usage: npm run push -- --title T --content C [--page P] [--message-id N] [--params JSON] [--client-id X] [--server URL]'

/**
 * The `never` return type tells TypeScript that control stops here, so `values` and `reply` count
 * as assigned after the catch blocks that call it.
 */
function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

async function main(): Promise<void> {
  const settings = loadSettings()
  let values
  try {
    ;({ values } = parseArgs({
      options: {
        title: { type: 'string' },
        content: { type: 'string' },
        page: { type: 'string' },
        'message-id': { type: 'string' },
        params: { type: 'string' },
        'client-id': { type: 'string' },
        server: { type: 'string', default: `http://127.0.0.1:${settings.port}` },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }))
  } catch (err) {
    fail(`${(err as Error).message}\n${usage}`)
  }
  // Comes before the check for required options, so that --help works on its own.
  if (values.help) {
    console.log(usage)
    return
  }
  // An empty string is refused like a missing option.
  if (!values.title || !values.content) fail(`--title and --content are required\n${usage}`)

  const body: Record<string, unknown> = { title: values.title, content: values.content }
  if (values.page) body.page = values.page
  if (values['client-id']) body.client_id = values['client-id']
  if (values['message-id'] !== undefined) {
    // Takes digits alone, so "3" becomes 3 while "3.5" and an empty value are refused. Comparing
    // with undefined above is what lets the empty value get this far.
    if (!/^\d+$/.test(values['message-id'])) fail('--message-id must be a whole number')
    body.message_id = Number(values['message-id'])
  }
  if (values.params) {
    try {
      body.params = JSON.parse(values.params)
    } catch {
      fail('--params must be a JSON object, such as {"id":3}')
    }
  }

  const url = `${values.server.replace(/\/+$/, '')}${settings.apiPrefix}/push/send`
  let reply: { code?: number; message?: string; data?: { delivered?: number; message_id?: number } }
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    reply = (await res.json()) as typeof reply
  } catch (err) {
    fail(`could not reach the development server at ${url}: ${(err as Error).message}`)
  }
  // The outcome is read from the reply's own code, not from the HTTP status.
  if (reply.code !== 0 || !reply.data) fail(`push refused: ${reply.message ?? 'unknown reply'}`)
  // Zero deliveries still count as success: the push was accepted, but no matching client was
  // connected.
  console.log(`delivered to ${reply.data.delivered ?? 0} connected client(s); message_id ${reply.data.message_id}`)
}

await main()
