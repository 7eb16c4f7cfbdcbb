/*
 * Keeps one list of catalogue entries, empty at first, which the setResourses action replaces
 * whole through the mutation of that name.
 */
import type { Module } from 'vuex'
import type { CatalogueEntry } from '@/records/types'

export interface RegionsState {
  resources: CatalogueEntry[]
}

export const regions: Module<RegionsState, unknown> = {
  namespaced: true,
  state: () => ({ resources: [] }),
  getters: {
    resources: (s) => s.resources,
  },
  mutations: {
    setResourses(s, list: CatalogueEntry[]) {
      // The array is assigned, not copied or merged with the earlier one.
      s.resources = list
    },
  },
  actions: {
    setResourses({ commit }, list: CatalogueEntry[]) {
      commit('setResourses', list)
    },
  },
}
