import type { Module } from 'vuex'
import type { RootState } from '@/store'
import { windowState, readings, type WindowState } from '@/store/snapshots'
import { fieldMutations } from './field-mutations'

export type { WindowState }
// Its fields and their order, shared with the first request the entry signs.
export const state = windowState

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
      const reading = readings.window()
      for (const field of Object.keys(reading) as (keyof typeof reading)[]) commit(MUTATIONS[field], reading[field])
    },
  },
}
