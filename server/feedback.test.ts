// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buyer, shopApp, type ShopTest, type TestBuyer } from './order-fixtures.ts'
import { call, login, multipartForm } from './testing.ts'

/**
 * Each upload sends these same bytes. The first test still needs two uploads of them to get
 * different names, because readFeedback refuses a name given twice.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * A list item as the client gets it: type and status come with their words, and images hold full
 * addresses, not the bare upload names kept in images_json.
 */
interface Feedback {
  type_name: string
  status: number
  status_name: string
  content: string
  images: string[]
  way_name: string
  describe: string
  ctime: string
}

/**
 * One app and its stored rows serve every test here, so order matters: the first test expects
 * exactly two feedbacks of this buyer and has to run before others that add more.
 */
let t: ShopTest
let dir: string
let me: TestBuyer
let other: TestBuyer
// The directory must exist before the app starts, since its path is handed over as a setting. The
// origin given here is the prefix the picture addresses are checked against.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qn-feedback-'))
  t = await shopApp({ QN_UPLOAD_DIR: dir, QN_PUBLIC_ORIGIN: 'http://shop.test' })
  me = buyer(t.app, '13700000011', 'ordinary')
  other = buyer(t.app, '13700000012', 'ordinary')
})
// Closing the app first means the upload directory goes only after its user has shut down.
afterAll(async () => {
  await t.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Returns the reference as the server gives it, which create accepts only in the form uploads/, 32
 * hex digits and an extension.
 */
async function uploaded(token: string): Promise<string> {
  const { body } = await call<{ url: string }>(t.app, 'POST', '/utils/material-library/upload', {
    token,
    multipart: multipartForm('file', 'shot.png', 'image/png', PNG),
  })
  return body.data.url
}
/**
 * Resolves to the response body for refusals too, so tests compare code: 0 for stored, -1 for a
 * refused field.
 */
const create = (token: string, data: Record<string, unknown>) =>
  call(t.app, 'POST', '/user/feed-back/create', { token, data }).then((r) => r.body)
const list = (token: string, data: Record<string, unknown> = { page: 1, pageSize: 20 }) =>
  call<{ list: Feedback[]; total: number }>(t.app, 'GET', '/user/feed-back/list', { token, data }).then((r) => r.body)

describe('feedback', () => {
  it('keeps the pictures in the order sent and lists the newest feedback first, to its sender only', async () => {
    // The pictures are sent as b, a, the reverse of their upload order, so a list sorted by upload
    // would fail.
    const [a, b] = [await uploaded(me.token), await uploaded(me.token)]
    expect(await create(me.token, { type: 4, content: '订单未到账', images: [b, a] })).toMatchObject({ code: 0 })
    // A later clock gives the second feedback its own time, so newest first has one clear answer.
    t.clock.now += 60
    expect(await create(me.token, { type: 2, content: '  没有图片  ', images: [] })).toMatchObject({ code: 0 })

    const mine = await list(me.token)
    expect(mine.data.total).toBe(2)
    expect(mine.data.list.map((f) => [f.type_name, f.content, f.status_name])).toEqual([
      ['产品问题', '没有图片', '待处理'],
      ['订单问题', '订单未到账', '待处理'],
    ])
    expect(mine.data.list[1]!.images).toEqual([`http://shop.test/${b}`, `http://shop.test/${a}`])
    expect((await list(other.token)).data.list).toEqual([])
  })

  // Each row is one bad request and its message. The control characters count as content until
  // cleanFreeText removes them, which leaves an empty text. The eleven pictures are one reference
  // repeated that was never uploaded, yet the count is reported, because readFeedback checks the
  // length before it looks at any picture.
  it.each([
    ['an unknown type', { type: 6, content: 'x', images: [] }, '问题类型不正确'],
    ['an empty description', { type: 2, content: '', images: [] }, '请填写问题描述'],
    ['a blank description', { type: 2, content: '   ', images: [] }, '请填写问题描述'],
    ['a description of control characters only', { type: 2, content: '\u0000\u0007\u001b', images: [] }, '请填写问题描述'],
    ['a description with a lone surrogate', { type: 2, content: '无法\uDE00显示', images: [] }, '内容包含无法显示的字符'],
    ['a picture that was never uploaded', { type: 2, content: 'x', images: ['uploads/' + 'a'.repeat(32) + '.png'] }, '图片无效，请重新上传'],
    ['an outside address', { type: 2, content: 'x', images: ['http://evil.test/x.png'] }, '图片无效，请重新上传'],
    ['images that are not a list', { type: 2, content: 'x', images: 'uploads/x.png' }, '图片格式不正确，请重新上传'],
    ['eleven pictures', { type: 2, content: 'x', images: Array(11).fill('uploads/x.png') }, '最多上传 10 张图片'],
  ])('refuses %s', async (_, data, message) => {
    expect(await create(me.token, data)).toMatchObject({ code: -1, message })
  })

  it('keeps a description without its control characters, line breaks kept', async () => {
    expect(await create(me.token, { type: 2, content: '第一行\r\n铃\u0007声\u001b[2J清屏\u0000', images: [] })).toMatchObject({ code: 0 })
    // Only the control characters go: CRLF becomes one line feed, and the escape sequence loses
    // its ESC but keeps the printable [2J.
    expect((await list(me.token)).data.list[0]!.content).toBe('第一行\n铃声[2J清屏')
  })

  it("refuses another account's upload and the same picture twice, and stores nothing then", async () => {
    const theirs = await uploaded(other.token)
    const mine = await uploaded(me.token)
    // The count is taken relative to now, as earlier tests have left rows behind.
    const before = (await list(me.token)).data.total
    // The valid picture comes first, so this shows that one bad picture refuses the whole request.
    expect(await create(me.token, { type: 2, content: 'x', images: [mine, theirs] })).toMatchObject({ code: -1, message: '图片无效，请重新上传' })
    expect(await create(me.token, { type: 2, content: 'x', images: [mine, mine] })).toMatchObject({ code: -1 })
    expect((await list(me.token)).data.total).toBe(before)
  })

  it('needs a login and a page size in range', async () => {
    // The body is valid, so the missing login alone causes this code.
    expect((await create('', { type: 2, content: 'x', images: [] })).code).toBe(-20008)
    expect(await list(me.token, { page: 1, pageSize: 500 })).toMatchObject({ code: -1, message: '参数错误：每页数量应为 1 到 50' })
    expect(await list(me.token, { page: 0, pageSize: 20 })).toMatchObject({ code: -1, message: '参数错误：页码不正确' })
  })

  it("shows the demo account a handled feedback with the shop's reply", async () => {
    const demo = await list(await login(t.app))
    // These values come from seedFeedback: type 3, status 2 and the way it was handled.
    expect(demo.data.list[0]).toMatchObject({ status: 2, status_name: '已处理', type_name: '支付问题', way_name: '人工核实' })
  })
})
