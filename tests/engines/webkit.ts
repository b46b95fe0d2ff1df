// WebKitGTK's MiniBrowser through WebKitWebDriver, on a virtual display. Plain W3C WebDriver over
// fetch: the driver has no BiDi, no log endpoint and no network emulation.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import {
  appendFileSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  writeFileSync,
} from 'node:fs'
import { OFFLINE_KEY } from './collector'
import { PICK, type Engine, type Session, type Target } from './session'

/** WebKitGTK's browser for automation, under the machine's library folder (x86_64-linux-gnu, …). */
const minibrowser = () => {
  const arch = readdirSync('/usr/lib').find((dir) => existsSync(`/usr/lib/${dir}/webkit2gtk-4.1/MiniBrowser`))
  if (!arch) throw new Error("WebKitGTK's MiniBrowser is missing (Debian's webkit2gtk-driver brings it)")
  return `/usr/lib/${arch}/webkit2gtk-4.1/MiniBrowser`
}
const ENTER = '\uE007'
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'
// MiniBrowser's toolbar keeps the window at least 447 px wide; small buttons and text let it narrow to a phone.
const GTK_STYLE = `* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 6px; }
headerbar, toolbar, entry, button { min-height: 0; padding: 0; }`

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function waitForPort(url: string, timeout = 15_000) {
  const end = Date.now() + timeout
  for (;;) {
    try {
      await fetch(url)
      return
    } catch {
      if (Date.now() > end) throw new Error(`${url} did not answer`)
      await sleep(100)
    }
  }
}

/**
 * Longest wait for one driver command. The session's own timeouts (below) make the driver answer
 * a script that never ends or a load that never comes with an error well before this; a command
 * still unanswered then means the driver or its browser is stuck, and they are started afresh.
 */
const COMMAND_MS = 45_000
/** A session starts in about half a second. */
const SESSION_MS = 20_000

