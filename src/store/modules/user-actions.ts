// The user module's actions that talk to the server or the phone, in a chunk of their own: the
// first page dispatches none of them, and the start loads them right after its first screen.
import type { ActionContext } from 'vuex'
import { accountLogin, logout as logoutRequest, oneClickLogin, smsLogin } from '@/api/login'
import { getAccountDetail } from '@/api/user'
import type { AccountLoginRequest, LoginReply, OneClickLoginRequest } from '@/api/types/login'
import type { AccountDetail } from '@/api/types/user'
import { quickLogin } from '@/platform/quick-login'
import { setDownloadFlag } from '@/storage/download-flag'
import type { Envelope } from '@/utils/request'
import type { RootState } from '@/store'
import { toast } from '@/utils/failure'
import {
  LOGIN_GIFT_AMOUNT,
  NEWUSER_STATUS,
  OPEN_COIN,
  RADIO_NUM,
  SET_AVATAR,
  SET_BALANCE,
  SET_CAN_QUICK_LOGIN,
  SET_EMAIL,
  SET_IS_VIP,
  SET_MOBILE,
  SET_NAME,
  SET_SESSION,
  SET_STATUS,
  SET_VIP_END_TIME,
  TOTAL_NORMAL_BALANCE,
  TOTAL_SPECIAL_BALANCE,
  type SmsLoginForm,
  type UserState,
} from './user'

type Context = ActionContext<UserState, RootState>

/** The success steps shared by the three ways of logging in. */
function completeLogin({ commit }: Context, reply: Envelope<LoginReply>, showMessage: boolean): Envelope<LoginReply> {
  if (showMessage) toast(reply.message)
  commit(SET_SESSION, reply.data.token)
  commit(LOGIN_GIFT_AMOUNT, reply.data.login_gift_amount)
  commit(OPEN_COIN, reply.data.is_gift === 1)
  setDownloadFlag(true)
  return reply
}

export async function initQuickLogin({ commit }: Context): Promise<void> {
  let available = false
  try {
    available = (await quickLogin.preLogin()) === true
  } catch (err) {
    console.debug('one-click pre-login failed', err)
  }
  commit(SET_CAN_QUICK_LOGIN, available)
}

export async function mobileSmsLogin(context: Context, form: SmsLoginForm): Promise<Envelope<LoginReply>> {
  const reply = await smsLogin({ mobile: form.mobile.trim(), sms_code: form.code.trim() })
  return completeLogin(context, reply, false)
}

export async function accountPasswordLogin(context: Context, form: AccountLoginRequest): Promise<Envelope<LoginReply>> {
  const reply = await accountLogin(form)
  return completeLogin(context, reply, true)
}

export async function QuicklocalLogin(context: Context, result: OneClickLoginRequest): Promise<Envelope<LoginReply>> {
  const reply = await oneClickLogin(result)
  return completeLogin(context, reply, true)
}

export async function getAccountInfo({ commit }: Context): Promise<Envelope<AccountDetail>> {
  const reply = await getAccountDetail()
  const d = reply.data
  commit(SET_STATUS, d.status)
  commit(SET_MOBILE, d.mobile)
  commit(SET_NAME, d.name)
  commit(SET_EMAIL, d.email)
  commit(SET_AVATAR, d.avatar)
  commit(TOTAL_NORMAL_BALANCE, d.total_normal_balance)
  commit(TOTAL_SPECIAL_BALANCE, d.total_special_balance)
  commit(SET_IS_VIP, d.is_vip)
  commit(SET_VIP_END_TIME, d.vip_end_time)
  commit(SET_BALANCE, d.total_balance)
  commit(RADIO_NUM, d.radio_num)
  commit(NEWUSER_STATUS, d.is_new_people)
  return reply
}

export async function logout({ dispatch }: Context): Promise<Envelope<unknown>> {
  const reply = await logoutRequest()
  await dispatch('reset')
  await dispatch('setPopupShowLogin', true)
  return reply
}
