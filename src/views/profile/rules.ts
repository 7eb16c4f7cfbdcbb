// The rules of the profile screen that are more than binding: which sub-page an address shows, the
// verification flag, the wallet's amounts. The toast type (util/toast) and the form
// fields (util/form) are the shared rules.
import { readNumber } from '@/records/read'

export type ProfilePage = 'profile' | 'account_data' | 'change_password' | 'wallet' | 'contact_us' | 'languages'

/** Sub-pages by their exact path, with the translation key of their title. */
export const SUB_PAGES: Record<string, { page: Exclude<ProfilePage, 'profile'>; title: string }> = {
  '/profile/account_data': { page: 'account_data', title: 'Account Information' },
  '/profile/change_password': { page: 'change_password', title: 'change_password' },
  '/profile/wallet': { page: 'wallet', title: 'my-wallet' },
  '/profile/contact_us': { page: 'contact_us', title: 'contact-us' },
  '/profile/languages': { page: 'languages', title: 'languages' },
}

/** The sub-page of an address: the whole path compared exactly; the menu for any other path. */
export function profilePageOf(path: string): ProfilePage {
  return Object.prototype.hasOwnProperty.call(SUB_PAGES, path) ? SUB_PAGES[path].page : 'profile'
}

/**
 * The account whose menu offers the language choice. A menu nicety, not an access right: the
 * choice itself opens for anyone by its address.
 */
export const LANGUAGES_ENTRY_USER_ID = 3

/** The smallest amount a recharge may ask for, in dollars. */
export const MIN_RECHARGE = 1

/** The amount as typed, when it is a finite number of at least 1; null otherwise. */
export function rechargeAmount(typed: unknown): string | null {
  if (typed === null || typed === undefined) return null
  const text = String(typed).trim()
  if (text === '') return null
  const n = readNumber(text)
  return n !== null && n >= MIN_RECHARGE ? text : null
}

/**
 * The address the page was first loaded at, when that was the phone package's start page (a path
 * ending in "index.html"); null otherwise.
 */
export function startAddress(): string | null {
  const entry = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined
  const url = entry?.name
  if (!url) return null
  try {
    return new URL(url).pathname.endsWith('/index.html') ? url : null
  } catch {
    return null
  }
}
