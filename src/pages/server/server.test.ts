/*
 * Mounts the real chat page with a mocked product request and drives it through a page channel, as
 * the page stack would. `open` mounts the view, signals ready and load, and waits for pending
 * promises, so the tests look at a settled page. They cover the product shown, the lines sent by
 * Enter, and the focus and height at opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, product } from '../../../tests/unit/factories'

/**
 * Mock factories are hoisted above ordinary declarations, so the spy they use has to be created in
 * a hoisted block too.
 */
const m = vi.hoisted(() => ({ getProductDetail: vi.fn() }))
vi.mock('@/api/product', () => ({ getProductDetail: m.getProductDetail }))

const { PAGE_CHANNEL, PageChannel } = await import('@/platform/page-stack/channel')
const { default: ServerView } = await import('./server.vue')

async function open(query: Record<string, string>) {
  const channel = new PageChannel(1, 'pages/server/server', query, '官方旗舰店')
  const w = mount(ServerView, { attachTo: document.body, global: { provide: { [PAGE_CHANNEL as symbol]: channel } } })
  channel.markReady()
  // The load handler is registered during setup, so the view must be mounted before this is
  // emitted.
  channel.emit('load')
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.resetAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('store chat page', () => {
  it('shows the product named by the query', async () => {
    m.getProductDetail.mockResolvedValue(ok(product({ name: '腾讯视频VIP', thumb: '/t.png', ordinary_price: '25.00' })))
    const w = await open({ id: '7' })
    expect(m.getProductDetail).toHaveBeenCalledWith({ product_id: '7' })
    expect(w.get('.server-product').text()).toContain('¥ 25.00')
    w.unmount()
  })

  it('asks for no product without an id, and appends sent lines on the right', async () => {
    const w = await open({})
    expect(m.getProductDetail).not.toHaveBeenCalled()
    const input = w.get('textarea')
    // Enter on an empty field must add nothing: the count stays at 19 here and reaches 20 only
    // with the real line.
    await input.trigger('keydown', { key: 'Enter' })
    expect(w.findAll('.server-line')).toHaveLength(19)
    await input.setValue('还在吗')
    await input.trigger('keydown', { key: 'Enter' })
    const lines = w.findAll('.server-line')
    expect(lines).toHaveLength(20)
    expect(lines.at(-1)!.classes()).toContain('is-user')
    expect(lines.at(-1)!.text()).toBe('还在吗')
    expect((input.element as HTMLTextAreaElement).value).toBe('')
    w.unmount()
  })

  it('opens with the input focused and the conversation sized under the store bar', async () => {
    let barHeight = 0
    // Only the store bar gets a height, and the closure reads `barHeight` at each call, so the
    // second mount sees 46.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('server-bar') ? barHeight : 0
    })
    const areaHeight = async () => {
      const w = await open({})
      const height = parseFloat((w.get('.server-area').element as HTMLElement).style.height)
      expect(document.activeElement).toBe(w.get('textarea').element)
      w.unmount()
      return height
    }
    const withoutBar = await areaHeight()
    barHeight = 46
    // Both mounts share the window size and keyboard state, so the bar alone explains the
    // difference.
    expect(withoutBar - (await areaHeight())).toBe(46)
  })
})
