// Lighthouse (mobile preset) on the app's pages, with the first-launch consent already given.
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import {
  API,
  chromiumPath,
  consentScript,
  loginToken,
  fixed,
  formatTable,
  median,
  verdict,
  type Goal,
} from './common.ts'
import type { PageTarget } from './pages.ts'

/**
 * Audits each target page several times, every run in its own headless Chrome, and turns the
 * medians into goals and a text table. A run first opens a page on the app's origin over the
 * debugging port to store consent and a session, then lets Lighthouse load the page, then
 * reconnects to see whether the consent flag is still there. That order matters, because the
 * measured load reads what the first step wrote. Scores and metrics that Lighthouse could not give
 * travel as NaN and end up as a null verdict, not as a failed goal.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
type Category = (typeof CATEGORIES)[number]
/**
 * On a 0 to 100 scale, whereas Lighthouse reports 0 to 1; runOnce multiplies by 100 before
 * anything is compared with these.
 */
const GOALS: Record<Category, number> = { performance: 98, accessibility: 95, 'best-practices': 100 }
/** Lab metrics with a goal of their own: cumulative layout shift and total blocking time (ms). */
const METRIC_GOALS = { 'cumulative-layout-shift': 0.02, 'total-blocking-time': 150 } as const
/**
 * Lighthouse audit ids, used as keys into its report. A metric with an entry in METRIC_GOALS must
 * be listed here too, or its goal finds no value and stays null.
 */
const AUDITS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
]

export interface LighthouseRun {
  scores: Record<Category, number>
  /** Numeric values of the main performance audits (ms, or unitless for CLS). */
  metrics: Record<string, number>
  /**
   * False means the measured load may have shown the consent prompt. It does not change any goal;
   * lighthouseTable only reports it.
   */
  consentKept: boolean
  warnings: string[]
  /** Accessibility and best-practice audits that did not pass, to know what to fix. */
  failing: string[]
}

function chromeFlags(): string[] {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chrome refuses to start as root with its sandbox on. The optional call covers platforms such
  // as Windows, where process.getuid does not exist.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

/**
 * Writes the consent flag and a session into the origin's localStorage from a page of the same origin that is
 * not the app (an API address answering 404), so nothing of the app is cached or run beforehand.
 * Lighthouse's own storage reset clears caches, service workers and cache storage but not
 * localStorage, so the flag survives into the measured load.
 */
async function withBrowserPage<T>(
  port: number,
  origin: string,
  work: (evaluate: (js: string) => Promise<unknown>) => Promise<T>,
): Promise<T> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    // The existing default context comes first because Lighthouse audits in that profile; storage
    // written in a separate context would not be seen by the measured load.
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    // localStorage belongs to an origin, so the page has to be on it before the script runs. A 404
    // does not make goto reject; a failed connection does.
    await page.goto(`${origin}${API}/bench-consent`)
    const result = await work((js) => page.evaluate(js))
    await page.close()
    return result
  } finally {
    // Only disconnects: the browser belongs to chrome-launcher.
    await browser.close()
  }
}

/**
 * Any throw rejects the whole run, and the finally block still ends this run's Chrome.
 */
async function runOnce(url: string, token: string): Promise<LighthouseRun> {
  const origin = new URL(url).origin
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: chromeFlags(),
    logLevel: 'silent',
  })
  try {
    await withBrowserPage(chrome.port, origin, (evaluate) => evaluate(consentScript(token)))
    // No config is passed, so Lighthouse's default applies: mobile emulation with simulated
    // throttling. The spread makes a mutable array out of the readonly tuple.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    // Lighthouse can return a report for a page that failed to load, with the failure only noted
    // inside it. Without this check such a run would count as one with empty scores.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    // The stored value is JSON, so the comparison is with "1" including its quotes, three
    // characters long.
    const consentKept = await withBrowserPage(chrome.port, origin, (evaluate) =>
      evaluate(`localStorage.getItem('privacy-consent') === JSON.stringify('1')`),
    )
    // A score of 0.97 becomes 97. A null score or a missing category becomes NaN, which keeps "not
    // measured" apart from a real 0.
    const scores = Object.fromEntries(
      CATEGORIES.map((c) => [
        c,
        lhr.categories[c]?.score === null || lhr.categories[c] === undefined
          ? NaN
          : lhr.categories[c].score! * 100,
      ]),
    ) as Record<Category, number>
    const metrics = Object.fromEntries(AUDITS.map((a) => [a, lhr.audits[a]?.numericValue ?? NaN]))
    // Audits of weight 0 do not affect the category score and are left out. A null score, as for
    // an audit that does not apply, counts as 1 and is skipped too; a score of 0.5 is listed as
    // category/id.
    const failing = (['accessibility', 'best-practices'] as const).flatMap((c) =>
      (lhr.categories[c]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => `${c}/${ref.id}`),
    )
    return {
      scores,
      metrics,
      consentKept: consentKept === true,
      warnings: lhr.runWarnings.map(String),
      failing,
    }
  } finally {
    chrome.kill()
  }
}

