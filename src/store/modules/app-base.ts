/*
 * Holds what the platform tells about the app and its host, such as version, language and theme,
 * in a namespaced Vuex module. `setInit` copies one platform reading into the state through the
 * mutations named in MUTATIONS. The version has a second writer, `getVersion`, and whichever of
 * the two ran last decides its value.
 */
import type { Module } from 'vuex'
import { system } from '@/platform/system'
import type { RootState } from '@/store'
import { fieldMutations } from './field-mutations'

// Field order is the wire order of the `qn-app-base` header.
export interface AppBaseState {
  id: string | undefined
  name: string | undefined
  /**
   * Read across the app through the root getter `version`.
   */
  version: string | undefined
  /** Never filled. */
  version_code: string
  language: string | undefined
  resource_version: string | undefined
  is_framework_x: string | undefined
  framework_platform: string | undefined
  framework_compiler_version: string | undefined
  framework_runtime_version: string | undefined
  host_language: string | undefined
  host_version: string | undefined
  host_name: string | undefined
  host_package_name: string | undefined
  host_sdk_version: string | undefined
  host_theme: string | undefined
  host_font_size_setting: string | undefined
}

/**
 * Builds a new object per call, so stores do not share state. The '' values stand until `setInit`
 * runs.
 */
export const state = (): AppBaseState => ({
  id: '',
  name: '',
  version: '',
  version_code: '',
  language: '',
  resource_version: '',
  is_framework_x: '',
  framework_platform: '',
  framework_compiler_version: '',
  framework_runtime_version: '',
  host_language: '',
  host_version: '',
  host_name: '',
  host_package_name: '',
  host_sdk_version: '',
  host_theme: '',
  host_font_size_setting: '',
})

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
    // Takes a single reading and makes sixteen commits from it, so all fields describe the same
    // moment.
    setInit({ commit }) {
      const info = system.getAppBaseInfo()
      for (const field of Object.keys(MUTATIONS) as (keyof AppBaseState)[]) {
        // Skipping `version_code` leaves its '' in place. Any other field missing from the reading
        // is committed as undefined and replaces the ''.
        if (field !== 'version_code') commit(MUTATIONS[field], info[field])
      }
    },
    /** The update check may announce a newer version than the resources carry. */
    getVersion({ commit }, version: string) {
      // A later `setInit` puts the platform's own version back, so an announced version has to be
      // committed after it.
      commit(MUTATIONS.version, version)
    },
  },
}
