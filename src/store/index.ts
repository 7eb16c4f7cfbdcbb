/*
 * Builds the Vuex store from the user, lang and regions modules; of these, only the user module is
 * given the HTTP client.
 */
import { createStore, type Store } from 'vuex'
import type { ApiClient } from '@/util/http'
import { userModule, type UserState } from './user'
import { lang, type LangState } from './lang'
import { regions, type RegionsState } from './regions'

export interface RootState {
  user: UserState
  lang: LangState
  regions: RegionsState
}

export function createAppStore(api: ApiClient): Store<RootState> {
  return createStore<RootState>({
    modules: { user: userModule(api), regions, lang } as never,
    strict: false,
  })
}

let instance: Store<RootState> | undefined

/** The store of this page, made once at start-up with the page's HTTP client. */
export function appStore(api: ApiClient): Store<RootState> {
  // The client counts on the first call only: later calls get the existing store and their
  // argument is ignored.
  if (!instance) instance = createAppStore(api)
  return instance
}
