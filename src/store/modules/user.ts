/*
 * Holds the session token, the account details and a few interface flags in a namespaced Vuex
 * module. The three login actions differ in how they send the form and then share completeLogin,
 * which stores the token and gift data. Account details come from a separate getAccountInfo call,
 * so a login alone does not fill them. Logout waits for the server, then resets the account fields
 * and opens the login popup. The token is the one field whose mutation also writes to storage.
 */
import type { ActionContext, Module } from 'vuex'
import { accountLogin, logout, oneClickLogin, smsLogin } from '@/api/login'
import { getAccountDetail } from '@/api/user'
import type { AccountLoginRequest, LoginReply, OneClickLoginRequest } from '@/api/types/login'
import type { AccountDetail } from '@/api/types/user'
import { quickLogin } from '@/platform/quick-login'
import { setDownloadFlag } from '@/storage/download-flag'
import { getUserSession, removeUserSession, setUserSession } from '@/storage/user-session'
import type { Envelope } from '@/utils/request'
import type { RootState } from '@/store'
import { fieldMutations } from './field-mutations'
import { toast } from '@/utils/failure'

export interface UserState {
  /** Empty means logged out. */
  session: string
  status: number
  mobile: string
  name: string
  email: string
  avatar: string
  /**
   * Taken from the reply's total_balance and not added up from the two totals below. Amounts stay
   * strings, so '16.30' keeps its last zero.
   */
  balance: string
  is_vip: boolean
  vip_end_time: string
  can_quick_login: boolean
  popup_show_login: boolean
  login_gift_amount: number
  total_normal_balance: string
  total_special_balance: string
  open_coin: boolean
  open_balance: boolean
  radio_num: number
  newuser_status: number
}

export const LOGGED_OUT_MOBILE = '***********'
export const LOGGED_OUT_NAME = '未登录'

/**
 * Runs when the store is created. A stored token can therefore be present while the account fields
 * still show their logged-out values, until getAccountInfo has run.
 */
export const state = (): UserState => ({
  session: getUserSession(),
  status: 0,
  mobile: LOGGED_OUT_MOBILE,
  name: LOGGED_OUT_NAME,
  email: '',
  avatar: '',
  balance: '0.00',
  is_vip: false,
  vip_end_time: '',
  can_quick_login: false,
  popup_show_login: false,
  login_gift_amount: 0,
  total_normal_balance: '0.00',
  total_special_balance: '0.00',
  open_coin: false,
  open_balance: true,
  radio_num: 0,
  newuser_status: 0,
})

export const SET_SESSION = 'SET_SESSION'
export const SET_STATUS = 'SET_STATUS'
export const SET_MOBILE = 'SET_MOBILE'
export const SET_NAME = 'SET_NAME'
export const SET_EMAIL = 'SET_EMAIL'
export const SET_AVATAR = 'SET_AVATAR'
export const SET_BALANCE = 'SET_BALANCE'
export const SET_IS_VIP = 'SET_IS_VIP'
export const SET_VIP_END_TIME = 'SET_VIP_END_TIME'
export const SET_CAN_QUICK_LOGIN = 'SET_CAN_QUICK_LOGIN'
export const SET_POPUP_SHOW_LOGIN = 'SET_POPUP_SHOW_LOGIN'
export const LOGIN_GIFT_AMOUNT = 'LOGIN_GIFT_AMOUNT'
export const TOTAL_NORMAL_BALANCE = 'TOTAL_NORMAL_BALANCE'
export const TOTAL_SPECIAL_BALANCE = 'TOTAL_SPECIAL_BALANCE'
export const OPEN_COIN = 'OPEN_COIN'
export const OPEN_BALANCE = 'OPEN_BALANCE'
export const RADIO_NUM = 'RADIO_NUM'
export const NEWUSER_STATUS = 'NEWUSER_STATUS'

/**
 * Every state field needs an entry or this fails to compile. The names do not all start with SET_:
 * open_coin maps to OPEN_COIN, for example.
 */
export const MUTATIONS = {
  session: SET_SESSION,
  status: SET_STATUS,
  mobile: SET_MOBILE,
  name: SET_NAME,
  email: SET_EMAIL,
  avatar: SET_AVATAR,
  balance: SET_BALANCE,
  is_vip: SET_IS_VIP,
  vip_end_time: SET_VIP_END_TIME,
  can_quick_login: SET_CAN_QUICK_LOGIN,
  popup_show_login: SET_POPUP_SHOW_LOGIN,
  login_gift_amount: LOGIN_GIFT_AMOUNT,
  total_normal_balance: TOTAL_NORMAL_BALANCE,
  total_special_balance: TOTAL_SPECIAL_BALANCE,
  open_coin: OPEN_COIN,
  open_balance: OPEN_BALANCE,
  radio_num: RADIO_NUM,
  newuser_status: NEWUSER_STATUS,
} as const satisfies Record<keyof UserState, string>

