import { test as base, expect, type Page } from '@playwright/test'
import { anonymousHeaders } from './headers'
import { computeSign } from '../../src/shared/sign'

export const API = '/api/v1'

/** A browser whose user already accepted the privacy prompt, optionally with a stored session token. */
export async function startApp(page: Page, path = '/', options: { token?: string } = {}) {
  await page.addInitScript((token) => {
    if (!sessionStorage.getItem('qn-e2e-init')) {
      sessionStorage.setItem('qn-e2e-init', '1')
      localStorage.setItem('privacy-consent', JSON.stringify('1'))
      if (token !== undefined) localStorage.setItem('user-session', JSON.stringify(token))
    }
  }, options.token)
  await page.goto(path)
}

/**
 * An anonymous POST, sent once more with the server's time when the server's clock is not this
 * machine's (QN_CLOCK) and it refuses the first as out of its time window, as the app does.
 */
async function anonymousPost(page: Page, path: string, data: Record<string, unknown>) {
  let res = await page.request.post(`${API}${path}`, { headers: anonymousHeaders(), data })
  let body = await res.json()
  if (body.code === -20006) {
    res = await page.request.post(`${API}${path}`, { headers: anonymousHeaders(Date.parse(res.headers().date ?? '')), data })
    body = await res.json()
  }
  expect(body.code, body.message).toBe(0)
  return body
}

/** Logs in through the API (an anonymous, unsigned request) and returns the session token. */
export async function loginToken(page: Page, mobile = '13800138000', password = 'demo1234'): Promise<string> {
  const body = await anonymousPost(page, '/login/account-login', { mobile, password, agree: true })
  return body.data.token as string
}

/** A POST of the given account, signed as the app signs it, for setting up data a test needs. */
export async function signedPost(page: Page, token: string, path: string, data: Record<string, unknown>) {
  const headers: Record<string, string> = { ...anonymousHeaders(), 'qn-token': token, 'content-type': 'application/json' }
  headers['qn-sign'] = computeSign(data, headers, token)
  const res = await page.request.post(`${API}${path}`, { headers, data })
  const body = await res.json()
  expect(body.code, body.message).toBe(0)
  return body
}

/** A mobile number no earlier test used (the clock's last eight digits), so the server treats it as a new account. */
export const freshMobile = (prefix = '139') => prefix + String(Date.now()).slice(-8)

/** Logs in by SMS with the development code and returns the session token; a new number is a new account. */
export async function smsLoginToken(page: Page, mobile = freshMobile()): Promise<string> {
  const body = await anonymousPost(page, '/login/sms-login', { mobile, sms_code: '123456' })
  return body.data.token as string
}

export const topPage = (page: Page) => page.locator('[data-top="true"]')

/** Waits until no animation runs, so that a screenshot shows the page at rest. */
export const settle = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0)

export async function shot(page: Page, name: string): Promise<void> {
  await settle(page)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** The smallest valid PNG: one transparent pixel. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

export const test = base
export { expect }

export { anonymousHeaders }
