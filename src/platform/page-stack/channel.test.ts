/*
 * Checks that the refresh indicator of a page channel follows the handler's result: off at once
 * without a promise, otherwise off when the promise settles either way.
 */
import { describe, expect, it } from 'vitest'
import { PageChannel } from './channel'

/**
 * Plays a pull on a ready page: the indicator is switched on by hand before the event fires.
 */
function pulled(handler: () => void | Promise<unknown>): PageChannel {
  const channel = new PageChannel(1, 'pages/order/list/view', {}, '订单列表')
  channel.on('pullDownRefresh', handler)
  channel.markReady()
  channel.refreshing.value = true
  channel.fire('pullDownRefresh')
  return channel
}

describe('pull-down refresh ends through the page handler', () => {
  it('ends at once when the handler returns nothing', () => {
    expect(pulled(() => undefined).refreshing.value).toBe(false)
  })

  it.each([
    ['the reload arrives', (settle: { ok: () => void; fail: () => void }) => settle.ok()],
    ['the reload fails', (settle: { ok: () => void; fail: () => void }) => settle.fail()],
  ])('keeps spinning until %s', async (_, finish) => {
    let settle = { ok: () => {}, fail: () => {} }
    // Exposes the promise's two outcomes, so the test decides when the reload ends.
    const reload = new Promise<void>((ok, fail) => (settle = { ok: () => ok(), fail: () => fail(new Error('x')) }))
    const channel = pulled(() => reload)
    await Promise.resolve()
    expect(channel.refreshing.value).toBe(true)
    finish(settle)
    await reload.catch(() => undefined)
    // A zero timer runs after pending promise callbacks, so the channel has reacted by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(channel.refreshing.value).toBe(false)
  })
})
