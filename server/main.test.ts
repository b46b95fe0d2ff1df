// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { afterEach, describe, expect, it } from 'vitest'

let child: ChildProcess | undefined
afterEach(() => {
  child?.kill('SIGTERM')
  child = undefined
})

/** Starts the server as `npm start` does and gives the address it prints. */
function startServer(env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, QN_DB: ':memory:', QN_STATIC_DIR: '/nonexistent-dist', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    const timer = setTimeout(() => reject(new Error(`no address printed: ${out}${err}`)), 20_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = /Quorlen development server: (\S+)/.exec(out)
      if (found) {
        clearTimeout(timer)
        resolve(found[1])
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server ended with ${code}: ${err}`))
    })
  })
}

describe('starting the development server', () => {
  it('prints the port it actually listens on when asked for any free port', async () => {
    const address = await startServer({ QN_PORT: '0', QN_HOST: '127.0.0.1' })
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
    expect(address).not.toBe('http://127.0.0.1:0/')
    const res = await fetch(`${address}api/v1/nothing-here`)
    expect(await res.json()).toMatchObject({ code: -1, message: '接口不存在' })
  }, 30_000)
})
