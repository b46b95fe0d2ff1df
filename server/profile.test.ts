// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, multipartForm, testApp, type TestApp } from './testing.ts'

/**
 * The tests drive a test app through its HTTP routes and check profile edits, the change of the
 * bound mobile number, passwords, and which sessions survive. One app and one upload directory are
 * shared, so what a test writes stays for those after it. That is why tests log in with numbers of
 * their own and table rows that share a number must leave its account as it was. The usual path is
 * login for a token, a post with that token, then a read of the detail route to see what was
 * really stored.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

let t: TestApp
let dir: string

// The directory has to exist first, because its path goes into the app's settings, where uploads
// made by the avatar test end up.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qn-profile-'))
  t = await testApp({ QN_UPLOAD_DIR: dir, QN_PUBLIC_ORIGIN: 'http://shop.test' })
})
// The app is closed before its upload directory is deleted, so nothing is still using the files.
// With force, a directory that is already gone raises no error.
afterAll(async () => {
  await t.app.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Detail {
  mobile: string
  name: string
  email: string
  avatar: string
}
/**
 * Returns the whole envelope, not just its data, so that callers can also read the code, for
 * example -20008 once a session has ended.
 */
const detail = async (token: string) => (await call<Detail>(t.app, 'GET', '/user/primary/detail', { token })).body
const post = (path: string, token: string, data: Record<string, unknown>) => call(t.app, 'POST', path, { token, data })
/**
 * Returns the relative reference the upload route answers with. It must have the form uploads/, 32
 * hex digits and an extension, or applyProfileChange would refuse it as an avatar.
 */
const uploadPng = async (token: string) =>
  (await call<{ url: string }>(t.app, 'POST', '/utils/material-library/upload', { token, multipart: multipartForm('file', 'a.png', 'image/png', PNG) })).body.data.url

describe('profile changes', () => {
  it('changes the nickname, trimmed, and leaves the other fields as they were', async () => {
    const token = await login(t.app, '13700000001')
    // An email is stored first so that the name-only change below has something it could wrongly
    // overwrite. readProfileChange puts just the sent fields into the change, and just those are
    // updated.
    await post('/user/primary/profile', token, { email: 'a@b.cn' })
    const res = await post('/user/primary/profile', token, { name: '  小明&阿强 ' })
    expect(res.body).toMatchObject({ code: 0, message: '修改成功' })
    expect((await detail(token)).data).toMatchObject({ name: '小明&阿强', email: 'a@b.cn', avatar: '' })
  })

  // The long name has 21 characters, one over the limit, yet stays below the 100 that optionalText
  // is given, so the nickname rule supplies the message. Zero-width characters count as blank, a
  // direction override counts as a special character, and half a surrogate pair cannot be
  // displayed. The empty object reaches the final check, which finds no key in the change.
  it.each([
    [{ name: '   ' }, '输入内容不能为空'],
    [{ name: 'a'.repeat(21) }, '昵称不能超过20个字符'],
    [{ name: '两行\n名字' }, '昵称不能包含换行等特殊字符'],
    [{ name: 5 }, '昵称格式不正确'],
    [{ name: '\u200b\u200c\u200d' }, '输入内容不能为空'],
    [{ name: '客服\u202e' }, '昵称不能包含换行等特殊字符'],
    [{ name: '小\uD83D明' }, '昵称包含无法显示的字符'],
    [{ email: 'not-an-address' }, '邮箱格式不正确'],
    [{}, '参数错误：没有要修改的内容'],
  ])('refuses %j with a clear message', async (data, message) => {
    const token = await login(t.app, '13700000002')
    const res = await post('/user/primary/profile', token, data)
    expect(res.body).toMatchObject({ code: -1, message })
    // The rows share this account, so the name given at login must still stand after each refusal.
    expect((await detail(token)).data.name).toBe('用户0002')
  })

  it('takes an avatar only from an upload of the account itself', async () => {
    const mine = await login(t.app, '13700000003')
    const other = await login(t.app, '13700000004')
    const url = await uploadPng(mine)

    // The reference is well formed and the upload exists, but the lookup asks for name and account
    // together, so the second account finds no row.
    const stolen = await post('/user/primary/profile', other, { avatar: url })
    expect(stolen.body).toMatchObject({ code: -1, message: '头像只能使用本账号上传的图片' })
    // Neither value matches the upload pattern, so both are refused before the uploads table is
    // asked.
    for (const avatar of ['uploads/../../etc/passwd', 'http://evil.test/x.png']) {
      expect((await post('/user/primary/profile', mine, { avatar })).body.code).toBe(-1)
    }

    expect((await post('/user/primary/profile', mine, { avatar: url })).body.code).toBe(0)
    // The account row keeps the relative reference; the public origin from the settings is put in
    // front when the detail is answered.
    expect((await detail(mine)).data.avatar).toBe(`http://shop.test/${url}`)
    expect((await detail(other)).data.avatar).toBe('')
  })

  it('needs a session', async () => {
    const res = await post('/user/primary/profile', '', { name: '某人' })
    expect(res.body.code).toBe(-20008)
  })
})

