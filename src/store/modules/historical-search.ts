/*
 * Keeps the searched keywords in Vuex and mirrors them to storage. Each action builds a complete
 * new list and passes it to the single mutation, which writes storage first and state second.
 */
import type { Module } from 'vuex'
import type { RootState } from '@/store'
import { getHistoricalSearch, setHistoricalSearch } from '@/storage/historical-search'

export interface HistoricalSearchState {
  /** Keywords, newest first, no duplicates (exact text). */
  list: string[]
}

export const state = (): HistoricalSearchState => ({
  list: getHistoricalSearch(),
})

export const SET_LIST = 'SET_LIST'

export const historicalSearchModule: Module<HistoricalSearchState, RootState> = {
  namespaced: true,
  state,
  mutations: {
    [SET_LIST](state, list: string[]) {
      setHistoricalSearch(list)
      state.list = list
    },
  },
  actions: {
    addValue({ state, commit }, keyword: string) {
      // Dropping the old copy before prepending keeps entries unique: adding 'a' to ['b', 'a']
      // gives ['a', 'b'].
      commit(SET_LIST, [keyword, ...state.list.filter((k) => k !== keyword)])
    },
    deleteValue({ state, commit }, keyword: string) {
      commit(SET_LIST, state.list.filter((k) => k !== keyword))
    },
    clearValue({ commit }) {
      commit(SET_LIST, [])
    },
  },
}
