import type { Module } from 'vuex'
import { system } from '@/platform/system'
import { pushId } from '@/platform/push-id'
import type { RootState } from '@/store'
import { fieldMutations } from './field-mutations'

// Field order is the wire order of the `qn-device` header.
export interface DeviceState {
  id: string | undefined
  brand: string | undefined
  model: string | undefined
  type: string | undefined
  orientation: string | undefined
  pixel_ratio: number | string | undefined
  system: string | undefined
  platform: string | undefined
  os_name: string | undefined
  os_version: string | undefined
  os_language: string | undefined
  os_theme: string | undefined
  rom_name: string | undefined
  rom_version: string | undefined
  push_clientid: string
}

export const state = (): DeviceState => ({
  id: '',
  brand: '',
  model: '',
  type: '',
  orientation: '',
  pixel_ratio: '',
  system: '',
  platform: '',
  os_name: '',
  os_version: '',
  os_language: '',
  os_theme: '',
  rom_name: '',
  rom_version: '',
  push_clientid: '',
})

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
      const info = system.getDeviceInfo()
      for (const field of Object.keys(MUTATIONS) as (keyof DeviceState)[]) {
        // Unreported values become undefined, so the header's JSON leaves them out.
        if (field !== 'push_clientid') commit(MUTATIONS[field], info[field])
      }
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
