// `npm run dev`: the development API server and the Vite dev server side by side.
// Output of both is forwarded with a prefix; Ctrl-C (or either one ending) stops both.
import { spawn } from 'node:child_process'
import { join } from 'node:path'

const bin = (name) => join('node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
const children = []
let stopping = false

function start(label, command, args) {
  const child = spawn(bin(command), args, { stdio: ['inherit', 'pipe', 'pipe'], env: process.env, shell: process.platform === 'win32' })
  const forward = (stream, out) => {
    let rest = ''
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n')
      rest = lines.pop() ?? ''
      for (const line of lines) out.write(`[${label}] ${line}\n`)
    })
    stream.on('end', () => rest && out.write(`[${label}] ${rest}\n`))
  }
  forward(child.stdout, process.stdout)
  forward(child.stderr, process.stderr)
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[dev] ${label} ended (${signal ?? `code ${code}`}); stopping the other one`)
      stop(code ?? 1)
    }
  })
  child.on('error', (err) => {
    console.error(`[dev] could not start ${label}: ${err.message}`)
    stop(1)
  })
  children.push(child)
}

function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  // Give them a moment to close their ports, then leave.
  const timer = setTimeout(() => process.exit(code), 3000)
  Promise.all(children.map((c) => (c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r))))).then(() => {
    clearTimeout(timer)
    process.exit(code)
  })
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

start('server', 'tsx', ['server/main.ts'])
start('vite', 'vite', [])
