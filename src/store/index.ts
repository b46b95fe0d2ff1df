import type { InjectionKey } from 'vue'
import { createStore, useStore as baseUseStore, type Store } from 'vuex'
import { getters, type RootGetters } from './getters'
import { userModule, type UserState } from './modules/user'
import { deviceModule, type DeviceState } from './modules/device'
import { windowModule, type WindowState } from './modules/window'
import { appBaseModule, type AppBaseState } from './modules/app-base'
import { appAuthorizeSettingModule, type AppAuthorizeSettingState } from './modules/app-authorize-setting'
import { systemSettingModule, type SystemSettingState } from './modules/system-setting'
import { networkModule, type NetworkState } from './modules/network'
import { historicalSearchModule, type HistoricalSearchState } from './modules/historical-search'

export { getters, type RootGetters }

export interface RootState {
  user: UserState
  device: DeviceState
  window: WindowState
  appBase: AppBaseState
  appAuthorizeSetting: AppAuthorizeSettingState
  systemSetting: SystemSettingState
  network: NetworkState
  historicalSearch: HistoricalSearchState
}

/** The store with its getters typed: `store.getters.session` is a `string`, and so on. */
export type AppStore = Omit<Store<RootState>, 'getters'> & { readonly getters: RootGetters }

/** A fresh store; each call reads the stored session token and search history again. */
export function createAppStore(): AppStore {
  return createStore<RootState>({
    // The module states are filled in by the modules themselves.
    modules: {
      user: userModule,
      device: deviceModule,
      window: windowModule,
      appBase: appBaseModule,
      appAuthorizeSetting: appAuthorizeSettingModule,
      systemSetting: systemSettingModule,
      network: networkModule,
      historicalSearch: historicalSearchModule,
    },
    getters,
  })
}

export const key: InjectionKey<Store<RootState>> = Symbol('store')

export const store = createAppStore()

export function useStore(): AppStore {
  return baseUseStore(key)
}
