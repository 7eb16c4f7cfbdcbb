// The one owner of the app's language: which code the page starts with, which codes the app has
// tables for, and what the language header may carry. The store's `lang` module holds the current
// code; the translations, the `local` header and the `rtl` class follow from here.
import { readStored } from './storage'
import { pageConfig } from './pageConfig'

/** The codes the app has translation tables for. */
export const APP_LANGUAGES = ['en', 'ar', 'es'] as const
export type AppLanguage = (typeof APP_LANGUAGES)[number]

export function isAppLanguage(code: unknown): code is AppLanguage {
  return typeof code === 'string' && (APP_LANGUAGES as readonly string[]).includes(code)
}

/** The stored language code ("locale"), or null when none is stored. */
export function storedLanguage(): string | null {
  const code = readStored('locale')
  return code === null || code === '' ? null : code
}

/**
 * The language the page starts with: the stored code, else the page configuration's chosen
 * `locale`, else its default `local`, else "en".
 */
export function startLanguage(): string {
  const config = pageConfig()
  return storedLanguage() || config.locale || config.local || 'en'
}

/**
 * The value of the `local` request header, fixed once for the page: the start language when it is
 * one of the app's codes, else "en" (any other text could make every request fail before it is sent).
 */
export function headerLanguage(): AppLanguage {
  const code = startLanguage()
  return isAppLanguage(code) ? code : 'en'
}

/** Arabic right-aligns the page's text (the body carries the class `rtl`). */
export function isRtl(code: string): boolean {
  return code === 'ar'
}
