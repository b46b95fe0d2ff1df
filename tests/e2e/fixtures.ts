import { test as base, expect, type Page } from '@playwright/test'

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

/** Logs in through the API (an anonymous, unsigned request) and returns the session token. */
export async function loginToken(page: Page, mobile = '13800138000', password = 'demo1234'): Promise<string> {
  const res = await page.request.post(`${API}/login/account-login`, {
    headers: anonymousHeaders(),
    data: { mobile, password, agree: true },
  })
  const body = await res.json()
  expect(body.code, body.message).toBe(0)
  return body.data.token as string
}

export function anonymousHeaders(): Record<string, string> {
  const snapshot = encodeURIComponent('{}')
  return {
    'qn-timestamp': String(Math.floor(Date.now() / 1000)),
    'qn-token': '',
    'qn-client': '1',
    'qn-type': '1',
    'qn-device': snapshot,
    'qn-window': snapshot,
    'qn-app-base': snapshot,
    'qn-app-authorize-setting': snapshot,
    'qn-system-setting': snapshot,
    'qn-network': snapshot,
    'qn-sign': '',
  }
}

export const topPage = (page: Page) => page.locator('[data-top="true"]')

export const test = base
export { expect }
