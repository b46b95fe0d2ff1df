// `npm run bench`: page loads beside a blank Vue + Vant page, the home feed at a thousand cards,
// Lighthouse, and the development server under load. Prints tables with the goals beside the
// figures and writes a JSON copy to bench-results/latest.json.
//   --quick             fewer runs, for a smoke check (also QN_BENCH_QUICK=1)
//   --only=pages,feed   some sections only: pages, feed, lighthouse, server (also QN_BENCH_ONLY)
//   --no-build          use dist/ and the blank page as they are
//   --strict            exit with 1 when a goal is missed
//   --only=soak         the soak: 40 clients of mixed requests for --soak-seconds (300), figures
//                       per minute (per 30 s below 5 minutes); only run when named
import { chromium, type Browser } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  BLANK_DIR,
  CHROMIUM_FLAGS,
  DATA_DIR,
  feedAnswer,
  chromiumPath,
  lookUpCatalogue,
  parseOptions,
  ROOT,
  startDevServer,
  verdict,
  type Goal,
  type Section,
  type Served,
} from './bench/common.ts'
import { feedTable, runFeed } from './bench/feed.ts'
import { lighthouseTable, runLighthouse } from './bench/lighthouse.ts'
import { pagesTable, pageTargets, runPages } from './bench/pages.ts'
import { runServerLoad, serverTable } from './bench/server-load.ts'
import { runSoak, soakTable } from './bench/soak.ts'

const options = parseOptions(process.argv.slice(2))
/**
 * Quick mode trades steadiness for time: for example 300 feed cards in one round instead of 1000
 * in three.
 */
const plan = options.quick
  ? { loads: 2, feedCards: 300, feedRounds: 1, lighthouseRuns: 1, serverMs: 3000 }
  : { loads: 5, feedCards: 1000, feedRounds: 3, lighthouseRuns: 3, serverMs: 10_000 }
const log = (line: string) => console.log(line)
const began = Date.now()

/**
 * Runs synchronously in the repository root with output captured, so a good build prints one line.
 * On failure both captured streams go to stderr before the error, which reaches the outer catch
 * and ends the run before any server starts.
 */
function build(what: string, command: string): void {
  log(`building ${what} …`)
  try {
    execSync(command, { cwd: ROOT, stdio: 'pipe' })
  } catch (err) {
    const e = err as { stdout?: Buffer; stderr?: Buffer }
    process.stderr.write(e.stdout ?? '')
    process.stderr.write(e.stderr ?? '')
    throw new Error(`${what} did not build`)
  }
}

/**
 * Outside a git checkout, or without git, the commit is an empty string and the run carries on.
 */
