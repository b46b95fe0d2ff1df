import type { InjectionKey } from 'vue'
import { createStore, useStore as baseUseStore, type Store } from 'vuex'
import { getters, type RootGetters } from './getters'
import { userModule, type UserState } from './modules/user'
import { deviceModule } from './modules/device'
import { windowModule } from './modules/window'
import { appBaseModule } from './modules/app-base'
import { appAuthorizeSettingModule } from './modules/app-authorize-setting'
import { systemSettingModule } from './modules/system-setting'
import { networkModule } from './modules/network'
import type { Snapshots } from './snapshots'
import { historicalSearchModule, type HistoricalSearchState } from './modules/historical-search'

export { getters, type RootGetters }

// The snapshots every request carries, and the rest.
export interface RootState extends Snapshots {
  user: UserState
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
