/*
 * Scrolls the product page served on the local port given as first argument with four wheel steps
 * and logs scroll position and height after each.
 */
import { chromium, devices } from '@playwright/test'
const port = process.argv[2]
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
// Init scripts run before the page's own, so consent is already stored when the app starts.
await ctx.addInitScript(() => localStorage.setItem('privacy-consent', JSON.stringify('1')))
const p = await ctx.newPage()
await p.goto(`http://127.0.0.1:${port}/`); await p.waitForSelector('.product-card'); await p.waitForTimeout(1500)
await p.keyboard.press('Escape')
const st = () => p.evaluate(() => { const b = document.querySelector('.qn-page__body'); return [b.scrollTop, b.scrollHeight] })
await p.mouse.move(200, 500)
for (let i = 0; i < 4; i++) { await p.mouse.wheel(0, 300); await p.waitForTimeout(400); console.log('wheel', i, await st()) }
await b.close()
