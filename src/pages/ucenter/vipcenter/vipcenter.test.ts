/*
 * Runs the VIP centre's state inside a bare host component, with the API, navigation and page
 * events replaced by mocks. Page shows are replayed by hand: the mocked onPageShow collects
 * callbacks, and show() calls them and waits for the answers. Tests then act on the returned refs
 * and handlers as the page would, and check the order sent. The host must be mounted first,
 * because that fills both the callback list and the shared centre variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createStore } from 'vuex'
import type { VipPackage } from '@/api/types/vip'
import { ok } from '../../../../tests/unit/factories'
import { quietLog } from '../../../../tests/unit/console'

/**
 * The mock below pushes into this array and show() reads it, so it has to stay the same array
 * throughout.
 */
const shows: (() => void)[] = []
vi.mock('@/platform/page', () => ({ onPageShow: (cb: () => void) => shows.push(cb) }))
vi.mock('@/api/vip', () => ({
  getVipPackages: vi.fn(),
  getMergePackages: vi.fn(),
  getVipModules: vi.fn(),
  getVipHelp: vi.fn(),
}))
vi.mock('@/api/order', () => ({ createOrder: vi.fn() }))
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(),
  navigation: { push: vi.fn(), back: vi.fn() },
}))

const vipApi = await import('@/api/vip')
const { createOrder } = await import('@/api/order')
const { key } = await import('@/store')
const { useVipCentre } = await import('./script')

const pkg = (id: number, price: string | number, rules = `<p>规则${id}</p>`): VipPackage => ({
  id,
  name: `套餐${id}`,
  price,
  original_price: '99.00',
  hint: `提示${id}`,
  activity_rules: rules,
  tag: '{"text":"热销","bg_color":"red","text_color":"white"}',
})
/**
 * The third package has no rules, for the case where a tap still leaves the rules box hidden.
 */
const THREE = [pkg(1, '9.90'), pkg(2, '28.00'), pkg(3, '88.00', '')]

let centre: ReturnType<typeof useVipCentre>
let wrapper: VueWrapper | null = null

async function mountCentre() {
  const store = createStore({
    getters: { is_vip: () => false, vip_end_time: () => '', useravatar: () => '', username: () => '' },
  })
  // useVipCentre() reads the store by injection, which works inside a component's setup; the store
  // is therefore installed under the app's own key.
  const Host = defineComponent({
    setup() {
      centre = useVipCentre()
      return () => h('div')
    },
  })
  wrapper = mount(Host, { global: { plugins: [[store, key]] } })
  await show()
}
async function show() {
  for (const cb of shows) cb()
  await flushPromises()
}

