// The translation instance. Texts are shown exactly as the tables hold them: no message syntax,
// no fallback language, and a key the current table lacks shows as the key itself.
import { createI18n, type MessageCompiler } from 'vue-i18n'
import tables, { type MessageTable } from '@/lang'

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
    messages: { en: { ...tables.en }, ar: { ...tables.ar }, es: { ...tables.es } },
    messageCompiler: literal,
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  })
  const loadMessages = (locale: string): void => {
    // Any code may be asked for; one without a table shows every key as itself.
    const global = instance.global as unknown as {
      locale: { value: string }
      getLocaleMessage(l: string): unknown
      setLocaleMessage(l: string, m: Record<string, string>): void
    }
    const held = global.getLocaleMessage(locale) as Record<string, unknown> | undefined
    if (!held || Object.keys(held).length === 0) {
      const table = (tables as Record<string, MessageTable | undefined>)[locale]
      if (table) global.setLocaleMessage(locale, { ...table })
    }
    if (global.locale.value !== locale) global.locale.value = locale
  }
  loadMessages(storeLocale)
  return { i18n: instance, loadMessages }
}

type Translations = ReturnType<typeof createTranslations>
let current: Translations | undefined

export function setTranslations(t: Translations): void {
  current = t
}

/** Switches the current language, registering its table first when needed. */
export function loadMessages(locale: string): void {
  current?.loadMessages(locale)
}

/** Looks a key up in the current language (the key itself when the table lacks it). */
export function translate(key: string): string {
  return current ? current.i18n.global.t(key) : key
}