type Context = ActionContext<UserState, RootState>


/** The success steps shared by the three ways of logging in. */
function completeLogin({ commit }: Context, reply: Envelope<LoginReply>, showMessage: boolean): Envelope<LoginReply> {
  // The message is shown before any commit. SMS login passes false and shows nothing.
  if (showMessage) toast(reply.message)
  commit(SET_SESSION, reply.data.token)
  commit(LOGIN_GIFT_AMOUNT, reply.data.login_gift_amount)
  // Only the number 1 counts as a gift. Any other value commits false, which clears a true left by
  // an earlier login.
  commit(OPEN_COIN, reply.data.is_gift === 1)
  setDownloadFlag(true)
  return reply
}

export interface SmsLoginForm {
  mobile: string
  code: string
}

export const userModule: Module<UserState, RootState> = {
  namespaced: true,
  state,
  mutations: {
    ...fieldMutations<UserState>(MUTATIONS),
    // The token also goes to persistent storage.
    [SET_SESSION](state, session: string) {
      // This mutation must stay below the spread, whose generated SET_SESSION would otherwise win
      // and leave storage out of date.
      setUserSession(session)
      state.session = session
    },
  },
  actions: {
    async initQuickLogin({ commit }) {
      let available = false
      try {
        // The strict comparison treats any result other than true as unavailable.
        available = (await quickLogin.preLogin()) === true
      } catch (err) {
        console.debug('one-click pre-login failed', err)
      }
      // Committed outside the try block, so a failed check also withdraws an offer made earlier.
      commit(SET_CAN_QUICK_LOGIN, available)
    },
    setPopupShowLogin({ commit }, value: boolean) {
      commit(SET_POPUP_SHOW_LOGIN, value)
    },
    changeopenbalance({ commit }, value: boolean) {
      commit(OPEN_BALANCE, value)
    },
    changecoinstatus({ commit }, value: boolean) {
      commit(OPEN_COIN, value)
    },
    async mobileSmsLogin(context, form: SmsLoginForm) {
      // A rejected request leaves the action here, before any state or storage changes.
      const reply = await smsLogin({ mobile: form.mobile.trim(), sms_code: form.code.trim() })
      return completeLogin(context, reply, false)
    },
    async accountPasswordLogin(context, form: AccountLoginRequest) {
      // The form goes out as given, since trimming could alter a password.
      const reply = await accountLogin(form)
      return completeLogin(context, reply, true)
    },
    async QuicklocalLogin(context, result: OneClickLoginRequest) {
      const reply = await oneClickLogin(result)
      return completeLogin(context, reply, true)
    },
    async getAccountInfo({ commit }): Promise<Envelope<AccountDetail>> {
      // Waiting for the whole reply before the first commit means a failed reload keeps the
      // account shown so far.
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
    },
    async logout({ dispatch }) {
      // This calls the imported API function, not the action of the same name, because a method
      // name creates no variable in scope. If it rejects, the user stays logged in.
      const reply = await logout()
      await dispatch('reset')
      // Runs after the reset so that the popup opens on a logged-out account.
      await dispatch('setPopupShowLogin', true)
      return reply
    },
    // Commits fresh literals: the balances, the gift and the popup flag are kept on purpose.
    reset({ commit }) {
      // The next commit writes '' to the same storage key, so the entry ends up present but empty,
      // which reads as logged out.
      removeUserSession()
      commit(SET_SESSION, '')
      commit(SET_STATUS, 0)
      commit(SET_MOBILE, LOGGED_OUT_MOBILE)
      commit(SET_NAME, LOGGED_OUT_NAME)
      commit(SET_EMAIL, '')
      commit(SET_AVATAR, '')
      // Calling state() for these values would also bring in the defaults of the fields that are
      // meant to survive, such as open_balance.
      commit(SET_BALANCE, '0.00')
      commit(SET_IS_VIP, false)
      commit(SET_VIP_END_TIME, '')
      commit(NEWUSER_STATUS, 0)
    },
  },
}