beforeEach(() => {
  // This drops the answers set by earlier tests, hence the defaults below. The onPageShow mock is
  // a plain function and keeps working.
  vi.resetAllMocks()
  // Without emptying the list, show() would also reload the centres of earlier tests and add calls
  // to the mocks.
  shows.length = 0
  vi.mocked(vipApi.getVipPackages).mockResolvedValue(ok({ list: THREE }))
  vi.mocked(vipApi.getMergePackages).mockResolvedValue(ok({ list: [] }))
  vi.mocked(vipApi.getVipModules).mockResolvedValue(ok([]))
  vi.mocked(vipApi.getVipHelp).mockResolvedValue(ok([]))
  vi.mocked(createOrder).mockResolvedValue(ok({ rsn: 'QN9', id: 9 }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('VIP centre', () => {
  it('each show chooses the first package anew and hides the rules; that package is bought', async () => {
    await mountCentre()
    expect(centre.vip_item.value[0].objtag.text).toBe('热销')
    expect([centre.chooseindex.value, centre.vip_remark.value, centre.content.value]).toEqual([
      0,
      '提示1',
      '',
    ])

    centre.choose(1)
    expect([centre.chooseindex.value, centre.content.value]).toEqual([1, '<p>规则2</p>'])
    centre.choose(2)
    expect(centre.content.value).toBe('')
    // Package 3 was chosen just before, so landing on index 0 again proves that a show replaces a
    // tapped choice.
    await show()
    expect([centre.chooseindex.value, centre.vip_remark.value, centre.content.value]).toEqual([
      0,
      '提示1',
      '',
    ])

    // With the tick already set, buy() skips the prompt and orders at once; the price "9.90"
    // arrives as the number 9.9.
    centre.agreetype.value = true
    centre.buy()
    await flushPromises()
    expect(createOrder).toHaveBeenCalledExactlyOnceWith({
      product_id: 1,
      total_price: 9.9,
      buy_num: 1,
      remark: '',
      order_type: 2,
    })
    expect([centre.rsn.value, centre.dialogsync.value]).toEqual(['QN9', true])
  })

  it('without the tick it asks first; cancelling buys nothing, confirming buys at once', async () => {
    await mountCentre()
    centre.buy()
    expect(centre.show.value).toBe(true)
    expect(createOrder).not.toHaveBeenCalled()
    // Closing the prompt by its flag is the cancel path: it neither sets the tick nor starts an
    // order.
    centre.show.value = false
    expect(centre.agreetype.value).toBe(false)

    centre.buy()
    centre.confirmConsent()
    await flushPromises()
    expect([centre.agreetype.value, centre.show.value]).toEqual([true, false])
    expect(createOrder).toHaveBeenCalledOnce()
  })

  it('with no package loaded nothing is bought after consent; a refused order opens no dialog', async () => {
    vi.mocked(vipApi.getVipPackages).mockResolvedValue(ok({ list: [] }))
    await mountCentre()
    centre.buy()
    centre.confirmConsent()
    await flushPromises()
    expect(createOrder).not.toHaveBeenCalled()

    // The consent given above is still set, so the next buy() goes straight to createOrder, which
    // now rejects.
    vi.mocked(vipApi.getVipPackages).mockResolvedValue(ok({ list: THREE }))
    vi.mocked(createOrder).mockRejectedValue({
      code: -1,
      message: '订单金额不一致，请刷新后重试',
      data: null,
    })
    quietLog('debug', 'vip order not created')
    await show()
    centre.buy()
    await flushPromises()
    expect(centre.dialogsync.value).toBe(false)
  })

  // Package 2 is chosen with its rules showing, so there is a product, price, hint and markup to
  // clear. The tick is set too, leaving the null product as the reason nothing is sent.
  it('a reload answering no packages drops the earlier choice: nothing is bought, no hint or rules stay', async () => {
    await mountCentre()
    centre.choose(1)
    centre.agreetype.value = true
    vi.mocked(vipApi.getVipPackages).mockResolvedValue(ok({ list: [] }))
    await show()
    expect([centre.params.product_id, centre.params.total_price, centre.vip_remark.value, centre.content.value]).toEqual([
      null,
      null,
      '',
      '',
    ])
    centre.buy()
    await flushPromises()
    expect(createOrder).not.toHaveBeenCalled()
    expect(centre.dialogsync.value).toBe(false)
  })

  it('an answer overtaken by a newer show is dropped', async () => {
    let late: (v: ReturnType<typeof ok<{ list: VipPackage[] }>>) => void = () => {}
    // The first load hangs until late() is called and the second answers package 5 at once. The
    // old answer then arrives holding ticket 1 while the counter is at 2, so package 5 stays.
    vi.mocked(vipApi.getVipPackages)
      .mockImplementationOnce(() => new Promise((resolve) => (late = resolve)))
      .mockResolvedValueOnce(ok({ list: [pkg(5, '1.00')] }))
    await mountCentre()
    await show()
    late(ok({ list: THREE }))
    await flushPromises()
    expect(centre.vip_item.value.map((p) => p.id)).toEqual([5])
    expect(centre.params.product_id).toBe(5)
  })
})
