// The steps of moving the account to a new number: the server confirms the current number's code
// first, then the new number's code moves the account.
import { mobileProblem } from '@/shared/account-rules'

export const COUNTDOWN_SECONDS = 60

export type CodeDecision = { kind: 'refuse'; message: string } | { kind: 'send' }

/** What a tap on "获取验证码" does for the number it sends to. */
export function codeDecision(mobile: string, counting: boolean): CodeDecision {
  if (mobile.trim() === '') return { kind: 'refuse', message: '请输入手机号' }
  if (counting) return { kind: 'refuse', message: '倒计时结束后再发送' }
  const problem = mobileProblem(mobile.trim())
  return problem ? { kind: 'refuse', message: problem } : { kind: 'send' }
}

/** Why the current number's step cannot be left yet, or null. */
export function oldStepProblem(oldCode: string): string | null {
  return oldCode.length === 6 ? null : '请输入当前手机号收到的验证码'
}

/** Why "确认修改" sends nothing yet, or null. */
export function submitProblem(form: { mobile: string; sms_code: string }, current: string): string | null {
  const mobile = form.mobile.trim()
  if (mobile === '') return '请输入手机号'
  if (form.sms_code === '') return '请输入验证码'
  const problem = mobileProblem(mobile)
  if (problem) return problem
  if (mobile === current) return '新手机号与当前手机号相同'
  return null
}

/** The code button's text. */
export const codeButtonText = (left: number): string => (left > 0 ? `倒计时${left}S` : '获取验证码')

/** What a code is for: the current number's step or the new number's. */
export type CodePurpose = 'current' | 'new'

// One countdown per purpose, living as long as the app: leaving and reopening the page keeps it
// going, and typing another number does not start it afresh.
const deadlines = new Map<CodePurpose, number>()

export function secondsLeft(purpose: CodePurpose, now = Date.now()): number {
  const deadline = deadlines.get(purpose)
  return deadline ? Math.max(0, Math.ceil((deadline - now) / 1000)) : 0
}

export function startedCountdown(purpose: CodePurpose, now = Date.now()): void {
  deadlines.set(purpose, now + COUNTDOWN_SECONDS * 1000)
}
