// What a journey needs of a browser, and the steps it is written in. Each engine supplies a
// Session; everything else (finding, waiting, checking) runs the same in every engine.
import { mkdirSync } from 'node:fs'
import { ERRORS_KEY } from './collector'
import { BLANK } from './proxy'

/** What to look for: an element of visible text, placeholder or selector, in the top page or anywhere. */
export interface Target {
  text?: string
  placeholder?: string
  css?: string
  exact?: boolean
  /** Only inside the page on top of the app's page stack. */
  top?: boolean
}

export interface Session {
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** Calls the function given as source text in the page with `arg`; gives its (awaited) JSON result. */
  run<T>(fn: string, arg?: unknown): Promise<T>
  /** A real click (or typing) on the element PICK gives for the target; false when there is none yet. */
  click(target: Target): Promise<boolean>
  type(target: Target, text: string, enter?: boolean): Promise<boolean>
  /** Keys typed into whatever has the focus. */
  keys(text: string): Promise<void>
  /** A wheel turn over the point (x, y) of the viewport. */
  wheel(x: number, y: number, dy: number): Promise<void>
  /** Goes offline the way the engine can (navigator.onLine false); engines that cannot leave it out. */
  setOffline?(offline: boolean): Promise<void>
  screenshot(file: string): Promise<void>
  close(): Promise<void>
}

export interface Engine {
  name: string
  open(): Promise<Session>
  stop(): Promise<void>
}

/** In the page: the first visible element of a target, the innermost of those whose text matches. */
export const FIND = `(t) => {
  const root = t.top ? document.querySelector('[data-top="true"]') : document
  if (!root) return null
  const shown = (el) => {
    const r = el.getBoundingClientRect()
    if (!r.width || !r.height) return false
    const s = getComputedStyle(el)
    return s.visibility !== 'hidden' && s.display !== 'none'
  }
  let list = [...root.querySelectorAll(t.css || '*')]
  if (t.placeholder) list = list.filter((el) => (el.getAttribute('placeholder') || '').includes(t.placeholder))
  if (t.text) {
    const matches = (el) => {
      const text = (el.textContent || '').replace(/\\s+/g, ' ').trim()
      return t.exact ? text === t.text : text.includes(t.text)
    }
    const matched = list.filter(matches)
    list = matched.filter((el) => !matched.some((other) => other !== el && el.contains(other)))
  }
  return list.find(shown) || null
}`

/**
 * In the page: the target's element once it can take a tap, as a person would tap it: in view,
 * standing still for a frame, and not covered at its middle (by an overlay fading out, say).
 */
export const PICK = `async (t) => {
  const found = (${FIND})(t)
  if (!found) return null
  // a label inside a control: the control takes the tap
  const el = found.closest('button, a, [role="button"], [role="tab"], [role="radio"], [role="checkbox"]') || found
  el.scrollIntoView({ block: 'nearest' })
  // its middle, which a pulsing button keeps
  const middle = () => {
    const r = el.getBoundingClientRect()
    return [Math.round(r.x + r.width / 2), Math.round(r.y + r.height / 2)]
  }
  const [x, y] = middle()
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  if (middle().join() !== [x, y].join()) return null
  const hit = document.elementFromPoint(x, y)
  return hit && el.contains(hit) ? el : null
}`

type Where = Omit<Target, 'text' | 'placeholder'>

export type Step =
  | ({ see: string } & Where)
  | ({ gone: string } & Where)
  | ({ tap: string } & Where)
  | { tapCss: string; top?: boolean }
  | ({ fill: string; with: string; enter?: boolean } & Where)
  | { keys: string }
  /** The page on top of the stack, by its registry path. */
  | { page: string }
  /** The address matches. */
  | { url: RegExp }
  /** In-page expression (a function body returning a boolean) that becomes true; with `hold`, stays true that long. */
  | { check: string; what: string; hold?: number; timeout?: number }
  | { open: string }
  | { reload: true }
  | { back: true }
  /** Wheel turns over the middle of the viewport. */
  | { wheel: number; times?: number }
  /** Goes offline and cuts the server off (`true`), or back. */
  | { offline: boolean }
  | { shot: string }

export interface Journey {
  name: string
  /** The privacy prompt already accepted (default), and optionally a session of the demo account or a new one. */
  consent?: boolean
  account?: 'demo' | 'new'
  steps: Step[]
}

/** Typed as a number no account has yet. */
export const NEW_MOBILE = '<new mobile>'

