import { markGiftNumber } from './accounts.ts'
import { nowSeconds, type DB } from './db.ts'
import { ApiError } from './envelope.ts'
import { isGiven, isSent, optionalText, text, type Fields } from './fields.ts'
import { hashPassword } from './password.ts'
import type { SmsCodes } from './sms.ts'
import { SMS_MODE } from './sms.ts'
import { isEmail, mobileProblem, nicknameProblem, passwordProblem } from '../src/shared/account-rules.ts'

/** The shop's contact details shown on the about page. */
export const CONTACT = {
  relation_us: '400-800-8888',
  work_time: '周一至周日 09:00-21:00',
  kefu_email: 'kefu@quorlen.cn',
} as const

// The upload route names its files so; anything else is not one of ours.
const UPLOAD_REF = /^uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export interface ProfileChange {
  name?: string
  avatar?: string
  email?: string
}

/** The statements of the account area, prepared once. */
export function profileStatements(db: DB) {
  return {
    db,
    ownUpload: db.prepare('SELECT 1 FROM uploads WHERE name = ? AND account_id = ?'),
    setName: db.prepare('UPDATE accounts SET name = ? WHERE id = ?'),
    setAvatar: db.prepare('UPDATE accounts SET avatar = ? WHERE id = ?'),
    setEmail: db.prepare('UPDATE accounts SET email = ? WHERE id = ?'),
    holder: db.prepare('SELECT id FROM accounts WHERE mobile = ?'),
    setMobile: db.prepare('UPDATE accounts SET mobile = ? WHERE id = ?'),
    setPassword: db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?'),
  }
}
export type ProfileStatements = ReturnType<typeof profileStatements>

/** Reads and checks the fields of a profile change; fields left out stay as they are. */
export function readProfileChange(fields: Fields): ProfileChange {
  const change: ProfileChange = {}
  if (isSent(fields, 'name')) {
    const name = optionalText(fields, 'name', { max: 100 })
    const problem = nicknameProblem(name)
    if (problem) throw new ApiError(problem)
    change.name = name.trim()
  }
  if (isGiven(fields, 'avatar')) {
    change.avatar = optionalText(fields, 'avatar', { max: 200 })
  }
  if (isSent(fields, 'email')) {
    const email = optionalText(fields, 'email', { max: 100 }).trim()
    if (email !== '' && !isEmail(email)) throw new ApiError('邮箱格式不正确')
    change.email = email
  }
  if (Object.keys(change).length === 0) throw new ApiError('参数错误：没有要修改的内容')
  return change
}

export function applyProfileChange(db: DB, st: ProfileStatements, accountId: number, change: ProfileChange): void {
  if (change.avatar !== undefined) {
    const name = UPLOAD_REF.test(change.avatar) ? change.avatar.slice('uploads/'.length) : ''
    if (!name || !st.ownUpload.get(name, accountId)) throw new ApiError('头像只能使用本账号上传的图片')
  }
  db.transaction(() => {
    if (change.name !== undefined) st.setName.run(change.name, accountId)
    if (change.avatar !== undefined) st.setAvatar.run(change.avatar, accountId)
    if (change.email !== undefined) st.setEmail.run(change.email, accountId)
  })()
}

// How long a confirmed current number lets its session pick a new one.
const PROOF_TTL_SECONDS = 10 * 60

/**
 * Sessions that have just proven they hold their account's current number. The proof is kept
 * apart from the code so that a mistyped new-number code costs nothing but another try; it is
 * bound to the session, the account and the number, and ends with the change or its time.
 */
export class MobileProofs {
  private readonly held = new Map<string, { accountId: number; mobile: string; until: number }>()

  constructor(private readonly now: () => number = nowSeconds) {}

  remember(token: string, account: { id: number; mobile: string }): void {
    this.held.set(token, { accountId: account.id, mobile: account.mobile, until: this.now() + PROOF_TTL_SECONDS })
    for (const [key, proof] of this.held) if (proof.until <= this.now()) this.held.delete(key)
  }

  holds(token: string, account: { id: number; mobile: string }): boolean {
    const proof = this.held.get(token)
    return !!proof && proof.accountId === account.id && proof.mobile === account.mobile && proof.until > this.now()
  }

  forget(token: string): void {
    this.held.delete(token)
  }
}

/** The first step of a number change: the code sent to the current number, checked (and used) once. */
export function verifyCurrentMobile(
  sms: SmsCodes,
  proofs: MobileProofs,
  session: { token: string; account: { id: number; mobile: string } },
  fields: Fields,
): void {
  const code = text(fields, 'sms_code', { max: 10 }).trim()
  if (!sms.checkSmsCode(session.account.mobile, SMS_MODE.changeMobile, code)) throw new ApiError('当前手机号的验证码错误或已过期')
  proofs.remember(session.token, session.account)
}

/**
 * Moves the account to a new number. Both numbers confirm by a code: the current one, earlier in
 * this session, that the holder still has it; the new one that it is really theirs.
 */
export function changeMobile(
  st: ProfileStatements,
  sms: SmsCodes,
  proofs: MobileProofs,
  session: { token: string; account: { id: number; mobile: string; gift_granted: number } },
  fields: Fields,
): void {
  const { account } = session
  const mobile = text(fields, 'mobile', { max: 20 }).trim()
  const problem = mobileProblem(mobile)
  if (problem) throw new ApiError(problem)
  if (mobile === account.mobile) throw new ApiError('新手机号与当前手机号相同')
  const code = text(fields, 'sms_code', { max: 10 }).trim()
  const holder = st.holder.get(mobile) as { id: number } | undefined
  if (holder && holder.id !== account.id) throw new ApiError('该手机号已被其他账号绑定')
  if (!proofs.holds(session.token, account)) throw new ApiError('请先验证当前手机号')
  if (!sms.checkSmsCode(mobile, SMS_MODE.changeMobile, code)) throw new ApiError('新手机号的验证码错误或已过期')
  try {
    st.db.transaction(() => {
      st.setMobile.run(mobile, account.id)
      // The gift went with the account: its new number must not earn another once the account closes.
      if (account.gift_granted) markGiftNumber(st.db, mobile, account.id)
    })()
  } catch (err) {
    // Taken by another account between the check and the write.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ApiError('该手机号已被其他账号绑定')
    throw err
  }
  proofs.forget(session.token)
}

export async function setPassword(st: ProfileStatements, accountId: number, fields: Fields): Promise<void> {
  const password = optionalText(fields, 'password', { max: 100 })
  const sure = optionalText(fields, 'sure_password', { max: 100 })
  const problem = passwordProblem(password, 'password') ?? passwordProblem(sure, 'sure_password')
  if (problem) throw new ApiError(problem)
  if (password !== sure) throw new ApiError('两次输入的密码不一致')
  st.setPassword.run(await hashPassword(password), accountId)
}
