// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, multipartForm, testApp, type TestApp } from './testing.ts'
import { removeUnusedUploads, storedBytes } from './uploads.ts'

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Filled once in beforeAll and shared by the tests of the first describe block. Pictures accepted
 * by one test stay in `dir` for the next, so tests compare the number of files before and after
 * instead of expecting an empty folder.
 */
let t: TestApp
let token: string
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qn-uploads-'))
  // The limit of 1024 bytes is small enough for a short buffer to exceed it, and the origin is
  // what `all_url` must start with.
  t = await testApp({ QN_UPLOAD_DIR: dir, QN_UPLOAD_MAX_BYTES: '1024', QN_PUBLIC_ORIGIN: 'http://shop.test:8787' })
  token = await login(t.app)
})
afterAll(async () => {
  await t.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The default for `tok` is read at call time, after beforeAll has filled `token`. An empty string
 * is not undefined, so passing '' sends a request without a login instead of falling back to the
 * shared token.
 */
const upload = (form: { body: Buffer; contentType: string }, tok = token) =>
  call<{ url: string; all_url: string }>(t.app, 'POST', '/utils/material-library/upload', { token: tok, multipart: form })

describe('picture upload', () => {
  it('stores a PNG under a random name and serves it back', async () => {
    // The name and the declared type both say JPEG while the bytes are PNG. The .png ending and
    // the image/png answer below therefore have to come from the content, not from what the client
    // claims.
    const res = await upload(multipartForm('file', 'avatar.jpeg', 'image/jpeg', PNG))
    expect(res.body.code).toBe(0)
    const { url, all_url } = res.body.data
    expect(url).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    expect(all_url).toBe(`http://shop.test:8787/${url}`)
    const served = await t.app.inject({ method: 'GET', url: `/${url}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // These rows are built while the tests are collected, before beforeAll runs, so they may use
  // `PNG` and `multipartForm` but not `t`, `token` or `dir`. The oversized row is 70 + 2048 = 2118
  // bytes against the limit of 1024.
  it.each([
    ['a text file named .png', multipartForm('file', 'photo.png', 'image/png', Buffer.from('hello, not a picture')), '只能上传图片'],
    ['an SVG', multipartForm('file', 'x.svg', 'image/svg+xml', Buffer.from('<svg onload="alert(1)"/>')), '只能上传图片'],
    ['a file over the limit', multipartForm('file', 'big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(2048)])), '图片不能超过1KB'],
    ['a file under another field name', multipartForm('picture', 'a.png', 'image/png', PNG), '请选择图片'],
  ])('refuses %s', async (_name, form, message) => {
    // Counted before sending, because earlier tests may already have left pictures here; an equal
    // count afterwards shows that the refusal wrote nothing.
    const before = readdirSync(dir).length
    const res = await upload(form)
    expect(res.body).toEqual({ code: -1, message, data: null })
    expect(readdirSync(dir)).toHaveLength(before)
  })

  // The forms below are put together by hand so that they can hold several files, no file or a
  // text part. In the body each delimiter is `--` plus this boundary, and the last one has a
  // further `--` at its end.
  const boundary = '----qn-test-boundary'
  const contentType = `multipart/form-data; boundary=${boundary}`
  // The line break after the content belongs to the delimiter that follows, so it is added here
  // and is not part of the picture.
  const filePart = (field: string, content: Buffer) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      content,
      Buffer.from('\r\n'),
    ])
  const textPart = (field: string, value: string) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${value}\r\n`)
  // Appends the closing delimiter after the last part; without it a parser would see the form as
  // cut off.
  const form = (...parts: Buffer[]) => ({ body: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]), contentType })
  const whole = multipartForm('file', 'a.png', 'image/png', PNG)

  it.each([
    ['two files in the field file', form(filePart('file', PNG), filePart('file', PNG)), '参数错误：一次只能上传一张图片'],
    ['a second file under another name', form(filePart('file', PNG), filePart('other', PNG)), '请选择图片'],
    ['three files', form(filePart('file', PNG), filePart('file', PNG), filePart('file', PNG)), '参数错误：一次只能上传一张图片'],
    ['a form without a file', form(textPart('file', 'x')), '请选择图片'],
    ['a form whose closing boundary is missing', { body: whole.body.subarray(0, whole.body.length - 24), contentType }, '参数错误：上传表单格式不正确'],
    ['a form cut off inside the file', { body: whole.body.subarray(0, 150), contentType }, '参数错误：上传表单格式不正确'],
    ['a body that is no form', { body: Buffer.from('nonsense'), contentType }, '参数错误：上传表单格式不正确'],
    ['a form without a boundary', { body: whole.body, contentType: 'multipart/form-data' }, '参数错误：上传表单格式不正确'],
  ])('refuses %s and stores nothing', async (_name, sent, message) => {
    const before = readdirSync(dir).length
    const res = await upload(sent)
    // A refused form still answers HTTP 200; the failure is carried by `code` in the body.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: -1, message, data: null })
    expect(readdirSync(dir)).toHaveLength(before)
  })

  it('takes the one file beside a text field', async () => {
    const res = await upload(form(textPart('note', 'hi'), filePart('file', PNG)))
    expect(res.body.code).toBe(0)
  })

  it('needs an account', async () => {
    // With an empty token no account is attached to the request, so a valid picture is turned away
    // with the code for an expired login.
    const res = await upload(multipartForm('file', 'a.png', 'image/png', PNG), '')
    expect(res.body.code).toBe(-20008)
  })

  it('answers the default limit in the message', async () => {
    // Sets no QN_UPLOAD_MAX_BYTES, so the default applies. The file below is 5 MiB plus the 70
    // bytes of the PNG, just over it, and the message must name 5MB instead of the 1KB of the
    // shared app.
    const other = await testApp({ QN_UPLOAD_DIR: dir })
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])
    const res = await call(other.app, 'POST', '/utils/material-library/upload', {
      token: await login(other.app),
      multipart: multipartForm('file', 'big.png', 'image/png', big),
    })
    expect(res.body.message).toBe('图片不能超过5MB')
    await other.app.close()
  })

  // Covers escaped slashes and backslashes that climb out of the folder, a name of another form,
  // 32 hex digits in upper case where stored names use lower case, and no name at all. Printing
  // with %j keeps the empty name visible in the test title.
  it.each(['..%2F..%2Fpackage.json', '..%5Cpackage.json', 'notes.txt', 'ABCDEF0123456789ABCDEF0123456789.png', ''])(
    'serves no other file for %j',
    async (name) => {
      // Asks for HTML as a browser would, so the check below also shows that a missing picture is
      // not answered with a web page.
      const res = await t.app.inject({ method: 'GET', url: `/uploads/${name}`, headers: { accept: 'text/html' } })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('<html')
    },
  )
})

describe('stored pictures per account', () => {
  it('refuses uploads past the quota with a clear message, also in a burst, and stores nothing for them', async () => {
    const quotaDir = mkdtempSync(join(tmpdir(), 'qn-quota-'))
    // The quota is exactly three pictures, 3 × 70 = 210 bytes. The refusal message shows this as
    // 1KB, so the amount is not rounded down to 0.
    const q = await testApp({ QN_UPLOAD_DIR: quotaDir, QN_UPLOAD_QUOTA_BYTES: String(PNG.length * 3) })
    try {
      const mine = await login(q.app, '13700000080')
      const send = (tok: string) =>
        call(q.app, 'POST', '/utils/material-library/upload', { token: tok, multipart: multipartForm('file', 'a.png', 'image/png', PNG) })
      // All ten requests start before any is awaited. If the room were checked and then taken in
      // separate steps, several could see the same free space and more than three would get in.
      const burst = await Promise.all(Array.from({ length: 10 }, () => send(mine)))
      expect(burst.filter((r) => r.body.code === 0)).toHaveLength(3)
      const refused = burst.filter((r) => r.body.code !== 0)
      expect(refused.map((r) => r.body.message)).toEqual(Array(7).fill('上传的图片已达上限（1KB），请稍后再试'))
      expect(readdirSync(quotaDir)).toHaveLength(3)
      // the quota is each account's own
      expect((await send(await login(q.app, '13700000081'))).body.code).toBe(0)
    } finally {
      await q.app.close()
      rmSync(quotaDir, { recursive: true, force: true })
    }
  })

  it('removes, after a while, the uploads that no avatar or feedback uses, and frees their room', async () => {
    const sweepDir = mkdtempSync(join(tmpdir(), 'qn-sweep-'))
    const s = await testApp({ QN_UPLOAD_DIR: sweepDir })
    try {
      const mine = await login(s.app, '13700000082')
      const send = async () =>
        (await call<{ url: string }>(s.app, 'POST', '/utils/material-library/upload', { token: mine, multipart: multipartForm('file', 'a.png', 'image/png', PNG) })).body.data.url
      // The awaits in the list run one after another, so the rows are inserted in this order; the
      // later comparison by `id` relies on it.
      const [avatar, pictured, unused] = [await send(), await send(), await send()]
      // The avatar and the feedback cover both conditions of the sweep: it matches an avatar
      // against `uploads/` plus the name, and a feedback image against the bare name.
      expect((await call(s.app, 'POST', '/user/primary/profile', { token: mine, data: { avatar } })).body.code).toBe(0)
      expect((await call(s.app, 'POST', '/user/feed-back/create', { token: mine, data: { type: 2, content: '截图', images: [pictured] } })).body.code).toBe(0)
      const fileOf = (url: string) => url.slice('uploads/'.length)
      const { db } = s.app.qn
      const now = Math.floor(Date.now() / 1000)

      // not yet old enough
      expect(await removeUnusedUploads(db, sweepDir, now - 3600)).toBe(0)
      // The comparison is strictly less than, so a picture stored in the second `now` is only
      // caught with `now + 1`. Of the three, just the unreferenced one goes.
      expect(await removeUnusedUploads(db, sweepDir, now + 1)).toBe(1)
      // Names are random and say nothing about upload order, so both lists are sorted before they
      // are compared.
      expect(readdirSync(sweepDir).sort()).toEqual([fileOf(avatar), fileOf(pictured)].sort())
      expect(db.prepare('SELECT name FROM uploads ORDER BY id').pluck().all()).toEqual([fileOf(avatar), fileOf(pictured)])
      expect((await s.app.inject({ method: 'GET', url: `/${unused}` })).statusCode).toBe(404)
      // Stored bytes are summed from the remaining rows, so deleting the row is what frees the
      // room: 2 × 70 = 140 bytes are left.
      expect(storedBytes(db, db.prepare("SELECT id FROM accounts WHERE mobile = '13700000082'").pluck().get() as number)).toBe(PNG.length * 2)
    } finally {
      await s.app.close()
      rmSync(sweepDir, { recursive: true, force: true })
    }
  })
})
