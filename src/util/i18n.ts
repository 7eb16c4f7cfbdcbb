// The translation instance. Texts are shown exactly as the tables hold them: no message syntax,
// no fallback language, and a key the current table lacks shows as the key itself.
import { createI18n, type MessageCompiler } from 'vue-i18n'
import { english, loadTable } from '@/lang'

const literal: MessageCompiler = (message) => {
  const text = typeof message === 'string' ? message : ''
  return () => text
}

export function createTranslations(storeLocale: string) {
  const instance = createI18n({
    legacy: false,
    globalInjection: true,
    locale: storeLocale,
    fallbackLocale: false as unknown as string,
    messages: { en: { ...english } },
    messageCompiler: literal,
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  })
  const global = instance.global as unknown as {
    locale: { value: string }
    getLocaleMessage(l: string): unknown
    setLocaleMessage(l: string, m: Record<string, string>): void
  }
  /**
   * Switches to a language at once and registers its table when the app has one and it is not held
   * yet; the promise settles once the table is in (its texts show from then on).
   */
  const loadMessages = (locale: string): Promise<void> => {
    if (global.locale.value !== locale) global.locale.value = locale
    const held = global.getLocaleMessage(locale) as Record<string, unknown> | undefined
    if (held && Object.keys(held).length > 0) return Promise.resolve()
    // Any code may be asked for; one without a table shows every key as itself.
    return loadTable(locale).then(
      (table) => {
        if (table) global.setLocaleMessage(locale, { ...table })
      },
      () => undefined,
    )
  }
  /** Settles once the starting language's table is in. */
  const ready = loadMessages(storeLocale)
  return { i18n: instance, loadMessages, ready }
}

type Translations = ReturnType<typeof createTranslations>
let current: Translations | undefined

export function setTranslations(t: Translations): void {
  current = t
}

/** Switches the current language; the promise settles once its table is in. */
export function loadMessages(locale: string): Promise<void> {
  return current ? current.loadMessages(locale) : Promise.resolve()
}

/** Looks a key up in the current language (the key itself when the table lacks it). */
export function translate(key: string): string {
  return current ? current.i18n.global.t(key) : key
}
