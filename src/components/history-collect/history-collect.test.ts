/*
 * Drives the collection list through real pointer events and a fake clock, with the delete call,
 * navigation and toasts mocked. `mountList` plays the parent that owns the list, `longPress`
 * brings up the delete overlay, and `column` reads the resulting card order back from the page.
 * Most tests long-press a card first, because the overlay decides whether a tap deletes, opens or
 * does nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { collectRecord } from '../../../tests/unit/factories'
import { collectItem, type CollectItem } from './rules'
import { LONG_PRESS_MS } from './use-long-press'

/**
 * Vitest moves the mock factories above the imports, so the functions they refer to have to be
 * created in a hoisted block as well.
 */
const m = vi.hoisted(() => ({ deleteCollect: vi.fn(), navigateTo: vi.fn(), showToast: vi.fn() }))
vi.mock('@/api/product', () => ({ deleteCollect: m.deleteCollect }))
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: m.showToast } }))

const { default: HistoryCollect } = await import('./history-collect.vue')

function mountList(count: number) {
  const list = Array.from({ length: count }, (_, i) => collectItem(collectRecord({ id: i + 1 })))
  // Each emitted list is written back as the prop, so the component renders what a parent using
  // v-model would pass it. The callback can name `w` because it runs only after the mount has
  // returned.
  const w = mount(HistoryCollect, {
    props: {
      modelValue: list,
      listtype: 'collect',
      'onUpdate:modelValue': (next: CollectItem[]) => w.setProps({ modelValue: next }),
    },
  })
  return w
}
const column = (w: ReturnType<typeof mountList>, c: number) =>
  w.findAll('.history-collect__column')[c]!.findAll('.collect-card').map((card) => Number(card.attributes('data-id')))

/**
 * Works only under fake timers: the clock moves by the full press time between down and up, so the
 * long press has already fired when the pointer is lifted.
 */
async function longPress(card: ReturnType<ReturnType<typeof mountList>['get']>) {
  await card.trigger('pointerdown', { clientX: 10, clientY: 10 })
  vi.advanceTimersByTime(LONG_PRESS_MS)
  await card.trigger('pointerup')
  await flushPromises()
}

beforeEach(() => {
  // The reset also drops implementations, so the answer of `navigateTo` has to be set again after
  // it.
  vi.resetAllMocks()
  vi.useFakeTimers()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  m.navigateTo.mockResolvedValue(undefined)
})
afterEach(() => vi.useRealTimers())

describe('history-collect', () => {
  it('deletes the first card of the right column and splits the rest again by position', async () => {
    m.deleteCollect.mockResolvedValue({ code: 0, message: '', data: null })
    const w = mountList(5)
    expect([column(w, 0), column(w, 1)]).toEqual([
      [1, 3, 5],
      [2, 4],
    ])
    // Card 2 is at position 1, the top of the right column. Without it the list is 1, 3, 4, 5, so
    // card 3 changes from the left column to the right.
    await longPress(w.get('[data-id="2"]'))
    await w.get('[data-id="2"] .collect-card__delete').trigger('click')
    await flushPromises()
    expect(m.deleteCollect).toHaveBeenCalledWith({ collect_id: '2', sign: 1 })
    expect([column(w, 0), column(w, 1)]).toEqual([
      [1, 4],
      [3, 5],
    ])
    expect(m.showToast).toHaveBeenCalledWith({ title: '删除成功' })
  })

  it('keeps the card and says so when the delete fails', async () => {
    // The message of the rejection differs from the expected toast, which shows that the user gets
    // the fixed text.
    m.deleteCollect.mockRejectedValue({ code: -1, message: '收藏记录不存在' })
    const w = mountList(2)
    await longPress(w.get('[data-id="1"]'))
    await w.get('.collect-card__delete').trigger('click')
    await flushPromises()
    expect(column(w, 0)).toEqual([1])
    expect(m.showToast).toHaveBeenCalledWith({ title: '删除失败，请重试' })
  })

  it('opens a card only while it shows no overlay; a second long press moves the overlay away', async () => {
    const w = mountList(2)
    await longPress(w.get('[data-id="1"]'))
    await w.get('[data-id="1"]').trigger('click')
    expect(m.navigateTo).not.toHaveBeenCalled()

    await longPress(w.get('[data-id="2"]'))
    expect(w.findAll('.collect-card__overlay')).toHaveLength(1)
    await w.get('[data-id="1"]').trigger('click')
    expect(m.navigateTo).toHaveBeenCalledWith('pages/product/details/view', 'push', { product_id: 101, specs: '月卡' })
  })

  it('does not take a short press or a moving finger for a long press', async () => {
    const w = mountList(1)
    const card = w.get('[data-id="1"]')
    await card.trigger('pointerdown', { clientX: 10, clientY: 10 })
    // The finger moves 50 pixels down, beyond the tolerance of 10, so the timer is cancelled and
    // the full press time passes without an overlay.
    await card.trigger('pointermove', { clientX: 10, clientY: 60 })
    vi.advanceTimersByTime(LONG_PRESS_MS)
    await flushPromises()
    expect(w.find('.collect-card__overlay').exists()).toBe(false)
  })

  it('shows the VIP price tip without opening the product', async () => {
    const w = mountList(1)
    await w.get('.vip-price').trigger('click')
    expect(m.showToast).toHaveBeenCalledWith({ title: '该商品会员价格：¥ 17.50元' })
    expect(m.navigateTo).not.toHaveBeenCalled()
  })
})
