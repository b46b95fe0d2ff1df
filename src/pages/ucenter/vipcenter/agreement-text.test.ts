// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok } from '../../../../tests/unit/factories'

/**
 * vi.mock calls are moved to the top of the file, so the functions their factories name are made
 * in vi.hoisted, which runs just as early.
 */
const m = vi.hoisted(() => ({
  getPrivacyPolicy: vi.fn(),
  getUserServiceAgreement: vi.fn(),
  getVipServiceAgreement: vi.fn(),
  navigateTo: vi.fn(),
}))
vi.mock('@/api/user', () => ({
  getPrivacyPolicy: m.getPrivacyPolicy,
  getUserServiceAgreement: m.getUserServiceAgreement,
  getVipServiceAgreement: m.getVipServiceAgreement,
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo }))

const { PAGE_CHANNEL, PageChannel } = await import('@/platform/page-stack/channel')
const { default: AgreementText } = await import('./agreement.vue')

/**
 * Mounting runs the setup that registers the load handler, so the load event is emitted
 * afterwards; flushing then lets the mocked answer reach the page before a test reads it.
 */
async function open(query: Record<string, string>) {
  const channel = new PageChannel(1, 'pages/ucenter/vipcenter/agreement', query, '')
  const w = mount(AgreementText, { global: { provide: { [PAGE_CHANNEL as symbol]: channel } } })
  channel.markReady()
  channel.emit('load')
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.resetAllMocks()
  // The reset has just dropped earlier answers. This one must be a promise, because the page's
  // back handler chains catch onto it.
  m.navigateTo.mockResolvedValue(undefined)
  for (const f of [m.getPrivacyPolicy, m.getUserServiceAgreement, m.getVipServiceAgreement]) {
    f.mockResolvedValue(ok({ name: '协议名', content: '<p>正文</p>' }))
  }
})

describe('agreement text page', () => {
  it.each([
    ['会员及自动续费服务协议', 'getPrivacyPolicy'],
    ['用户服务协议', 'getUserServiceAgreement'],
    ['服务与隐私协议', 'getVipServiceAgreement'],
    ['隐私政策摘要', 'getVipServiceAgreement'],
  ] as const)('%s asks %s and shows the heading and the text', async (name, call) => {
    // The title comes from the query and the heading from the answer; the two texts differ here,
    // so swapping them would fail.
    const w = await open({ name })
    expect(m[call]).toHaveBeenCalledTimes(1)
    expect(w.get('.agreement-text__title').text()).toBe(name)
    expect(w.get('.agreement-text__heading').text()).toBe('协议名')
    expect(w.get('.rich-text').text()).toBe('正文')
  })

  // Plain objects inherit toString, so a bare lookup in the source table would find a function.
  // The own-key check turns it away, while the title still shows the name.
  it.each([
    ['no name', {}, ''],
    ['an unknown name', { name: 'toString' }, 'toString'],
  ])('%s asks nothing and leaves the body empty', async (_n, query, title) => {
    const w = await open(query)
    expect(w.get('.agreement-text__title').text()).toBe(title)
    expect(w.find('.agreement-text__body').text()).toBe('')
    for (const f of [m.getPrivacyPolicy, m.getUserServiceAgreement, m.getVipServiceAgreement]) expect(f).not.toHaveBeenCalled()
  })

  it('the back arrow goes back one page', async () => {
    const w = await open({ name: '用户服务协议' })
    await w.get('.agreement-text__back').trigger('click')
    expect(m.navigateTo).toHaveBeenCalledWith('', 'back')
  })
})
