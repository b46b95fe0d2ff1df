// The root getters: every store read outside the modules goes through one of these.
import type { GetterTree } from 'vuex'
import type { RootState } from './index'

/** The root getters, each a plain read of one field; `session` is the one way to the token. */
export const getters = {
  session: (s: RootState) => s.user.session,
  usermobile: (s: RootState) => s.user.mobile,
  username: (s: RootState) => s.user.name,
  useravatar: (s: RootState) => s.user.avatar,
  // Both names are the store's own: the user centre reads `userbalance`; the account security
  // page and the wallet read `balance`.
  userbalance: (s: RootState) => s.user.balance,
  balance: (s: RootState) => s.user.balance,
  is_vip: (s: RootState) => s.user.is_vip,
  newuser_status: (s: RootState) => s.user.newuser_status,
  vip_end_time: (s: RootState) => s.user.vip_end_time,
  can_quick_login: (s: RootState) => s.user.can_quick_login,
  popup_show_login: (s: RootState) => s.user.popup_show_login,
  login_gift_amount: (s: RootState) => s.user.login_gift_amount,
  total_normal_balance: (s: RootState) => s.user.total_normal_balance,
  total_special_balance: (s: RootState) => s.user.total_special_balance,
  open_coin: (s: RootState) => s.user.open_coin,
  open_balance: (s: RootState) => s.user.open_balance,
  historical_search_list: (s: RootState) => s.historicalSearch.list,
  window_width: (s: RootState) => s.window.window_width,
  window_height: (s: RootState) => s.window.window_height,
  version: (s: RootState) => s.appBase.version,
  brand: (s: RootState) => s.device.brand,
  changetype: (s: RootState) => s.network.changetype,
  camera_authorized: (s: RootState) => s.appAuthorizeSetting.camera_authorized,
} satisfies GetterTree<RootState, RootState>

export type RootGetters = { [K in keyof typeof getters]: ReturnType<(typeof getters)[K]> }