describe('changing the bound mobile number', () => {
  const verify = (token: string, sms_code: string) => post('/user/primary/verify-mobile', token, { sms_code })
  const change = (token: string, data: Record<string, unknown>) => post('/user/primary/change-mobile', token, data)

  it('moves the account to the new number once the current number is confirmed', async () => {
    const token = await login(t.app, '13700000010')
    // This app accepts 123456 without a code being requested first. A wrong code stores no proof,
    // and the right one still works afterwards.
    expect((await verify(token, '000000')).body).toMatchObject({ code: -1, message: '当前手机号的验证码错误或已过期' })
    expect((await verify(token, '123456')).body).toMatchObject({ code: 0 })
    const res = await change(token, { mobile: '13700000011', sms_code: '123456' })
    expect(res.body).toMatchObject({ code: 0, message: '手机号修改成功' })
    expect((await detail(token)).data.mobile).toBe('13700000011')
    // the new number logs in to the same account
    const again = await login(t.app, '13700000011')
    // The default name ends in the last four digits of the number first used, so 0010 shows that
    // this is the old account and not a fresh one for the new number.
    expect((await detail(again)).data.name).toBe('用户0010')
    // the confirmation went with the change
    expect((await change(token, { mobile: '13700000012', sms_code: '123456' })).body.message).toBe('请先验证当前手机号')
  })

  // The rows follow the checks in changeMobile: form of the number, same number, number held by
  // another account, then the code. The last row fails earlier than its place suggests, since the
  // code is read before the holder is looked up.
  it.each([
    [{ mobile: '12345', sms_code: '123456' }, '请正确填写11位手机号码'],
    // eleven digits the login refuses
    [{ mobile: '12000000000', sms_code: '123456' }, '请填写正确的手机号码'],
    [{ mobile: '13700000020', sms_code: '123456' }, '新手机号与当前手机号相同'],
    [{ mobile: '13800138000', sms_code: '123456' }, '该手机号已被其他账号绑定'],
    [{ mobile: '13700000021', sms_code: '000000' }, '新手机号的验证码错误或已过期'],
    [{ mobile: '13700000021' }, '请填写验证码'],
  ])('refuses %j', async (data, message) => {
    const token = await login(t.app, '13700000020')
    // Without this proof the row with the wrong code would be answered with the request to verify
    // the current number, because the proof is checked before the new number's code.
    await verify(token, '123456')
    expect((await change(token, data)).body).toMatchObject({ code: -1, message })
    expect((await detail(token)).data.mobile).toBe('13700000020')
  })

  it('needs the current number confirmed by the same session', async () => {
    const confirmed = await login(t.app, '13700000022')
    // A second login to the same account gives another token. Proofs are kept by token, so account
    // and number match here and the token alone makes the difference.
    const stolen = await login(t.app, '13700000022')
    await verify(confirmed, '123456')
    expect((await change(stolen, { mobile: '13700000023', sms_code: '123456' })).body).toMatchObject({ code: -1, message: '请先验证当前手机号' })
    expect((await detail(stolen)).data.mobile).toBe('13700000022')
  })

  it('checks the codes really sent, and a wrong new-number code leaves the confirmed current number standing', async () => {
    // A separate app with its own setting for the development code, so that the codes have to be
    // taken from the lines it prints.
    const s = await testApp({ QN_DEV_SMS_CODE: '' })
    try {
      // Takes the newest line printed for the number, since 13700000030 is sent one code for login
      // and another for the change. Without such a line the result is an empty string.
      const codeOf = (mobile: string) => {
        const line = s.printed.filter((l) => l.startsWith(`[sms] ${mobile} mode=`)).at(-1) ?? ''
        return line.split('code=')[1] ?? ''
      }
      const send = (token: string, mobile: string) => call(s.app, 'GET', '/login/send-sms', { token, data: { mobile, mode: 2 } })
      const post2 = (token: string, path: string, data: Record<string, unknown>) => call(s.app, 'POST', path, { token, data })
      await call(s.app, 'GET', '/login/send-sms', { data: { mobile: '13700000030', mode: 1 } })
      const token = (await call<{ token: string }>(s.app, 'POST', '/login/sms-login', { data: { mobile: '13700000030', sms_code: codeOf('13700000030') } })).body.data.token
      // Both codes are requested before either is checked, so that the new number's code can be
      // tried against the current number.
      await send(token, '13700000030')
      await send(token, '13700000031')
      // the new number's code does not confirm the current number
      expect((await post2(token, '/user/primary/verify-mobile', { sms_code: codeOf('13700000031') })).body.code).toBe(-1)
      expect((await post2(token, '/user/primary/verify-mobile', { sms_code: codeOf('13700000030') })).body.code).toBe(0)
      // a code is good once
      expect((await post2(token, '/user/primary/verify-mobile', { sms_code: codeOf('13700000030') })).body.code).toBe(-1)
      // The generated code could itself be 000000, in which case 111111 is sent, so the attempt is
      // wrong whatever was generated.
      const wrong = codeOf('13700000031') === '000000' ? '111111' : '000000'
      expect((await post2(token, '/user/primary/change-mobile', { mobile: '13700000031', sms_code: wrong })).body.message).toBe('新手机号的验证码错误或已过期')
      // The current number's code is already used up, so this succeeds only because the failed
      // attempt left the proof in place; changeMobile forgets it after the write.
      const right = await post2(token, '/user/primary/change-mobile', { mobile: '13700000031', sms_code: codeOf('13700000031') })
      expect(right.body).toMatchObject({ code: 0, message: '手机号修改成功' })
    } finally {
      await s.app.close()
    }
  })
})

