import type { Module } from 'vuex'
import type { RootState } from '@/store'
import { appBaseState, readings, type AppBaseState } from '@/store/snapshots'
import { fieldMutations } from './field-mutations'

export type { AppBaseState }
// Its fields and their order, shared with the first request the entry signs.
export const state = appBaseState

/**
 * A field added to the state needs an entry here, or the `satisfies` clause fails to compile;
 * `setInit` then picks it up by itself.
 */
export const MUTATIONS = {
  id: 'SET_ID',
  name: 'SET_NAME',
  version: 'SET_VERSION',
  version_code: 'SET_VERSION_CODE',
  language: 'SET_LANGUAGE',
  resource_version: 'SET_RESOURCE_VERSION',
  is_framework_x: 'SET_IS_FRAMEWORK_X',
  framework_platform: 'SET_FRAMEWORK_PLATFORM',
  framework_compiler_version: 'SET_FRAMEWORK_COMPILER_VERSION',
  framework_runtime_version: 'SET_FRAMEWORK_RUNTIME_VERSION',
  host_language: 'SET_HOST_LANGUAGE',
  host_version: 'SET_HOST_VERSION',
  host_name: 'SET_HOST_NAME',
  host_package_name: 'SET_HOST_PACKAGE_NAME',
  host_sdk_version: 'SET_HOST_SDK_VERSION',
  host_theme: 'SET_HOST_THEME',
  host_font_size_setting: 'SET_HOST_FONT_SIZE_SETTING',
} as const satisfies Record<keyof AppBaseState, string>

export const appBaseModule: Module<AppBaseState, RootState> = {
  namespaced: true,
  state,
  mutations: fieldMutations<AppBaseState>(MUTATIONS),
  actions: {
    setInit({ commit }) {
      const reading = readings.appBase()
      for (const field of Object.keys(reading) as (keyof typeof reading)[]) commit(MUTATIONS[field], reading[field])
    },
    /** The update check may announce a newer version than the resources carry. */
    getVersion({ commit }, version: string) {
      commit(MUTATIONS.version, version)
    },
  },
}
