// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok } from '../../../tests/unit/factories'

/**
 * Hoisted together with the mock factories below, which would otherwise run before this constant
 * exists.
 */
const m = vi.hoisted(() => ({ getMessageDetail: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/api/message', () => ({ getMessageDetail: m.getMessageDetail }))
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo }))

const { PAGE_CHANNEL, PageChannel } = await import('@/platform/page-stack/channel')
const { default: Details } = await import('./details.vue')
// what the app hands down to the markup's links
const { PAGE_LINKS } = await import('@/components/rich-text/page-links')
const { pageUrlOf } = await import('@/pages/registry')

/**
 * Opens the page as the app would: the channel carries the query, and the load event makes the
 * page read the id and request the message. The channel is returned because the title is written
 * to it, not to the page's own markup.
 */
async function open(query: Record<string, string>) {
  const channel = new PageChannel(1, 'pages/details/details', query, '')
  const w = mount(Details, { attachTo: document.body, global: { provide: { [PAGE_CHANNEL as symbol]: channel, [PAGE_LINKS as symbol]: pageUrlOf } } })
  channel.markReady()
  channel.emit('load')
  await flushPromises()
  return { w, channel }
}

beforeEach(() => {
  // Implementations are reset too, so navigateTo is given its promise again below.
  vi.resetAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  m.navigateTo.mockResolvedValue(undefined)
})

describe('message details', () => {
  it('titles the bar and shows the cleaned markup; its link opens the app page with its query', async () => {
    m.getMessageDetail.mockResolvedValue(
      ok({
        id: 5,
        read_status: 0,
        content: {
          title: '发货通知',
          detail: '<p>已发货<img src="x" onerror="window.hit=1"></p><a href="pages/order/details/view?ordersn=A1&amp;id=2">查看</a><script>window.hit=2</script>',
        },
      }),
    )
    const { w, channel } = await open({ id: '5' })
    expect(m.getMessageDetail).toHaveBeenCalledWith({ message_id: '5' })
    expect(channel.title.value).toBe('发货通知')
    // Checked on the rendered markup: the page's script hands the detail on as it came, so the
    // removal happens on the way to the DOM.
    expect(w.html()).not.toMatch(/onerror|<script/)
    await w.get('a').trigger('click')
    const target = String(m.navigateTo.mock.calls[0][0])
    // The base is there only because URL refuses a path without one; the host is not checked.
    const url = new URL(target, 'http://app.local')
    expect(url.pathname).toBe('/pages/order/details/view')
    // Compared as an object, so the order of the parameters is free. The &amp; in the markup has
    // to arrive as a plain separator, or id would be missing.
    expect(Object.fromEntries(url.searchParams)).toEqual({ ordersn: 'A1', id: '2' })
    w.unmount()
  })

  it('a link to a page the app does not have opens nothing', async () => {
    m.getMessageDetail.mockResolvedValue(ok({ id: 5, read_status: 0, content: { title: 't', detail: '<a href="/pages/nowhere/view?x=1">去</a>' } }))
    const { w } = await open({ id: '5' })
    await w.get('a').trigger('click')
    // The click goes to a real link, so the missing call shows that an address without a page is
    // dropped before navigation.
    expect(m.navigateTo).not.toHaveBeenCalled()
    w.unmount()
  })

  it('a failed detail leaves the page empty, and no id asks for nothing', async () => {
    // The rejection is caught in the page's load, before title or markup are set, so both keep
    // their empty start values.
    m.getMessageDetail.mockRejectedValue({ kind: 'reply', message: '消息不存在' })
    const failed = await open({ id: '9' })
    expect(failed.w.find('.rich-text').exists()).toBe(false)
    expect(failed.channel.title.value).toBe('')
    failed.w.unmount()
    // Forgets the call made for id 9 but keeps the rejection, so the last check counts only the
    // page opened without an id.
    m.getMessageDetail.mockClear()
    ;(await open({})).w.unmount()
    expect(m.getMessageDetail).not.toHaveBeenCalled()
  })
})
