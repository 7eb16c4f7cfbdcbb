import type { Module } from 'vuex'
import type { ProfileRecord, UserSession } from '@/records/types'
import { readProfile } from '@/records/account'
import type { ApiClient, RequestOptions } from '@/util/http'
import { parseRecord, readRecordText, removeKey, writeText } from '@/util/storage'
import { sessionOf, sessionOptions } from '@/util/session'

export interface UserState {
  /** The session record's JSON text, or null. */
  user: string | null
  /** The profile record's JSON text, or null. */
  profile: string | null
}

/** The module, with the HTTP client that its sign-out request goes through. */
export function userModule(api: ApiClient): Module<UserState, unknown> {
  return {
    namespaced: true,
    state: () => ({
      user: readRecordText('user'),
      profile: readRecordText('profile'),
    }),
    getters: {
      user: (s): UserSession | null => sessionOf(s.user),
      profile: (s): ProfileRecord | null => readProfile(parseRecord(s.profile)),
      isLoggedIn: (s): boolean => sessionOf(s.user) !== null,
      name: (s): string => {
        const profile = readProfile(parseRecord(s.profile))
        if (profile) return profile.name
        return sessionOf(s.user)?.name ?? ''
      },
      pendingVerifyEmail: (s): boolean => !(readProfile(parseRecord(s.profile))?.is_verified ?? false),
      // A record without a usable token gives no headers at all rather than "Bearer undefined".
      requestOptions: (s): RequestOptions => sessionOptions(sessionOf(s.user)),
    },
    mutations: {
      setUser(s, text: string) {
        writeText('user', text)
        s.user = text
        // A new session is a new account as far as this device knows: an earlier profile goes.
        removeKey('profile')
        s.profile = null
      },
      setProfile(s, record: ProfileRecord | null | undefined) {
        // Without a record there is nothing to keep: store nothing rather than the text "undefined".
        if (record === null || typeof record !== 'object') {
          removeKey('profile')
          s.profile = null
          return
        }
        const text = JSON.stringify(record)
        writeText('profile', text)
        s.profile = text
      },
      clearUser(s) {
        removeKey('user')
        s.user = null
        // The next account on this device must not be greeted with this one's profile.
        removeKey('profile')
        s.profile = null
      },
    },
    actions: {
      setUser({ commit }, text: string) {
        commit('setUser', text)
      },
      clearUser({ commit }) {
        commit('clearUser')
      },
      setProfile({ commit }, record: ProfileRecord | null | undefined) {
        commit('setProfile', record)
      },
      logout({ commit, getters }) {
        const done = () => commit('clearUser')
        api.post('/api/auth/logout', {}, getters.requestOptions).then(done, done)
      },
    },
  }
}
