// The engines reach the development server through this proxy. It puts the error collector at the
// top of every page of the app (WebKit's driver has no init scripts and no log), and it can cut
// the line: a start with the server out of reach, for engines that cannot go offline themselves.
import http from 'node:http'
import net from 'node:net'
import { COLLECTOR } from './collector'

export interface Proxy {
  /** Refuses every request and drops the open connections while true. */
  setCut(cut: boolean): void
  close(): Promise<void>
}

/** An empty page of the app's origin, where a journey sets up storage before the app runs. */
export const BLANK = '/__engines/blank'

const COLLECTOR_TAG = `<script>${COLLECTOR}</script>`

export function startProxy(port: number, target: number): Promise<Proxy> {
  let cut = false
  const sockets = new Set<net.Socket>()
  const server = http.createServer((req, res) => {
    if (cut) return req.socket.destroy()
    if (req.url === BLANK) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      return res.end('<!doctype html><title>blank</title>')
    }
    // Uncompressed, so that the collector can be put into the pages. The host stays the proxy's:
    // addresses the server writes (the provider's return) lead back through it.
    const headers = { ...req.headers }
    delete headers['accept-encoding']
    const upstream = http.request(
      { host: '127.0.0.1', port: target, path: req.url, method: req.method, headers },
      (up) => {
        const type = String(up.headers['content-type'] ?? '')
        // Pages with a policy of their own (the provider's cashier) allow no inline script.
        if (!type.startsWith('text/html') || up.headers['content-security-policy'] || up.headers['content-encoding']) {
          res.writeHead(up.statusCode ?? 502, up.headers)
          up.pipe(res)
          return
        }
        const chunks: Buffer[] = []
        up.on('data', (c: Buffer) => chunks.push(c))
        up.on('end', () => {
          const html = Buffer.concat(chunks).toString('utf8').replace(/<head>/i, (head) => head + COLLECTOR_TAG)
          const headers = { ...up.headers }
          delete headers['content-length']
          delete headers.etag
          res.writeHead(up.statusCode ?? 502, headers)
          res.end(html)
        })
      },
    )
    upstream.on('error', () => res.destroy())
    req.pipe(upstream)
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () =>
      resolve({
        setCut(value) {
          cut = value
          if (value) for (const s of sockets) s.destroy()
        },
        close: () =>
          new Promise((done) => {
            for (const s of sockets) s.destroy()
            server.close(() => done())
          }),
      }),
    )
  })
}
