import type { Module } from 'vuex'
import type { RootState } from '@/store'
import { networkState, type NetworkState } from '@/store/snapshots'

export type { NetworkState }
export const state = networkState

export const SET_TYPE = 'SET_TYPE'
export const CHANGE_TYPE = 'CHANGE_TYPE'

export const networkModule: Module<NetworkState, RootState> = {
  namespaced: true,
  state,
  mutations: {
    [SET_TYPE](state, type: string) {
      state.type = type
    },
    [CHANGE_TYPE](state, type: string) {
      state.changetype = type
    },
  },
  actions: {
    setType({ commit }, result: { networkType: string }) {
      commit(SET_TYPE, result.networkType)
    },
    changetypefun({ commit }, type: string) {
      commit(CHANGE_TYPE, type)
    },
  },
}
