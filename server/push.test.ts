// @vitest-environment node
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PushHub, type PushMessage } from './push.ts'
import { call, login, testApp, type TestApp } from './testing.ts'

/**
 * The tests check push delivery at two levels: the hub alone with in-memory streams, then the
 * routes that send messages, issue tickets and open streams. In the route tests a sent message is
 * stored or looked up, handed to the app's hub and written to the open streams, where its event is
 * read back. Those tests share one app, so a stream left open by one would be counted by the next.
 * The hub tests build a new hub each time.
 */
const message = (id: number): PushMessage => ({ title: '订单已发货', content: '您的订单已发货', payload: { page: '/pages/details/details', params: { message_id: id } } })

/**
 * Records what the hub writes, in order, and marks the end of the stream with its own entry, so
 * that a test can tell a closed stream from a silent one. Each call has its own array.
 */
function fakeStream() {
  const chunks: string[] = []
  return { chunks, stream: { write: (c: string) => void chunks.push(c), end: () => void chunks.push('<end>') } }
}

describe('push hub', () => {
  it('delivers to one client or to all', () => {
    const hub = new PushHub()
    const a = fakeStream()
    const b = fakeStream()
    hub.add('client-aaaa', a.stream)
    // add returns null when a limit is reached; this hub has the default infinite limits, so a
    // remover is certain.
    const removeB = hub.add('client-bbbb', b.stream)!
    expect(hub.deliver(message(1), 'client-aaaa')).toBe(1)
    expect(hub.deliver(message(2))).toBe(2)
    removeB()
    expect(hub.deliver(message(3))).toBe(1)
    expect(hub.deliver(message(4), 'client-none')).toBe(0)
    // The first stream got messages 1, 2 and 3. The second got just the broadcast 2, as it was
    // removed before 3.
    expect(a.chunks).toHaveLength(3)
    expect(b.chunks).toHaveLength(1)
    expect(a.chunks[0]).toBe(`event: push\ndata: ${JSON.stringify(message(1))}\n\n`)
  })

  it('keeps a bounded number of streams per client', () => {
    const hub = new PushHub()
    const streams = Array.from({ length: 5 }, fakeStream)
    for (const s of streams) hub.add('client-aaaa', s.stream)
    // The fifth stream pushes out the first, as a set keeps insertion order. The size is right at
    // once, without waiting for the replaced stream's remover to run.
    expect(hub.size).toBe(4)
    expect(streams[0].chunks).toEqual(['<end>'])
  })

  it('opens no more streams than its limits, in all and per address, and counts closed ones out', () => {
    const hub = new PushHub({ total: 3, perSource: 2 })
    const removeA = hub.add('client-aaaa', fakeStream().stream, '10.0.0.1')!
    expect(hub.add('client-bbbb', fakeStream().stream, '10.0.0.1')).not.toBeNull()
    expect(hub.add('client-cccc', fakeStream().stream, '10.0.0.1')).toBeNull()
    expect(hub.add('client-dddd', fakeStream().stream, '10.0.0.2')).not.toBeNull()
    expect(hub.add('client-eeee', fakeStream().stream, '10.0.0.3')).toBeNull()
    removeA()
    // A second call must change nothing, otherwise the counters would fall below the streams
    // really open and the limits would let in too many.
    removeA()
    expect(hub.add('client-eeee', fakeStream().stream, '10.0.0.3')).not.toBeNull()
    expect(hub.size).toBe(3)
  })
})

