/*
 * Keeps the latest Bluetooth, location, Wi-Fi and orientation settings in a namespaced Vuex
 * module. Its one action makes a single synchronous query and commits the fields one by one
 * through generated mutations.
 */
import type { Module } from 'vuex'
import { system } from '@/platform/system'
import type { RootState } from '@/store'
import { fieldMutations } from './field-mutations'

// Field order is the wire order of the `qn-system-setting` header.
export interface SystemSettingState {
  bluetooth_enabled: boolean | undefined
  bluetooth_error: string | undefined
  location_enabled: boolean | undefined
  location_error: string | undefined
  wifi_enabled: boolean | undefined
  wifi_error: string | undefined
  device_orientation: string | undefined
}

export const state = (): SystemSettingState => ({
  bluetooth_enabled: false,
  bluetooth_error: '',
  location_enabled: false,
  location_error: '',
  wifi_enabled: false,
  wifi_error: '',
  device_orientation: '',
})

/**
 * Both the mutations and the refresh loop are built from this table, and a state field missing
 * from it fails to compile.
 */
export const MUTATIONS = {
  bluetooth_enabled: 'SET_BLUETOOTH_ENABLED',
  bluetooth_error: 'SET_BLUETOOTH_ERROR',
  location_enabled: 'SET_LOCATION_ENABLED',
  location_error: 'SET_LOCATION_ERROR',
  wifi_enabled: 'SET_WIFI_ENABLED',
  wifi_error: 'SET_WIFI_ERROR',
  device_orientation: 'SET_DEVICE_ORIENTATION',
} as const satisfies Record<keyof SystemSettingState, string>

export const systemSettingModule: Module<SystemSettingState, RootState> = {
  namespaced: true,
  state,
  mutations: fieldMutations<SystemSettingState>(MUTATIONS),
  actions: {
    // A field absent from the reply is committed as undefined, so an error text from an earlier
    // refresh does not linger.
    setInit({ commit }) {
      const info = system.getSystemSetting()
      for (const field of Object.keys(MUTATIONS) as (keyof SystemSettingState)[]) commit(MUTATIONS[field], info[field])
    },
  },
}
