/*
 * Checks the browser push service against fake EventSource and Notification globals, with a mock
 * handing out the tickets. Before each test the module is imported afresh and given its ticket
 * source but no listener, so no stream opens until a test registers one. Tests then play the
 * server by firing events on the last fake stream, flip the page's visibility or the notification
 * permission, and read what reached the listener or the list of shown notifications. The ticket
 * arrives asynchronously, so a test has to let pending promises settle before it can expect a
 * stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushEvent, PushService } from './types'
import { quietLog } from '../../tests/unit/console'

/**
 * Stands still until a test drives it. It fires no 'open' of its own, so the retry count in
 * push.ts is not set back between refusals.
 */
class FakeEventSource {
  static readonly CLOSED = 2
  static last: FakeEventSource | null = null
  static opened: FakeEventSource[] = []
  readyState = 0
  listeners = new Map<string, ((e: MessageEvent) => void)[]>()
  constructor(public url: string) {
    FakeEventSource.last = this
    FakeEventSource.opened.push(this)
  }
  addEventListener(type: string, fn: (e: MessageEvent) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn])
  }
  send(type: string, data = '') {
    for (const fn of this.listeners.get(type) ?? []) fn(new MessageEvent(type, { data }))
  }
  /** The server answered with an error status: EventSource gives up on this address. */
  refuse() {
    // The state has to change before the event goes out: the error handler in push.ts returns
    // early unless the stream is CLOSED, taking any other error for a drop that EventSource
    // reconnects by itself.
    this.readyState = FakeEventSource.CLOSED
    this.send('error')
  }
  close() {
    this.readyState = FakeEventSource.CLOSED
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted'
  static shown: FakeNotification[] = []
  static requestPermission = vi.fn(async () => FakeNotification.permission)
  onclick: (() => void) | null = null
  close = vi.fn()
  constructor(
    public title: string,
    public options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this)
  }
}

const message = { title: '订单已发货', content: '您的订单已发货', payload: { page: '/pages/order/details/view', params: { message_id: 7 } } }
let push: PushService
let visibility: DocumentVisibilityState
const tickets = vi.fn(async (clientId: string) => `ticket-of-${clientId}`)
/**
 * connect() awaits the ticket, so the stream appears some microtasks after the registration; a
 * zero timer fires once those have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  // push.ts keeps its listeners, stream, retry count and asked-permission flag in module
  // variables. Without a new import they would carry over from one test to the next.
  vi.resetModules()
  localStorage.clear()
  FakeEventSource.last = null
  FakeEventSource.opened = []
  tickets.mockClear()
  FakeNotification.shown = []
  FakeNotification.permission = 'granted'
  FakeNotification.requestPermission.mockClear()
  vi.stubGlobal('EventSource', FakeEventSource)
  vi.stubGlobal('Notification', FakeNotification)
  visibility = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  ;({ push } = await import('./push'))
  push.authorize(tickets)
})
afterEach(() => vi.unstubAllGlobals())

/** A listener registered; the stream opens once its ticket has come. */
async function listen(): Promise<PushEvent[]> {
  const events: PushEvent[] = []
  push.onMessage((e) => events.push(e))
  await flush()
  return events
}

