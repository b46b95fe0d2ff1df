import type { Module } from 'vuex'
import type { AccountLoginRequest, OneClickLoginRequest } from '@/api/types/login'
import { getUserSession, removeUserSession, setUserSession } from '@/storage/user-session'
import type { RootState } from '@/store'
import { fieldMutations } from './field-mutations'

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

type Actions = typeof import('./user-actions')

let actions: Promise<Actions> | null = null

/** The actions that talk to the server or the phone; asked for again after a failure. */
export function loadUserActions(): Promise<Actions> {
  actions ??= import('./user-actions').catch((err: unknown) => {
    actions = null
    throw err
  })
  return actions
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
    initQuickLogin: async (context) => (await loadUserActions()).initQuickLogin(context),
    setPopupShowLogin({ commit }, value: boolean) {
      commit(SET_POPUP_SHOW_LOGIN, value)
    },
    changeopenbalance({ commit }, value: boolean) {
      commit(OPEN_BALANCE, value)
    },
    changecoinstatus({ commit }, value: boolean) {
      commit(OPEN_COIN, value)
    },
    mobileSmsLogin: async (context, form: SmsLoginForm) => (await loadUserActions()).mobileSmsLogin(context, form),
    accountPasswordLogin: async (context, form: AccountLoginRequest) =>
      (await loadUserActions()).accountPasswordLogin(context, form),
    QuicklocalLogin: async (context, result: OneClickLoginRequest) =>
      (await loadUserActions()).QuicklocalLogin(context, result),
    getAccountInfo: async (context) => (await loadUserActions()).getAccountInfo(context),
    logout: async (context) => (await loadUserActions()).logout(context),
    // Commits fresh literals: the balances, the gift and the popup flag are kept on purpose.
    reset({ commit }) {
      removeUserSession()
      commit(SET_SESSION, '')
      commit(SET_STATUS, 0)
      commit(SET_MOBILE, LOGGED_OUT_MOBILE)
      commit(SET_NAME, LOGGED_OUT_NAME)
      commit(SET_EMAIL, '')
      commit(SET_AVATAR, '')
      commit(SET_BALANCE, '0.00')
      commit(SET_IS_VIP, false)
      commit(SET_VIP_END_TIME, '')
      commit(NEWUSER_STATUS, 0)
    },
  },
}
