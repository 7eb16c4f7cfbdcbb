/*
 * Holds the current locale and the list of locales, both worked out when the store creates its
 * state; a missing or non-array list becomes just "en".
 */
import type { Module } from 'vuex'
import { writeText } from '@/util/storage'
import { startLanguage } from '@/util/language'
import { pageConfig } from '@/util/pageConfig'

export interface LangState {
  locale: string
  locales: string[]
}

export const lang: Module<LangState, unknown> = {
  namespaced: true,
  state: () => {
    const config = pageConfig()
    return {
      locale: startLanguage(),
      locales: Array.isArray(config.locales) ? config.locales : ['en'],
    }
  },
  getters: {
    locale: (s) => s.locale,
    locales: (s) => s.locales,
  },
  mutations: {
    SET_LOCALE(s, code: string) {
      s.locale = code
    },
  },
  actions: {
    setLocale({ commit }, code: string) {
      // Committing SET_LOCALE directly would change the state alone, leaving the stored "locale"
      // and the page configuration behind.
      commit('SET_LOCALE', code)
      writeText('locale', code)
      pageConfig().locale = code
    },
  },
}