describe('push endpoints', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.app.close())

  // The caller's address can be set because the route accepts sends from this machine alone; the
  // default is such a local caller.
  const send = (payload: unknown, remoteAddress = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/api/v1/push/send', payload: payload as object, remoteAddress })

  it('creates a broadcast message when none is named and sends its id', async () => {
    const s = fakeStream()
    // Joins the app's hub directly, so this test needs neither a ticket nor a real connection.
    const remove = t.app.qn.push.add('client-send-1', s.stream)!
    const res = await send({ title: '系统通知', content: '新版本上线', page: '/pages/details/details', params: { id: 9 }, client_id: 'client-send-1' })
    // Taken out again so that the later test that waits for a size of 1 starts from an empty hub.
    remove()
    const { data } = res.json()
    expect(data.delivered).toBe(1)
    const row = t.app.qn.db.prepare('SELECT account_id, title, page FROM messages WHERE id = ?').get(data.message_id)
    expect(row).toEqual({ account_id: null, title: '系统通知', page: '/pages/details/details' })
    const event = JSON.parse(s.chunks[0].split('data: ')[1])
    // The new message's id is merged into the params that were sent, next to id 9.
    expect(event).toEqual({ title: '系统通知', content: '新版本上线', payload: { page: '/pages/details/details', params: { id: 9, message_id: data.message_id } } })
  })

  // The text three is refused for its format, while -1 is a number and so fails as a message that
  // does not exist.
  it.each([
    ['a caller on another machine', { title: 'a', content: 'b' }, '192.168.1.7', '只允许本机发送推送'],
    ['a missing title', { content: 'b' }, '127.0.0.1', '请填写标题'],
    ['a bad client id', { title: 'a', content: 'b', client_id: 'x/y' }, '127.0.0.1', '设备标识格式不正确'],
    ['a non-numeric message id', { title: 'a', content: 'b', message_id: 'three' }, '127.0.0.1', '消息格式不正确'],
    ['an unknown message id', { title: 'a', content: 'b', message_id: 999999 }, '127.0.0.1', '消息不存在'],
    ['a negative message id', { title: 'a', content: 'b', message_id: -1 }, '127.0.0.1', '消息不存在'],
  ])('refuses %s', async (_name, payload, address, message) => {
    const res = await send(payload, address)
    expect(res.json()).toEqual({ code: -1, message, data: null })
  })

  it('stores a push as a system notice that opens on its own detail page', async () => {
    const res = await send({ title: '活动通知', content: '周末特惠', page: 'pages/details/details' })
    const { message_id } = res.json().data
    const row = t.app.qn.db.prepare('SELECT category, content, params_json FROM messages WHERE id = ?').get(message_id)
    // The stored params stay empty: the message id is added to the event, not to the row.
    expect(row).toEqual({ category: 1, content: '周末特惠', params_json: '{}' })
    const token = await login(t.app, '13922223333')
    const list = await call<{ list: { id: number; content: { title: string } }[] }>(t.app, 'GET', '/message/index/index', {
      token,
      data: { type: 1, page: 1, pageSize: 5 },
    })
    expect(list.body.data.list[0]).toMatchObject({ id: message_id, content: { title: '活动通知' } })
  })

  const ticketFor = async (token: string, clientId: string) =>
    (await call<{ ticket: string }>(t.app, 'GET', '/push/ticket', { token, data: { client_id: clientId } })).body.data.ticket
  // For refused streams only. An injected request answers once the response ends, which an
  // accepted stream does not do by itself, so the streaming test uses a real connection.
  const stream = (query: string) => t.app.inject({ method: 'GET', url: `/api/v1/push/stream?${query}` })

  it('streams a sent message to a connected browser', async () => {
    const ticket = await ticketFor(await login(t.app, '13922223334'), 'browser-1234')
    // Port 0 lets the system pick a free port, which is then read from the server's address.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = t.app.server.address() as AddressInfo
    const received = new Promise<string>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: `/api/v1/push/stream?client_id=browser-1234&ticket=${ticket}` }, (res) => {
        expect(res.headers['content-type']).toMatch(/^text\/event-stream/)
        let text = ''
        res.on('data', (chunk: Buffer) => {
          // An event may arrive split over several chunks, so the text is gathered until the
          // event's name appears. Destroying the request then closes the stream from the client's
          // side.
          text += chunk.toString()
          if (text.includes('event: push')) {
            req.destroy()
            resolve(text)
          }
        })
      })
      req.on('error', reject)
      req.end()
    })
    // The send must wait until the hub has registered the stream, or it would be delivered to
    // nobody.
    await expect.poll(() => t.app.qn.push.size).toBe(1)
    const res = await send({ title: '到账提醒', content: '余额已到账', message_id: 3, client_id: 'browser-1234' })
    expect(res.json().data).toEqual({ delivered: 1, message_id: 3 })
    const text = await received
    expect(text).toContain('event: push\ndata: {"title":"到账提醒","content":"余额已到账","payload":{"params":{"message_id":3}}}\n\n')
    // The server notices the closed connection a little later, so the size is polled until the
    // remover has run.
    await expect.poll(() => t.app.qn.push.size).toBe(0)
  })

  it('refuses a stream without a valid client id', async () => {
    // The id has 5 characters, and the pattern asks for 8 to 64.
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/push/stream?client_id=short' })
    expect(res.json()).toMatchObject({ code: -1 })
  })

  it('opens a stream only with a ticket of this client id whose session still lives', async () => {
    const token = await login(t.app, '13922223335')
    const ticket = await ticketFor(token, 'browser-5678')
    const refused = { code: -1, message: '推送凭证无效或已过期', data: null }
    // The first query has no ticket, the second one whose signature is not 43 characters long. The
    // third carries a real ticket for another client id; the id is part of the signed text, so the
    // signatures differ.
    for (const query of ['client_id=browser-5678', 'client_id=browser-5678&ticket=1.9999999999.forged', `client_id=browser-0000&ticket=${ticket}`]) {
      const res = await stream(query)
      expect([res.statusCode, res.json()]).toEqual([401, refused])
    }
    expect((await call(t.app, 'GET', '/push/ticket', { data: { client_id: 'browser-5678' } })).body.code).toBe(-20008)
    await call(t.app, 'POST', '/login/logout', { token })
    // The ticket has minutes left and its signature still matches; the logout alone makes it
    // useless.
    expect((await stream(`client_id=browser-5678&ticket=${ticket}`)).statusCode).toBe(401)
  })
})
