/*
 * Checks how the channel strip is split into rows and which address a tap opens. The category
 * request, the toast and the navigation are replaced by the spies in `m`, while the channel table
 * and the query building stay real, so the expected addresses cover both. Tests take a target from
 * the table and pass it to `topage` with the channel's name.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const m = vi.hoisted(() => ({ getIndustryId: vi.fn(), push: vi.fn(), showToast: vi.fn() }))
vi.mock('@/api/category', () => ({ getIndustryId: m.getIndustryId }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: m.showToast } }))
// Looked-up channels leave through `navigateTo` and ready-made addresses through
// `navigation.push`; both end in the same spy, so one assertion serves either path.
vi.mock('@/platform/navigation', async () => {
  const { buildQuery } = await import('@/platform/page-stack/url')
  return {
    navigation: { push: m.push },
    // The real navigateTo builds its address the same way before pushing.
    navigateTo: (path: string, _kind: string, params: Record<string, unknown>) => {
      const q = buildQuery(params)
      return m.push('/' + path.replace(/^\/+/, '') + (q ? '?' + q : ''))
    },
  }
})

const { CHANNELS, channelRows, topage } = await import('./channels')

beforeEach(() => {
  vi.resetAllMocks()
  // The reset drops this result too, and `topage` chains a catch on what push returns, so push has
  // to give a promise again before each test.
  m.push.mockResolvedValue(undefined)
})

describe('channel strip', () => {
  it('puts even positions in the top row and odd ones in the bottom row, in table order', () => {
    const [top, bottom] = channelRows(CHANNELS)
    expect(top.map((c) => c.name)).toEqual(['充值中心', '腾讯视频', '视频会员', '爱奇艺', '夸克'])
    expect(bottom.map((c) => c.name)).toEqual(['喜马拉雅', '权益兑换', '音频会员', '咪咕', 'Quorlen会员'])
  })
})

describe('channel tap', () => {
  const channel = (name: string) => CHANNELS.find((c) => c.name === name)!

  // Both channels share the bare product list as their target, so only the name passed along can
  // tell the industries apart.
  it.each([
    ['视频会员', 28, '/pages/product/list/view?industry_id=28'],
    ['音频会员', 26, '/pages/product/list/view?industry_id=26'],
  ])('%s looks its industry up by name and opens that list', async (name, id, url) => {
    m.getIndustryId.mockResolvedValue({ code: 0, message: '', data: { industry_id: id } })
    await topage(channel(name).target, name)
    expect(m.getIndustryId).toHaveBeenCalledWith({ industry_name: name })
    expect(m.push).toHaveBeenCalledWith(url)
    expect(m.showToast).not.toHaveBeenCalled()
  })

  // The failed look-up returns before any navigation, so the rejected message must reach the toast
  // and push must stay unused.
  it('stays on the home page with the message when the look-up fails', async () => {
    m.getIndustryId.mockRejectedValue({ code: -1, message: '行业不存在', data: null })
    await topage(channel('视频会员').target, '视频会员')
    expect(m.showToast).toHaveBeenCalledWith({ title: '行业不存在', icon: 'none', duration: 2000 })
    expect(m.push).not.toHaveBeenCalled()
  })

  it.each([
    ['权益兑换', '/pages/ucenter/equity/equity-package?id=1'],
    ['腾讯视频', '/pages/product/list/view?industry_id=28&brand_id=144'],
    ['充值中心', '/pages/recharge/recharge'],
    ['Quorlen会员', '/pages/ucenter/vipcenter/vipcenter'],
  ])('%s opens %s without asking the server', async (name, url) => {
    await topage(channel(name).target, name)
    expect(m.push).toHaveBeenCalledWith(url)
    expect(m.getIndustryId).not.toHaveBeenCalled()
  })
})
