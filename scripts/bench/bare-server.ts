// The yardstick of the server benchmark: a bare Fastify route answering a fixed body.
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'

const body = readFileSync(process.env.QN_BENCH_BODY ?? '', 'utf8')
const path = process.env.QN_BENCH_PATH ?? '/'
const app = Fastify({ logger: false })
app.get(path, async (_request, reply) => reply.type('application/json; charset=utf-8').send(body))
app.get('/', async () => 'ok')

await app.listen({ host: '127.0.0.1', port: Number(process.env.QN_PORT) })
const stop = async () => {
  await app.close()
  process.exit(0)
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