const commit = (() => {
  try {
    return execSync('git rev-parse --short HEAD', { cwd: ROOT, encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
})()

const results: Record<string, unknown> = {}
const failures: Record<string, string> = {}
const goals: Goal[] = []
/**
 * Servers pushed here are stopped in the last finally block, whether or not the run failed.
 */
const servers: Served[] = []
let browser: Browser | undefined

/**
 * Catches the error of its work and records the message, so a failed section costs its own figures
 * and the following ones still run. Goals are added only when work resolves, which means a failed
 * section is absent from the goal count.
 */
async function section(
  name: Section,
  work: () => Promise<{ table: string; goals: Goal[]; data: unknown }>,
): Promise<void> {
  if (!options.only.has(name)) return
  const started = Date.now()
  log(`\n== ${name} ==`)
  try {
    const r = await work()
    results[name] = r.data
    goals.push(...r.goals)
    log(r.table)
    log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`)
  } catch (err) {
    failures[name] = err instanceof Error ? err.message : String(err)
    console.error(`${name} failed: ${failures[name]}`)
  }
}

// The soak starts its own server on a database file and needs neither the build nor a browser.
const appSections = [...options.only].filter((s) => s !== 'soak')

/** Everything but the soak: the built app on the development server, in the browser and under load. */
async function appBenchmarks(): Promise<void> {
  if (options.build) {
    build('the app', 'npx vite build')
    if (options.only.has('pages')) {
      build('the blank page', 'npx vite build --config bench/blank/vite.config.ts --logLevel warn')
      build('the data page', 'npx vite build --config bench/data/vite.config.ts --logLevel warn')
    }
  }
  const app = await startDevServer('dist')
  servers.push(app)
  const catalogue = await lookUpCatalogue(app.origin)
  const targets = pageTargets(catalogue)
  log(
    `app on ${app.origin}; product ${catalogue.productId}, industry ${catalogue.industryId}, ${catalogue.total} SKUs on sale`,
  )
  if (['pages', 'feed', 'server'].some((s) => options.only.has(s as Section))) {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  }

  await section('pages', async () => {
    // The data page reads the feed's first page, captured from the app's server, as a file
    // served by its own server (the same server code).
    writeFileSync(join(ROOT, DATA_DIR, 'bench-feed.json'), await feedAnswer(app.origin))
    const blank = await startDevServer(BLANK_DIR)
    const data = await startDevServer(DATA_DIR)
    servers.push(blank, data)
    try {
      const origins = { app: app.origin, blank: blank.origin, data: data.origin }
      const r = await runPages(browser!, origins, targets, plan.loads, log)
      return { table: pagesTable(r), goals: r.goals, data: r }
    } finally {
      await blank.stop()
      await data.stop()
    }
  })

  await section('feed', async () => {
    // The demo catalogue is small: the feed server repeats it until the feed holds enough cards.
    const repeat = Math.ceil(plan.feedCards / Math.max(1, catalogue.total)) + 1
    const feedServer = await startDevServer('dist', { QN_FEED_REPEAT: String(repeat) })
    servers.push(feedServer)
    try {
      const r = await runFeed(browser!, feedServer.origin, plan.feedCards, plan.feedRounds, log)
      return { table: feedTable(r), goals: r.goals, data: { ...r, feedRepeat: repeat } }
    } finally {
      await feedServer.stop()
    }
  })

  await section('lighthouse', async () => {
    const r = await runLighthouse(app.origin, targets, plan.lighthouseRuns, log)
    return { table: lighthouseTable(r), goals: r.goals, data: r }
  })

  await section('server', async () => {
    const r = await runServerLoad(browser!, app.origin, plan.serverMs, log)
    return { table: serverTable(r), goals: r.goals, data: r }
  })
}

try {
  await section('soak', async () => {
    const r = await runSoak(options.soakSeconds * 1000, log)
    return { table: soakTable(r), goals: r.goals, data: r }
  })
  if (appSections.length > 0) await appBenchmarks()
} catch (err) {
  // Sections handle their own errors, so this is reached by builds, server start, the catalogue
  // lookup or the browser launch. The report is still written.
  failures.setup = err instanceof Error ? err.message : String(err)
  console.error(`benchmark failed: ${failures.setup}`)
} finally {
  await browser?.close()
  for (const s of servers) await s.stop()
}

if (goals.length) {
  log('\nGoals')
  for (const g of goals) log(`  ${verdict(g.met)} ${g.label}`)
}
/**
 * met is null when a value could not be measured; that counts as missed, so one goal true, one
 * false and one null gives 1/3.
 */
const missed = goals.filter((g) => g.met !== true).length
log(
  `\n${goals.length - missed}/${goals.length} goals met; ${((Date.now() - began) / 1000).toFixed(0)} s in all${options.quick ? ' (quick run)' : ''}`,
)

const out = join(ROOT, 'bench-results')
mkdirSync(out, { recursive: true })
writeFileSync(
  join(out, 'latest.json'),
  JSON.stringify(
    {
      date: new Date().toISOString(),
      commit,
      node: process.version,
      chromium: (() => {
        try {
          return execSync(`${chromiumPath()} --version`, {
            encoding: 'utf8',
            stdio: ['ignore', 'pipe', 'ignore'],
          }).trim()
        } catch {
          return ''
        }
      })(),
      quick: options.quick,
      sections: [...options.only],
      plan,
      goals,
      failures,
      results,
    },
    null,
    2,
  ) + '\n',
)
log(`written to bench-results/latest.json`)
// A failure sets the exit code even without --strict; missed goals do so only with it. Setting
// exitCode lets pending output drain, where process.exit() could cut it off.
if (Object.keys(failures).length || (options.strict && missed)) process.exitCode = 1
