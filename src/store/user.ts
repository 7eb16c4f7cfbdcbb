import type { Module } from 'vuex'
import type { ProfileRecord, UserSession } from '@/types'
import type { RequestOptions } from '@/util/http'
import { parseRecord, readRecordText, removeKey, writeText } from '@/util/storage'
import { getApp } from '@/appInstance'

export interface UserState {
  /** The session record's JSON text, or null. */
  user: string | null
  /** The profile record's JSON text, or null. */
  profile: string | null
}

const VERIFIED = new Set<unknown>([true, 1, '1'])

export function isVerified(profile: ProfileRecord | null): boolean {
  return profile !== null && VERIFIED.has(profile.is_verified)
}

export const user: Module<UserState, unknown> = {
  namespaced: true,
  state: () => ({
    user: readRecordText('user'),
    profile: readRecordText('profile'),
  }),
  getters: {
    user: (s): UserSession | null => parseRecord<UserSession>(s.user),
    profile: (s): ProfileRecord | null => parseRecord<ProfileRecord>(s.profile),
    isLoggedIn: (s): boolean => typeof s.user === 'string' && s.user !== '',
    name: (s): string => {
      const profile = parseRecord<ProfileRecord>(s.profile)
      if (profile) return typeof profile.name === 'string' ? profile.name : ''
      const session = parseRecord<UserSession>(s.user)
      return session && typeof session.name === 'string' ? session.name : ''
    },
    pendingVerifyEmail: (s): boolean => !isVerified(parseRecord<ProfileRecord>(s.profile)),
    requestOptions: (s): RequestOptions => {
      const session = parseRecord<UserSession>(s.user)
      if (!session) return { headers: {} }
      const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' }
      // A record without a token gives no Authorization at all rather than "Bearer undefined".
      if (typeof session.access_token === 'string' && session.access_token !== '') {
        headers.Authorization = `Bearer ${session.access_token}`
      }
      return { headers }
    },
  },
  mutations: {
    setUser(s, text: string) {
      writeText('user', text)
      s.user = text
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
      getApp().request().post('/api/auth/logout', {}, getters.requestOptions).then(done, done)
    },
  },
}