export interface LighthouseResult {
  runs: number
  pages: {
    name: string
    url: string
    runs: LighthouseRun[]
    /**
     * Taken category by category, so the three values may come from different runs.
     */
    median: Record<Category, number>
    metrics: Record<string, number>
  }[]
  /**
   * Five for each page: the three categories, then the two metrics.
   */
  goals: Goal[]
}

/**
 * Runs strictly one after another, so that audits do not compete for the machine: 3 targets with 3
 * runs start Chrome 9 times. One failing run rejects the whole call and no partial result is
 * returned.
 */
export async function runLighthouse(
  origin: string,
  targets: PageTarget[],
  runs: number,
  log: (line: string) => void,
): Promise<LighthouseResult> {
  const pages: LighthouseResult['pages'] = []
  for (const t of targets) {
    const url = origin + t.path
    const done: LighthouseRun[] = []
    for (let i = 0; i < runs; i++) {
      // The token is fetched anew for each run and before its Chrome starts, so the login is not
      // part of the measured load.
      done.push(await runOnce(url, await loginToken(origin)))
      log(`  lighthouse: ${t.name} ${i + 1}/${runs}`)
    }
    const med = Object.fromEntries(
      CATEGORIES.map((c) => [c, median(done.map((r) => r.scores[c]))]),
    ) as Record<Category, number>
    const metrics = Object.fromEntries(AUDITS.map((a) => [a, median(done.map((r) => r.metrics[a]))]))
    pages.push({ name: t.name, url, runs: done, median: med, metrics })
  }
  // The bounds are inclusive: a median performance of 98 meets its goal, 97.5 misses it. A median
  // that is not finite gives null.
  const goals = pages.flatMap((p) => [
    ...CATEGORIES.map((c) => ({
      label: `${p.name} Lighthouse ${c} ≥ ${GOALS[c]}`,
      met: Number.isFinite(p.median[c]) ? p.median[c] >= GOALS[c] : null,
    })),
    ...Object.entries(METRIC_GOALS).map(([audit, most]) => ({
      label: `${p.name} Lighthouse ${audit} ≤ ${most}`,
      met: Number.isFinite(p.metrics[audit]) ? p.metrics[audit] <= most : null,
    })),
  ])
  return { runs, pages, goals }
}

export function lighthouseTable(r: LighthouseResult): string {
  const rows: string[][] = []
  for (const p of r.pages) {
    // Only the first of a page's rows carries its name. The verdict is worked out again from
    // GOALS, not read from r.goals, so a changed comparison in runLighthouse has to be changed
    // here as well.
    CATEGORIES.forEach((c, i) => {
      const all = p.runs.map((run) => fixed(run.scores[c])).join(', ')
      rows.push([
        i === 0 ? p.name : '',
        c,
        fixed(p.median[c]),
        `≥ ${GOALS[c]}`,
        verdict(Number.isFinite(p.median[c]) ? p.median[c] >= GOALS[c] : null),
        all,
      ])
    })
    const m = p.metrics
    rows.push([
      '',
      'lab metrics',
      '',
      '',
      '',
      `FCP ${fixed(m['first-contentful-paint'])} ms, LCP ${fixed(m['largest-contentful-paint'])} ms, ` +
        `TBT ${fixed(m['total-blocking-time'])} ms (≤ ${METRIC_GOALS['total-blocking-time']} ` +
        `${verdict(Number.isFinite(m['total-blocking-time']) ? m['total-blocking-time'] <= METRIC_GOALS['total-blocking-time'] : null)}), ` +
        `CLS ${fixed(m['cumulative-layout-shift'], 3)} (≤ ${METRIC_GOALS['cumulative-layout-shift']} ` +
        `${verdict(Number.isFinite(m['cumulative-layout-shift']) ? m['cumulative-layout-shift'] <= METRIC_GOALS['cumulative-layout-shift'] : null)})`,
    ])
    // An audit that failed in several runs is named once, and failing in a single run is enough to
    // be listed.
    const failing = [...new Set(p.runs.flatMap((run) => run.failing))]
    if (failing.length) rows.push(['', 'failing audits', '', '', '', failing.join(', ')])
    const lost = p.runs.filter((run) => !run.consentKept).length
    if (lost)
      rows.push(['', `(consent flag lost in ${lost} run(s): the prompt was measured)`, '', '', '', ''])
  }
  return formatTable(
    `Lighthouse 12 (mobile preset, simulated throttling): median of ${r.runs} run(s)`,
    ['page', 'category', 'score', 'goal', '', 'runs'],
    rows,
    'llrrll',
  )
}
