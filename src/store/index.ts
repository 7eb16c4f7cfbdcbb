import { createStore, type Store } from 'vuex'
import { user, type UserState } from './user'
import { lang, type LangState } from './lang'
import { regions, type RegionsState } from './regions'

export interface RootState {
  user: UserState
  lang: LangState
  regions: RegionsState
}

export function createAppStore(): Store<RootState> {
  return createStore<RootState>({
    modules: { user, regions, lang } as never,
    strict: false,
  })
}

let instance: Store<RootState> | undefined

/** The store of this page, made once at start-up. */
export function appStore(): Store<RootState> {
  if (!instance) instance = createAppStore()
  return instance
}