export interface Context {
  origin: string
  mobile(): string
  token(kind: 'demo' | 'new'): Promise<string>
  cut(cut: boolean): void
  shots: string
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function until(what: string, probe: () => Promise<boolean>, timeout = 10_000) {
  const end = Date.now() + timeout
  let last = ''
  for (;;) {
    const ok = await probe().catch((err: Error) => ((last = err.message.split('\n')[0]), false))
    if (ok) return
    if (Date.now() > end) throw new Error(`timed out: ${what}` + (last ? ` (last: ${last})` : ''))
    await sleep(100)
  }
}

/** In the page: why the target takes no tap. */
const WHY_NOT = `async (t) => {
  const el = (${FIND})(t)
  if (!el) return 'no such element'
  const at = () => { const b = el.getBoundingClientRect(); return Math.round(b.x) + ',' + Math.round(b.y) + ' ' + Math.round(b.width) + 'x' + Math.round(b.height) }
  const first = at()
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  if (at() !== first) return 'moves from ' + first + ' to ' + at()
  const r = el.getBoundingClientRect()
  const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
  const name = (n) => n ? n.tagName.toLowerCase() + (n.className ? '.' + String(n.className).trim().split(/\\s+/).join('.') : '') : 'nothing'
  return name(el) + ' at ' + Math.round(r.x) + ',' + Math.round(r.y) + (hit && (el.contains(hit) || hit.contains(el)) ? ' takes no tap' : ' is covered by ' + name(hit))
}`

async function tap(s: Session, target: Target, what: string) {
  try {
    await until(what, () => s.click(target))
  } catch (err) {
    throw new Error(`${(err as Error).message} (${await s.run<string>(WHY_NOT, target).catch(() => '?')})`)
  }
}

const exists = (s: Session, t: Target) => s.run<boolean>(`(t) => (${FIND})(t) !== null`, t)

const describe = (step: Step) => JSON.stringify(step, (_, v) => (v instanceof RegExp ? String(v) : v))

async function runStep(s: Session, step: Step, ctx: Context, engine: string) {
  const what = describe(step)
  if ('see' in step) return until(what, () => exists(s, { ...step, text: step.see }))
  if ('gone' in step) return until(what, async () => !(await exists(s, { ...step, text: step.gone })))
  if ('tap' in step) return tap(s, { ...step, text: step.tap }, what)
  if ('tapCss' in step) return tap(s, { css: step.tapCss, top: step.top }, what)
  if ('fill' in step) {
    const text = step.with === NEW_MOBILE ? ctx.mobile() : step.with
    return until(what, () => s.type({ ...step, placeholder: step.fill }, text, step.enter))
  }
  if ('keys' in step) return s.keys(step.keys)
  if ('page' in step)
    return until(what, () =>
      s.run<boolean>(`(p) => document.querySelector('[data-top="true"]')?.getAttribute('data-page') === p`, step.page),
    )
  if ('url' in step) return until(what, async () => step.url.test(await s.run<string>('() => location.href')))
  if ('check' in step) {
    const probe = () => s.run<boolean>(`() => { ${step.check} }`)
    await until(step.what, probe, step.timeout)
    if (step.hold) {
      const end = Date.now() + step.hold
      while (Date.now() < end) {
        if (!(await probe())) throw new Error(`did not hold: ${step.what}`)
        await sleep(50)
      }
    }
    return
  }
  if ('open' in step) return s.goto(ctx.origin + step.open)
  if ('reload' in step) return s.reload()
  // The page's own history.back(): a browser's back button skips entries a page added without a
  // user's tap (WebKit's does), which is the browser's policy rather than the app's doing.
  if ('back' in step) return s.run('() => void history.back()')
  if ('wheel' in step) {
    const [w, h] = await s.run<[number, number]>('() => [innerWidth, innerHeight]')
    for (let i = 0; i < (step.times ?? 1); i++) {
      await s.wheel(Math.round(w / 2), Math.round(h / 2), step.wheel)
      await sleep(250)
    }
    return
  }
  if ('offline' in step) {
    if (step.offline) {
      await s.setOffline?.(true)
      ctx.cut(true)
    } else {
      ctx.cut(false)
      await s.setOffline?.(false)
    }
    return
  }
  if ('shot' in step) {
    mkdirSync(ctx.shots, { recursive: true })
    // at rest: no animation running but the endless ones (falling coins)
    await until(
      'animations to end',
      () => s.run<boolean>(`() => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity)`),
      5000,
    ).catch(() => undefined)
    return s.screenshot(`${ctx.shots}/${engine}-${step.shot}.png`)
  }
}

const takeErrors = (s: Session) =>
  s
    .run<string[]>(
      `(key) => { const list = JSON.parse(sessionStorage.getItem(key) || '[]'); sessionStorage.removeItem(key); return list }`,
      ERRORS_KEY,
    )
    .catch(() => [] as string[])

/** Runs one journey in a fresh session of the engine; throws with the step that failed or the errors the pages logged. */
export async function runJourney(engine: Engine, journey: Journey, ctx: Context): Promise<void> {
  const s = await engine.open()
  const errors: string[] = []
  try {
    const token = journey.account ? await ctx.token(journey.account) : undefined
    await s.goto(ctx.origin + BLANK)
    await s.run(
      `(a) => {
        sessionStorage.clear()
        localStorage.clear()
        if (a.consent) localStorage.setItem('privacy-consent', JSON.stringify('1'))
        if (a.token) localStorage.setItem('user-session', JSON.stringify(a.token))
      }`,
      { consent: journey.consent !== false, token },
    )
    for (const [i, step] of journey.steps.entries()) {
      try {
        await runStep(s, step, ctx, engine.name)
      } catch (err) {
        errors.push(...(await takeErrors(s)))
        await s.screenshot(`${ctx.shots}/${engine.name}-failed-${journey.name.replace(/\W+/g, '-')}.png`).catch(() => undefined)
        throw new Error(`step ${i + 1} ${describe(step)}: ${(err as Error).message}` + (errors.length ? `\n  page errors:\n  ${errors.join('\n  ')}` : ''))
      }
      errors.push(...(await takeErrors(s)))
    }
    if (errors.length) throw new Error(`the pages logged errors:\n  ${errors.join('\n  ')}`)
  } finally {
    await s.close().catch(() => undefined)
  }
}
