import type { Module } from 'vuex'
import type { RootState } from '@/store'
import { systemSettingState, readings, type SystemSettingState } from '@/store/snapshots'
import { fieldMutations } from './field-mutations'

export type { SystemSettingState }
// Its fields and their order, shared with the first request the entry signs.
export const state = systemSettingState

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
    setInit({ commit }) {
      const reading = readings.systemSetting()
      for (const field of Object.keys(reading) as (keyof typeof reading)[]) commit(MUTATIONS[field], reading[field])
    },
  },
}
