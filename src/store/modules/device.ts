import type { Module } from 'vuex'
import { pushId } from '@/platform/push-id'
import type { RootState } from '@/store'
import { deviceState, readings, type DeviceState } from '@/store/snapshots'
import { fieldMutations } from './field-mutations'

export type { DeviceState }
// Its fields and their order, shared with the first request the entry signs.
export const state = deviceState

/**
 * The satisfies clause turns a state field without an entry here into a compile error. setInit
 * commits in this key order.
 */
export const MUTATIONS = {
  id: 'SET_ID',
  brand: 'SET_BRAND',
  model: 'SET_MODEL',
  type: 'SET_TYPE',
  orientation: 'SET_ORIENTATION',
  pixel_ratio: 'SET_PIXEL_RATIO',
  system: 'SET_SYSTEM',
  platform: 'SET_PLATFORM',
  os_name: 'SET_OS_NAME',
  os_version: 'SET_OS_VERSION',
  os_language: 'SET_OS_LANGUAGE',
  os_theme: 'SET_OS_THEME',
  rom_name: 'SET_ROM_NAME',
  rom_version: 'SET_ROM_VERSION',
  push_clientid: 'SET_PUSH_CLIENTID',
} as const satisfies Record<keyof DeviceState, string>

export const deviceModule: Module<DeviceState, RootState> = {
  namespaced: true,
  state,
  mutations: fieldMutations<DeviceState>(MUTATIONS),
  actions: {
    async setInit({ state, commit }) {
      // Unreported values become undefined, so the header's JSON leaves them out.
      const reading = readings.device()
      for (const field of Object.keys(reading) as (keyof typeof reading)[]) commit(MUTATIONS[field], reading[field])
      // Fetched once per process; a failure leaves it empty so the next show asks again.
      if (state.push_clientid) return
      try {
        commit(MUTATIONS.push_clientid, await pushId.getClientId())
      } catch (err) {
        console.debug('push client id unavailable', err)
      }
    },
  },
}
