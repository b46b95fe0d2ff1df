/*
 * Runs the router's decision on three membership URLs, with an empty session and then with a
 * token, expecting a refusal that prompts for login and then admission.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/navigation', () => ({ navigation: {} }))
vi.mock('@/platform/ui', () => ({ ui: {} }))
const { decide } = await import('@/utils/verify/router')

// These pages spend the account's balance and create its orders.
describe('membership pages need a session', () => {
  it.each([
    '/pages/ucenter/vipcenter/vipcenter',
    '/pages/order/payvipmerge/payvipmerge?id=1',
    '/pages/balancedialog/vipmergerule?id=1',
  ])('%s asks for a login without one, and opens with one', (target) => {
    // toEqual compares the whole verdict, so switchHome must stay false.
    expect(decide({ session: '', target, current: '/pages/tabbar/home/view' })).toEqual({
      allow: false,
      switchHome: false,
      prompt: true,
    })
    expect(decide({ session: 'token', target, current: '/pages/tabbar/home/view' }).allow).toBe(true)
  })
})