describe('password', () => {
  it('sets a new password that then logs in', async () => {
    const token = await login(t.app, '13700000040')
    const res = await post('/user/primary/password', token, { password: 'abc12345', sure_password: 'abc12345' })
    expect(res.body).toMatchObject({ code: 0, message: '密码设置成功' })
    const logged = await call(t.app, 'POST', '/login/account-login', { data: { mobile: '13700000040', password: 'abc12345', agree: true } })
    expect(logged.body.code).toBe(0)
    // A password that was never set must fail, otherwise the success above would prove nothing
    // about the stored one.
    const old = await call(t.app, 'POST', '/login/account-login', { data: { mobile: '13700000040', password: 'wrong123', agree: true } })
    expect(old.body.code).toBe(-1)
  })

  // Lengths 5 and 13 lie just outside the 6 to 12 allowed. Both fields are checked on their own
  // before they are compared, and six spaces pass the length but not the rule on blanks.
  it.each([
    [{ password: '', sure_password: 'abc123' }, '请填写新密码'],
    [{ password: 'abc123', sure_password: '' }, '请确认新密码'],
    [{ password: 'abc12', sure_password: 'abc12' }, '请填写6-12位新密码'],
    [{ password: 'a'.repeat(13), sure_password: 'a'.repeat(13) }, '请填写6-12位新密码'],
    [{ password: 'abc123', sure_password: 'abc124' }, '两次输入的密码不一致'],
    [{ password: '      ', sure_password: '      ' }, '密码不能只由空格组成'],
  ])('refuses %j', async (data, message) => {
    const token = await login(t.app, '13700000041')
    expect((await post('/user/primary/password', token, data)).body).toMatchObject({ code: -1, message })
  })
})

describe('sessions after a change of the credentials', () => {
  // setPassword and changeMobile do not touch sessions themselves, so the rule shows only in a
  // request through the app. The stranger belongs to another account and must stay logged in.
  it.each([
    ['the password', '13700000060', '/user/primary/password', { password: 'abc12345', sure_password: 'abc12345' }],
    ['the bound number', '13700000061', '/user/primary/change-mobile', { mobile: '13700000062', sms_code: '123456' }],
  ])('changing %s ends every other session of the account and keeps the one that changed it', async (_what, mobile, path, data) => {
    const mine = await login(t.app, mobile)
    const stolen = await login(t.app, mobile)
    const stranger = await login(t.app, '13700000063')
    // Only the number change needs a proof, and it must come from the session that makes the
    // change.
    if (path.endsWith('change-mobile')) expect((await post('/user/primary/verify-mobile', mine, { sms_code: '123456' })).body.code).toBe(0)
    expect((await post(path, mine, data)).body.code).toBe(0)
    expect((await detail(mine)).code).toBe(0)
    expect((await detail(stranger)).code).toBe(0)
    expect((await detail(stolen)).code).toBe(-20008)
    // the ended session cannot change the password back either
    const again = await post('/user/primary/password', stolen, { password: 'evil1234', sure_password: 'evil1234' })
    expect(again.body.code).toBe(-20008)
  })

  it('a refused change ends no session', async () => {
    const mine = await login(t.app, '13700000064')
    const other = await login(t.app, '13700000064')
    // The two entries differ, so setPassword throws before it writes, and the second session must
    // go on working.
    await post('/user/primary/password', mine, { password: 'abc123', sure_password: 'abc124' })
    expect((await detail(other)).code).toBe(0)
  })
})

describe('logout and the shop information', () => {
  it('stops the token at once', async () => {
    const token = await login(t.app, '13700000050')
    // Shows that the token worked beforehand, so the later -20008 comes from the logout.
    expect((await detail(token)).code).toBe(0)
    expect((await post('/login/logout', token, {})).body.code).toBe(0)
    expect((await detail(token)).code).toBe(-20008)
  })

  it('answers the contact details and the newest version without a session', async () => {
    const res = await call<Record<string, string>>(t.app, 'POST', '/user/system/about-us')
    // The comparison is exact, so an extra field in the answer would fail too. The three contact
    // fields match CONTACT; the version is added to them.
    expect(res.body.data).toEqual({ version: '1.5.0', relation_us: '400-800-8888', work_time: '周一至周日 09:00-21:00', kefu_email: 'kefu@quorlen.cn' })
  })
})
