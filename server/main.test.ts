// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { afterEach, describe, expect, it } from 'vitest'

/**
 * Kept outside the tests so that afterEach can stop the server even when an expectation fails.
 */
let child: ChildProcess | undefined
afterEach(() => {
  child?.kill('SIGTERM')
  child = undefined
})

interface Started {
  address: string
  stdout: string
  stderr: string
}

/** Starts the server as `npm start` does and gives the address it prints, once it has printed the demo account. */
function startServer(env: Record<string, string>): Promise<Started> {
  return new Promise((resolve, reject) => {
    // The script path is relative, so tests must run from the project root. `env` is spread last
    // and may override the in-memory database and the static directory.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, QN_DB: ':memory:', QN_STATIC_DIR: '/nonexistent-dist', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    // Shorter than the tests' own 30 seconds, so a hang is reported with the output so far.
    const timer = setTimeout(() => reject(new Error(`no address printed: ${out}${err}`)), 20_000)
    // A chunk may end mid-line, so the patterns run over everything received; the line break after
    // the demo account shows that its line is complete.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = /Quorlen development server: (\S+)/.exec(out)
      if (found && /Demo account: .*\n/.test(out)) {
        clearTimeout(timer)
        resolve({ address: found[1], stdout: out, stderr: err })
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()))
    // Rejects early if start-up fails. After a resolve, as when afterEach kills the server, the
    // reject has no effect.
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server ended with ${code}: ${err}`))
    })
  })
}

describe('starting the development server', () => {
  it('prints the port it actually listens on when asked for any free port', async () => {
    const { address } = await startServer({ QN_PORT: '0', QN_HOST: '127.0.0.1' })
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
    // Port 0 here would mean the requested port was printed, not the bound one.
    expect(address).not.toBe('http://127.0.0.1:0/')
    const res = await fetch(`${address}api/v1/nothing-here`)
    expect(await res.json()).toMatchObject({ code: -1, message: '接口不存在' })
  }, 30_000)

  it('ends its start-up output with the address and the demo account, and warns of nothing', async () => {
    const { stdout, stderr } = await startServer({ QN_PORT: '0', QN_HOST: '127.0.0.1', QN_DEV_SMS_CODE: '123456' })
    const lines = stdout.trim().split('\n')
    // Other output, such as the database line, may come before these two.
    expect(lines.slice(-2)).toEqual([
      expect.stringMatching(/^Quorlen development server: http:\/\/127\.0\.0\.1:\d+\/$/),
      'Demo account: 13800138000 / password demo1234 / SMS code 123456',
    ])
    expect(stdout + stderr).not.toMatch(/deprecat|warning/i)
  }, 30_000)
})
