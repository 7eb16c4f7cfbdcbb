import type { Module } from 'vuex'
import type { ProfileRecord, UserSession } from '@/records/types'
import { readProfile } from '@/records/account'
import type { RequestOptions } from '@/util/http'
import type { ShopClient } from '@/services/shop'
import { logout as endSession } from '@/services/session'
import { parseRecord, readRecordText, removeKey, writeText } from '@/util/storage'
import { sessionOf, sessionOptions } from '@/util/session'

export interface UserState {
  /** The session record's JSON text, or null. */
  user: string | null
  /** The profile record's JSON text, or null. */
  profile: string | null
}

/** The module, with the HTTP client that its sign-out request goes through. */
export function userModule(api: ShopClient): Module<UserState, unknown> {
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
        // A new session is a new account as far as this device knows: an earlier profile goes.
        removeKey('profile')
        s.profile = null
        if (writeText('user', text)) {
          s.user = text
          return
        }
        // A session that cannot be stored (the storage is full or disabled) is not held at all:
        // neither the new one nor the one stored before stays.
        removeKey('user')
        s.user = null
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
      /** True when the session is held (and stored); false when it could not be stored. */
      setUser({ commit, state }, text: string): boolean {
        commit('setUser', text)
        return state.user === text
      },
      clearUser({ commit }) {
        commit('clearUser')
      },
      setProfile({ commit }, record: ProfileRecord | null | undefined) {
        commit('setProfile', record)
      },
      logout({ commit, state }) {
        // The device forgets the session at once; the shop hears of it in the background, with the
        // token of the session that ended, whenever (and whether) its reply comes.
        const session = sessionOf(state.user)
        commit('clearUser')
        if (session) endSession({ api, session }).catch(() => undefined)
      },
    },
  }
}