describe('push channel', () => {
  it('opens the stream with a kept 24-character client id and its ticket when the first listener registers', async () => {
    await listen()
    const id = await push.getClientId()
    expect(id).toMatch(/^[A-Za-z0-9]{24}$/)
    expect(localStorage.getItem('qn-push-cid')).toBe(id)
    expect(tickets).toHaveBeenCalledWith(id)
    expect(FakeEventSource.last?.url).toMatch(new RegExp(`/push/stream\\?client_id=${id}&ticket=ticket-of-${id}$`))
  })

  it('opens no stream while logged out, one at login, and closes it at logout', async () => {
    push.authorize(null)
    await listen()
    expect(FakeEventSource.opened).toHaveLength(0)
    // The listener registered while logged out is remembered, so the login alone is enough to open
    // the stream.
    push.authorize(tickets)
    await flush()
    const stream = FakeEventSource.last!
    expect(FakeEventSource.opened).toEqual([stream])
    push.authorize(null)
    expect(stream.readyState).toBe(FakeEventSource.CLOSED)
    await flush()
    expect(FakeEventSource.opened).toEqual([stream])
  })

  it('drops a ticket that arrives after the logout', async () => {
    let give: (ticket: string) => void = () => undefined
    // Only stored at this point, since there is no listener yet. listen() makes connect() call it,
    // and that is when `give` becomes the real resolver.
    push.authorize(() => new Promise<string>((resolve) => (give = resolve)))
    await listen()
    // The two authorize calls so far brought the opening counter to 2 and connect() took 3 as its
    // own. This logout raises it to 4, so the late ticket finds its 3 outdated and opens nothing.
    push.authorize(null)
    give('late')
    await flush()
    expect(FakeEventSource.opened).toHaveLength(0)
  })

  it('asks for a new ticket a while after the server refused the stream or the ticket', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // listen() would hang here because its flush waits on the faked setTimeout; advancing by 0
      // settles the ticket instead.
      push.onMessage(() => undefined)
      await vi.advanceTimersByTimeAsync(0)
      FakeEventSource.last!.refuse()
      tickets.mockRejectedValueOnce({ code: -1, message: '推送连接过多，请稍后再试' })
      await vi.advanceTimersByTimeAsync(4999)
      expect(tickets).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(1)
      // that ticket was refused too: the next try waits twice as long
      expect(tickets).toHaveBeenCalledTimes(2)
      // The refused stream waited 5000 * 2 ** 0 = 5000 ms, the refused ticket after it waits 5000
      // * 2 ** 1 = 10000 ms.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(tickets).toHaveBeenCalledTimes(3)
      // Three tickets were asked for but the second was rejected, which leaves two streams.
      expect(FakeEventSource.opened).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the client id across starts', async () => {
    const first = await push.getClientId()
    // The id cached in memory goes with the old modules, so an equal id has to come from
    // localStorage.
    vi.resetModules()
    const again = (await import('./push')).push
    await expect(again.getClientId()).resolves.toBe(first)
  })

  it('rejects the client id where the browser has no EventSource', async () => {
    vi.stubGlobal('EventSource', undefined)
    vi.resetModules()
    const bare = (await import('./push')).push
    await expect(bare.getClientId()).rejects.toBeInstanceOf(Error)
  })

  it('delivers a message as "receive" while the page is visible', async () => {
    const events = await listen()
    FakeEventSource.last!.send('push', JSON.stringify(message))
    expect(events).toEqual([{ type: 'receive', data: message }])
    expect(FakeNotification.shown).toHaveLength(0)
  })

  it.each([
    ['not JSON', '{title:'],
    ['JSON that is not an object', '"hello"'],
    ['no title', JSON.stringify({ content: 'x', payload: {} })],
    ['a list', '[1,2]'],
  ])('ignores a message that is %s', async (_name, data) => {
    quietLog('debug', 'push message ignored')
    const events = await listen()
    FakeEventSource.last!.send('push', data)
    expect(events).toHaveLength(0)
  })

  it('tolerates a payload without page or with params of the wrong kind', async () => {
    const events = await listen()
    // A bad payload does not cost the message: the string in params is dropped, and title and
    // content are still delivered.
    FakeEventSource.last!.send('push', JSON.stringify({ title: 't', content: 'c', payload: { params: 'x' } }))
    expect(events[0].data.payload).toEqual({})
  })

  it('shows a system notification while hidden; its click focuses and reports "click"', async () => {
    const events = await listen()
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {})
    visibility = 'hidden'
    FakeEventSource.last!.send('push', JSON.stringify(message))
    expect(events).toHaveLength(0)
    const [n] = FakeNotification.shown
    expect(n.title).toBe(message.title)
    expect(n.options).toMatchObject({ body: message.content, tag: 'quorlen', data: message.payload })
    n.onclick!()
    expect(focus).toHaveBeenCalled()
    expect(events).toEqual([{ type: 'click', data: message }])
  })

  it('drops a hidden message without notification permission', async () => {
    const events = await listen()
    // Permission is read when the message arrives, so changing it after the stream opened still
    // counts.
    FakeNotification.permission = 'denied'
    visibility = 'hidden'
    FakeEventSource.last!.send('push', JSON.stringify(message))
    expect(events).toHaveLength(0)
    expect(FakeNotification.shown).toHaveLength(0)
  })
})

describe('local notification', () => {
  it('shows one under the app tag; a click reports "click"', async () => {
    const events = await listen()
    // Visibility plays no part here: the page is visible, yet a notification is shown, unlike for
    // a streamed message.
    push.createLocalNotification(message)
    expect(FakeNotification.shown[0].options.tag).toBe('quorlen')
    FakeNotification.shown[0].onclick!()
    expect(events).toEqual([{ type: 'click', data: message }])
  })

  it('asks for permission once and stays silent when refused', async () => {
    FakeNotification.permission = 'default'
    FakeNotification.requestPermission.mockResolvedValue('denied')
    push.createLocalNotification(message)
    // Permission is still 'default' on this second call; the flag set by the first is what
    // prevents another prompt.
    push.createLocalNotification(message)
    await Promise.resolve()
    expect(FakeNotification.requestPermission).toHaveBeenCalledOnce()
    expect(FakeNotification.shown).toHaveLength(0)
  })
})
