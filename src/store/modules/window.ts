/*
 * Keeps a snapshot of the window's measurements in the store and refills it from the platform on
 * request. The table of mutation names drives both halves: it generates the mutations and tells
 * the init action which fields to copy. The whole state is later serialised into a request header.
 */
import type { Module } from 'vuex'
import { system } from '@/platform/system'
import type { SafeArea, SafeAreaInsets } from '@/platform/types'
import type { RootState } from '@/store'
import { fieldMutations } from './field-mutations'

// Field order is the wire order of the `qn-window` header.
export interface WindowState {
  pixel_ratio: number | undefined
  screen_width: number | undefined
  screen_height: number | undefined
  window_width: number | undefined
  window_height: number | undefined
  window_top: number | undefined
  window_bottom: number | undefined
  status_bar_height: number | undefined
  screen_top: SafeAreaInsets | null | undefined
  safe_area: SafeArea | null | undefined
  safe_area_insets: SafeAreaInsets | null | undefined
}

/**
 * JSON follows the key order of this literal, not of the interface, so both must list the fields
 * alike.
 */
export const state = (): WindowState => ({
  pixel_ratio: 0,
  screen_width: 0,
  screen_height: 0,
  window_width: 0,
  window_height: 0,
  window_top: 0,
  window_bottom: 0,
  status_bar_height: 0,
  screen_top: null,
  safe_area: null,
  safe_area_insets: null,
})

/**
 * A state field without a name here fails to compile, so the action cannot miss one.
 */
export const MUTATIONS = {
  pixel_ratio: 'SET_PIXEL_RATIO',
  screen_width: 'SET_SCREEN_WIDTH',
  screen_height: 'SET_SCREEN_HEIGHT',
  window_width: 'SET_WINDOW_WIDTH',
  window_height: 'SET_WINDOW_HEIGHT',
  window_top: 'SET_WINDOW_TOP',
  window_bottom: 'SET_WINDOW_BOTTOM',
  status_bar_height: 'SET_STATUS_BAR_HEIGHT',
  screen_top: 'SET_SCREEN_TOP',
  safe_area: 'SET_SAFE_AREA',
  safe_area_insets: 'SET_SAFE_AREA_INSETS',
} as const satisfies Record<keyof WindowState, string>

export const windowModule: Module<WindowState, RootState> = {
  namespaced: true,
  state,
  mutations: fieldMutations<WindowState>(MUTATIONS),
  actions: {
    setInit({ commit }) {
      const info = system.getWindowInfo()
      // A value the platform leaves undefined is committed too: it replaces the initial 0 or null,
      // and the field then drops out of the JSON.
      for (const field of Object.keys(MUTATIONS) as (keyof WindowState)[]) commit(MUTATIONS[field], info[field])
    },
  },
}
