import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Quorlen</title></head>
<body><h1>Quorlen development server</h1>
<p>The client is not built yet. Run <code>npm run build</code> and reload, or use <code>npm run dev</code>.</p>
</body></html>
`

// The build names the files under /assets by their content: a changed file gets a new name.
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}(\.[a-z0-9]+)+$/

/** Cache rule of a built file by its address: hashed assets for ever, everything else revalidated. */
export function clientCacheControl(path: string): string {
  return HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** The built client at `/`; its history-mode page addresses are answered with index.html. */
export async function clientRoutes(app: FastifyInstance): Promise<void> {
  const root = resolve(app.qn.settings.staticDir)
  // Registered only when the build exists; the fallback below notices a later build by itself.
  if (existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: 'index.html',
      // The build writes .br and .gz beside each text file; sent to clients that accept them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', clientCacheControl(`/${relative(root, path).split(sep).join('/')}`))
      },
    })
  }
}

const PRECOMPRESSED: [encoding: string, ext: string][] = [
  ['br', '.br'],
  ['gzip', '.gz'],
]

/** The precompressed forms a client accepts (`q=0` refuses one), best first. */
export function acceptedEncodings(header: string | undefined): [encoding: string, ext: string][] {
  const accepted = new Map<string, number>()
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim())
    const q = params.find((p) => p.startsWith('q='))
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const star = accepted.get('*') ?? 0
  return PRECOMPRESSED.filter(([encoding]) => (accepted.get(encoding) ?? star) > 0)
}

const acceptsHtml = (request: FastifyRequest) => (request.headers.accept ?? '').includes('text/html')

/** For the not-found handler: answers a page address with the client's index.html; false otherwise. */
export async function sendClientPage(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split('?')[0]
  if (/^\/(uploads|downloads)(\/|$)/.test(path) || !acceptsHtml(request)) return false
  const root = resolve(app.qn.settings.staticDir)
  // Vary also when sent plain: a shared cache must not hand the plain page to a client that asked for br.
  reply.header('vary', 'accept-encoding')
  for (const [encoding, ext] of acceptedEncodings(request.headers['accept-encoding'])) {
    try {
      const body = await readFile(join(root, `index.html${ext}`))
      await reply.code(200).type('text/html; charset=utf-8').header('content-encoding', encoding).header('cache-control', 'no-cache').send(body)
      return true
    } catch {
      // not built with this encoding: try the next one
    }
  }
  let html: string
  try {
    html = await readFile(join(root, 'index.html'), 'utf8')
  } catch {
    html = NOT_BUILT
  }
  await reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  return true
}
