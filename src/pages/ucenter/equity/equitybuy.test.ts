import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok } from '../../../../tests/unit/factories'

const page = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[] }))
vi.mock('@/platform/page', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/page')>()),
  onPageLoad: (cb: (q: Record<string, string>) => void) => page.load.push(cb),
}))
vi.mock('@/api/vip', () => ({ receiveRadioProduct: vi.fn(), getRadioPackage: vi.fn() }))
vi.mock('@/api/user', () => ({ getBalanceUseRules: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: vi.fn() } }))

const vip = await import('@/api/vip')
const { getBalanceUseRules } = await import('@/api/user')
const { ui } = await import('@/platform/ui')
const EquityBuy = (await import('./equitybuy.vue')).default
const Rules = (await import('@/pages/balancedialog/balancedialog.vue')).default

afterEach(() => {
  page.load.length = 0
  vi.clearAllMocks()
})

describe('the redemption form', () => {
  it('sends nothing for an empty number or one the login refuses, then claims the record of its query', async () => {
    const w = mount(EquityBuy)
    page.load.forEach((cb) => cb({ id: '21' }))
    await w.find('button').trigger('click')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请完善充值信息' })
    await w.find('input').setValue('12345678901')
    await w.find('button').trigger('click')
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '请填写正确的手机号码' })
    expect(vip.receiveRadioProduct).not.toHaveBeenCalled()
    vi.mocked(vip.receiveRadioProduct).mockResolvedValue(ok(null, '领取成功'))
    await w.find('input').setValue('13900001111')
    await w.find('button').trigger('click')
    await flushPromises()
    expect(vip.receiveRadioProduct).toHaveBeenCalledWith({ record_id: 21, mobile: '13900001111' })
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '领取成功' })
  })
})

describe('the rules page', () => {
  it.each([
    ['equity', '<p>权益包规则</p>', '权益包规则'],
    ['balance', '<p>余额规则</p>', '余额规则'],
  ])('with type %s shows the matching rules as rich text', async (type, html, text) => {
    vi.mocked(vip.getRadioPackage).mockResolvedValue(ok({ id: 1, name: '', price: '1', thumb: '', detail: html }))
    vi.mocked(getBalanceUseRules).mockResolvedValue(ok({ balance_use_rules: html }))
    const w = mount(Rules)
    page.load.forEach((cb) => cb({ type }))
    await flushPromises()
    expect(w.find('.rules-page').text()).toBe(text)
    expect(type === 'equity' ? vip.getRadioPackage : getBalanceUseRules).toHaveBeenCalled()
    expect(type === 'equity' ? getBalanceUseRules : vip.getRadioPackage).not.toHaveBeenCalled()
  })
})
