// Firefox ESR over WebDriver BiDi, through puppeteer-core.
import puppeteer, { type Browser, type ElementHandle } from 'puppeteer-core'
import { PICK, type Engine, type Session, type Target } from './session'

/**
 * Every session this engine opens is a context and page of its own inside one shared Firefox.
 * Clicks and typing look the element up in the page first and answer false while there is none,
 * which `until` in session.ts takes as "not yet" and tries again.
 */
export function firefox(options: { width: number; height: number }): Engine {
  let browser: Promise<Browser> | undefined
  return {
    name: 'firefox',
    async open(): Promise<Session> {
      // What is kept is the promise, not the browser, so an `open()` that comes during the launch
      // joins it instead of starting a second Firefox.
      const b = await (browser ??= puppeteer.launch({
        browser: 'firefox',
        executablePath: process.env.FIREFOX_PATH || '/usr/bin/firefox-esr',
        headless: true,
        defaultViewport: { width: options.width, height: options.height },
        extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN' },
        // A command the browser never answers fails the journey instead of waiting out its deadline.
        protocolTimeout: 45_000,
      }))
      // A fresh profile's worth of storage and service workers for each journey.
      const context = await b.createBrowserContext()
      const page = await context.newPage()
      await page.setViewport({ width: options.width, height: options.height })
      const element = async (target: Target) => {
        const handle = await page.evaluateHandle(`(${PICK})(${JSON.stringify(target)})`)
        const el = handle.asElement() as ElementHandle<Element> | null
        // A handle to null is released here; a real element is the caller's to dispose of.
        if (!el) await handle.dispose()
        return el
      }
      return {
        goto: (url) => page.goto(url).then(() => undefined),
        reload: () => page.reload().then(() => undefined),
        run: <T>(fn: string, arg?: unknown) => page.evaluate(`(${fn})(${JSON.stringify(arg ?? null)})`) as Promise<T>,
        async click(target) {
          const el = await element(target)
          if (!el) return false
          await el.click()
          await el.dispose()
          return true
        },
        async type(target, text, enter) {
          const el = await element(target)
          if (!el) return false
          // Three clicks select what the field already holds, so the new text replaces it rather
          // than being added to it.
          await el.click({ count: 3 })
          await el.type(text)
          if (enter) await el.press('Enter')
          await el.dispose()
          return true
        },
        keys: (text) => page.keyboard.type(text),
        async setOffline(offline) {
          // WebDriver BiDi's own command; puppeteer offers offline mode over CDP only.
          const { connection } = b as unknown as { connection: { send(method: string, params: object): Promise<unknown> } }
          // Only this journey's context is named, and null lifts the condition again.
          await connection.send('emulation.setNetworkConditions', {
            networkConditions: offline ? { type: 'offline' } : null,
            userContexts: [context.id],
          })
        },
        async wheel(x, y, dy) {
          // The wheel turns wherever the pointer is, so the pointer has to be moved first.
          await page.mouse.move(x, y)
          await page.mouse.wheel({ deltaY: dy })
        },
        async screenshot(file) {
          await page.screenshot({ path: file as `${string}.png` })
        },
        close: () => context.close(),
      }
    },
    async stop() {
      // With no session ever opened there is nothing to close; a launch still under way is awaited
      // first.
      if (browser) await (await browser).close()
    },
  }
}
