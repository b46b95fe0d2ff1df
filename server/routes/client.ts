import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Quorlen</title></head>
<body><h1>Quorlen development server</h1>
<p>The client is not built yet. Run <code>npm run build</code> and reload, or use <code>npm run dev</code>.</p>
</body></html>
`

/** The built client at `/`; its history-mode page addresses are answered with index.html. */
export async function clientRoutes(app: FastifyInstance): Promise<void> {
  const root = resolve(app.qn.settings.staticDir)
  // Registered only when the build exists; the fallback below notices a later build by itself.
  if (existsSync(root)) {
    await app.register(fastifyStatic, { root, wildcard: true, index: 'index.html', cacheControl: false })
  }
}

const acceptsHtml = (request: FastifyRequest) => (request.headers.accept ?? '').includes('text/html')

/** For the not-found handler: answers a page address with the client's index.html; false otherwise. */
export async function sendClientPage(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split('?')[0]
  if (/^\/(uploads|downloads)(\/|$)/.test(path) || !acceptsHtml(request)) return false
  let html: string
  try {
    html = await readFile(join(resolve(app.qn.settings.staticDir), 'index.html'), 'utf8')
  } catch {
    html = NOT_BUILT
  }
  await reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  return true
}