export function webkit(options: { port: number; width: number; height: number; dir: string }): Engine {
  const session = () => ({
    capabilities: {
      alwaysMatch: {
        timeouts: { script: 20_000, pageLoad: 30_000 },
        'webkitgtk:browserOptions': { binary: minibrowser(), args: ['--automation'] },
      },
    },
  })
  /** What the driver and its browsers print, and what went wrong with them: new for each run. */
  const logFile = `${options.dir}/driver.log`
  let logStarted = false
  const note = (text: string) => appendFileSync(logFile, `[${new Date().toISOString()}] ${text}\n`)
  const children: ChildProcess[] = []
  const driver = `http://127.0.0.1:${options.port}`
  let started: Promise<void> | undefined
  /** The driver's process group (it and the browsers it started), as ps shows them. */
  const processes = () => {
    const wd = children.find((child) => child.spawnargs[0] === 'WebKitWebDriver')
    if (!wd?.pid) return '(no driver)'
    return spawnSync('ps', ['-o', 'pid,stat,etime,pcpu,args', '-g', String(wd.pid)], { encoding: 'utf8' })
      .stdout
  }
  /** Why the driver can no longer be used (stuck, gone), once it cannot. */
  let broken = ''
  /** The session a journey has not closed (one whose deadline passed, say): the driver allows one. */
  let openSession: string | undefined

  const start = async () => {
    broken = ''
    mkdirSync(`${options.dir}/gtk-3.0`, { recursive: true })
    writeFileSync(`${options.dir}/gtk-3.0/gtk.css`, GTK_STYLE)
    const log = openSync(logFile, logStarted ? 'a' : 'w')
    logStarted = true
    // A free display number, which Xvfb writes once it is ready.
    const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', log],
    })
    children.push(xvfb)
    xvfb.once('exit', (code, signal) => {
      if (!children.includes(xvfb)) return
      broken ||= `the display's Xvfb exited (${signal ?? `code ${code}`})`
      note(broken)
    })
    const display = await new Promise<string>((resolve, reject) => {
      xvfb.stdout!.once('data', (data: Buffer) => resolve(`:${data.toString().trim()}`))
      xvfb.once('exit', () => reject(new Error('Xvfb did not start')))
    })
    const env = { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: options.dir, GTK_THEME: 'Adwaita' }
    // In a process group of its own with the browsers it starts, so that a restart ends them too.
    const wd = spawn('WebKitWebDriver', [`--port=${options.port}`], {
      env,
      stdio: ['ignore', log, log],
      detached: true,
    })
    closeSync(log)
    note(`WebKitWebDriver ${wd.pid} on display ${display}`)
    children.push(wd)
    wd.once('exit', (code, signal) => {
      if (!children.includes(wd)) return
      broken ||= `WebKitWebDriver exited (${signal ?? `code ${code}`})`
      note(broken)
    })
    await waitForPort(`${driver}/status`)
  }

  /**
   * Ends the driver and the display, and waits until they have exited. At the end of the run the
   * driver is asked to stop (it closes its browser); a stuck one is killed with the browsers in
   * its process group.
   */
  const stopAll = async (stuck: boolean) => {
    const ending = children.splice(0).reverse()
    started = undefined
    openSession = undefined
    await Promise.all(
      ending.map((child) => {
        if (child.exitCode !== null || child.signalCode !== null) return
        const exited = new Promise((done) => child.once('exit', done))
        try {
          if (stuck && child.spawnargs[0] === 'WebKitWebDriver') process.kill(-child.pid!, 'SIGKILL')
          else child.kill()
        } catch {
          return // already gone
        }
        return Promise.race([exited, sleep(5000)])
      }),
    )
  }

  const call = async <T>(method: string, path: string, body?: unknown, timeout = COMMAND_MS): Promise<T> => {
    if (broken) throw new Error(`${method} ${path}: not sent, ${broken}`)
    let res: Response
    try {
      res = await fetch(driver + path, {
        method,
        headers: body ? { 'content-type': 'application/json' } : undefined,
        body: body ? JSON.stringify(body) : undefined,
        signal: AbortSignal.timeout(timeout),
      })
    } catch (err) {
      const timedOut = (err as Error).name === 'TimeoutError'
      broken ||= timedOut
        ? `WebKitWebDriver did not answer ${method} ${path} within ${timeout / 1000} s`
        : `WebKitWebDriver is not reachable (${(err as Error).message})`
      note(`${broken}; its processes:\n${processes()}`)
      throw new Error(`${method} ${path}: ${broken} (${logFile}); it is started afresh for the next journey`)
    }
    const json = (await res.json()) as { value: T & { error?: string; message?: string } }
    if (!res.ok) throw new Error(`${method} ${path}: ${json.value.error} ${json.value.message}`)
    return json.value
  }

  /** A new session, in a driver that can take one: a stuck or lost driver is replaced, a session left open closed. */
  const newSession = async (): Promise<string> => {
    if (broken) await stopAll(true)
    if (openSession) await call('DELETE', `/session/${openSession}`).catch(() => stopAll(true))
    openSession = undefined
    for (let attempt = 1; ; attempt++) {
      await (started ??= start())
      try {
        const { sessionId } = await call<{ sessionId: string }>('POST', '/session', session(), SESSION_MS)
        openSession = sessionId
        note(`session ${sessionId}`)
        return sessionId
      } catch (err) {
        // Under load the driver now and then never answers a new session (its browser not
        // started, or not connected back): once, a fresh driver is asked again.
        if (attempt > 1 || !broken) throw err
        console.log(`    (webkit: ${broken}; a fresh driver is asked again)`)
        await stopAll(true)
      }
    }
  }

  return {
    name: 'webkit',
    async open(): Promise<Session> {
      const sessionId = await newSession()
      const at = (path: string) => `/session/${sessionId}${path}`
      const run = async <T>(fn: string, arg?: unknown): Promise<T> => {
        const out = await call<{ ok?: T; error?: string }>('POST', at('/execute/async'), {
          script: `const done = arguments[arguments.length - 1]
            Promise.resolve().then(() => (${fn})(arguments[0])).then((ok) => done({ ok }), (e) => done({ error: e instanceof Error ? e.message + '\\n' + e.stack : String(e) }))`,
          args: [arg ?? null],
        })
        if (out.error) throw new Error(out.error)
        return out.ok as T
      }
      const element = async (target: Target) => {
        const found = await call<Record<string, string> | null>('POST', at('/execute/async'), {
          script: `const done = arguments[arguments.length - 1]; (${PICK})(arguments[0]).then(done, () => done(null))`,
          args: [target],
        })
        return found?.[ELEMENT]
      }
      // The window is the viewport plus the toolbar: size it so that the page gets the phone's size.
      await call('POST', at('/window/rect'), { width: options.width, height: options.height })
      await call('POST', at('/url'), { url: 'about:blank' })
      const [iw, ih] = await run<[number, number]>('() => [innerWidth, innerHeight]')
      await call('POST', at('/window/rect'), {
        width: 2 * options.width - iw,
        height: 2 * options.height - ih,
      })
      let wheels = 0
      return {
        goto: (url) => call('POST', at('/url'), { url }).then(() => undefined),
        reload: () => call('POST', at('/refresh'), {}).then(() => undefined),
        run,
        async click(target) {
          const id = await element(target)
          if (!id) return false
          await call('POST', at(`/element/${id}/click`), {})
          return true
        },
        async type(target, text, enter) {
          const id = await element(target)
          if (!id) return false
          await call('POST', at(`/element/${id}/clear`), {})
          await call('POST', at(`/element/${id}/value`), { text: text + (enter ? ENTER : '') })
          return true
        },
        async keys(text) {
          const strokes = [...text].flatMap((value) => [
            { type: 'keyDown', value },
            { type: 'keyUp', value },
          ])
          await call('POST', at('/actions'), { actions: [{ type: 'key', id: `keys-${++wheels}`, actions: strokes }] })
        },
        async wheel(x, y, dy) {
          // The driver takes one wheel action per input source: a new source for each turn.
          await call('POST', at('/actions'), {
            actions: [{ type: 'wheel', id: `wheel-${++wheels}`, actions: [{ type: 'scroll', x, y, deltaX: 0, deltaY: dy, duration: 100 }] }],
          })
        },
        // The driver has no network emulation: the page is told it is offline, the proxy cuts the line.
        async setOffline(offline) {
          await run(
            `(a) => { sessionStorage.setItem(a.key, a.offline ? '1' : ''); dispatchEvent(new Event(a.offline ? 'offline' : 'online')) }`,
            { key: OFFLINE_KEY, offline },
          )
        },
        async screenshot(file) {
          const data = await call<string>('GET', at('/screenshot'))
          writeFileSync(file, Buffer.from(data, 'base64'))
        },
        async close() {
          if (openSession !== sessionId) return
          await call('DELETE', at(''))
          openSession = undefined
        },
      }
    },
    async stop() {
      await stopAll(broken !== '')
    },
  }
}
