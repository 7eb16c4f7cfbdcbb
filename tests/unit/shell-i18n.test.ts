// Translation tables and the translation instance: texts shown literally, missing keys as themselves.
import { beforeEach, describe, expect, it } from 'vitest'
import { loadTable } from '@/lang'
import { APP_LANGUAGES } from '@/util/language'
import en from '@/lang/en'
import ar from '@/lang/ar'
import es from '@/lang/es'
import { createTranslations, loadMessages, setTranslations, translate } from '@/util/i18n'

/**
 * The order is part of the test, since the tables' keys are compared as lists. The Spanish keys
 * are cut from the start of this list, so moving `register_with` or an entry before it changes
 * what `es` must hold. The empty string at the end is a key like the others.
 */
const KEYS = [
  'ok', 'cancel', 'error_alert_title', 'error_alert_text', 'token_expired_alert_title', 'token_expired_alert_text',
  'login', 'register', 'page_not_found', 'go_home', 'logout', 'email', 'remember_me', 'password', 'forgot_password',
  'confirm_password', 'name', 'toggle_navigation', 'you_are_logged_in', 'reset_password', 'send_password_reset_link',
  'settings', 'profile', 'your_info', 'info_updated', 'update', 'your_password', 'password_updated', 'new_password',
  'login_with', 'register_with', 'verify_email', 'send_verification_link', 'resend_verification_link',
  'failed_to_verify_email', 'verify_email_address', 'home', 'about-us', 'privacy-policy', 'terms-of-use', 'my-esims',
  'login-register', 'hello', 'languages', 'register_now', 'I-accept-the', 'register-successfully', 'view-all-countries',
  'local-eSIMs', 'regional-eSIMs', 'search-data-packs', 'DATA', 'VALIDITY', 'Days', 'buy-now', 'additional-information',
  'Supported-Countries', 'Available Top Up Packages', 'Account Information', 'my-wallet', 'change_password', 'log-out',
  'contact-us', 'update-now', 'confirm-password-must-match-the-password', 'add-balance-to-your-wallet-txt',
  'recharge-your-balance', 'refresh-page', 'subject', 'message', 'send', 'balance', 'amount-to-recharge',
  'please-verify-your-email', 'resend-verification-email', 'about-zelviokavanta', 'affiliates', 'blog', 'follow-us', '',
]

/** The Arabic table keeps the English text for these. */
const ENGLISH_IN_AR = [
  'ok', 'cancel', 'error_alert_title', 'error_alert_text', 'token_expired_alert_title', 'token_expired_alert_text',
  'login', 'register', 'page_not_found', 'go_home', 'logout', 'toggle_navigation', 'you_are_logged_in', 'reset_password',
  'send_password_reset_link', 'settings', 'your_info', 'info_updated', 'update', 'your_password', 'password_updated',
  'new_password', 'login_with', 'register_with', 'verify_email', 'send_verification_link', 'resend_verification_link',
  'failed_to_verify_email', 'verify_email_address', 'update-now', 'confirm-password-must-match-the-password',
  'add-balance-to-your-wallet-txt',
]

/**
 * Not anchored, so a single Arabic letter is enough, and a text may also contain Latin names,
 * digits or signs.
 */
const ARABIC_LETTERS = /[\u0600-\u06FF]/

describe('translation tables', () => {
  it('has a table for each of the app\'s languages and none for another code', async () => {
    // `Promise.all` keeps the order of the codes, so the comparison below also fixes the languages
    // as en, ar, es in that order.
    const tables = await Promise.all(APP_LANGUAGES.map((code) => loadTable(code)))
    expect(tables).toEqual([en, ar, es])
    expect(await loadTable('fr')).toBeNull()
    // Plain objects inherit a `constructor` property, so a bare lookup by code would find
    // something here. Only a table's own code may give a result.
    expect(await loadTable('constructor')).toBeNull()
  })

  it('en and ar hold the 80 keys in the same order, es the 32 general keys with home in its place', () => {
    expect(Object.keys(en)).toEqual(KEYS)
    expect(Object.keys(ar)).toEqual(KEYS)
    // The first 31 keys, up to and including `register_with`, as a copy that can be changed.
    const esKeys = [...KEYS.slice(0, KEYS.indexOf('register_with') + 1)]
    // Puts `home` right behind `toggle_navigation`, which makes 32. In the full list it comes
    // later, after `verify_email_address`.
    esKeys.splice(esKeys.indexOf('toggle_navigation') + 1, 0, 'home')
    expect(Object.keys(es)).toEqual(esKeys)
    expect(Object.keys(es)).toHaveLength(32)
  })

  it('ar keeps English for the listed keys and Arabic script for every other one', () => {
    // The empty key is left out because its text is empty and could never match a letter; it has
    // its own check after the loop.
    for (const key of KEYS.filter((k) => k !== '')) {
      const a = (ar as Record<string, string>)[key]
      const e = (en as Record<string, string>)[key]
      // The key is passed as the message, so a failure in the loop names the entry. A listed key
      // that gets an Arabic text fails too, so the list has to change together with the table.
      if (ENGLISH_IN_AR.includes(key)) expect(a, key).toBe(e)
      else expect(a, key).toMatch(ARABIC_LETTERS)
    }
    expect(ar['']).toBe('')
  })

  it('holds the English texts that are easy to get wrong', () => {
    // Checks only the entries named here; other keys of the table may hold anything.
    expect(en).toMatchObject({
      'my-esims': 'My eSIMS',
      'login-register': 'Login/Register',
      'privacy-policy': 'Privacy policy',
      'terms-of-use': 'Terms of Use',
      'buy-now': 'BUY NOW',
      balance: 'BALANCE',
      'follow-us': 'FOLLOW US',
      'Available Top Up Packages': 'Available Top Up Packages',
      'Account Information': 'Account Information',
      resend_verification_link: 'Resend Verification Link ?',
      verify_email_address: 'We sent you an email with an the verification link.',
      'please-verify-your-email': 'Please verify your email,',
      'search-data-packs': 'Search data packs to 100+ countries',
      'about-zelviokavanta': 'About ZelvioKavanta',
    })
    // Compared line by line. The space that opens the second and third lines belongs to the text
    // and must survive any reformatting of the table.
    expect(en['add-balance-to-your-wallet-txt'].split('\n')).toEqual([
      'Add balance to your wallet as you spend! Your account will',
      ' automatically be credited and worth 5% of each transaction made. Use',
      ' your wallet for your future purchases - the more you spend, the more you earn!',
    ])
  })

  it('es holds its own Spanish texts, none copied from English', () => {
    // Compared key by key, so a Spanish text that happens to be spelt like the English one would
    // fail as well.
    for (const [k, v] of Object.entries(es)) expect(v, k).not.toBe((en as Record<string, string>)[k])
  })
})

describe('translation instance', () => {
  // A language stored by one test must not decide how the next one starts.
  beforeEach(() => localStorage.clear())

  it.each([
    ['en', en],
    ['ar', ar],
    ['es', es],
  ] as const)('shows every %s text exactly as the table holds it', async (code, table) => {
    const { i18n, ready } = createTranslations(code)
    // Tables may still be on their way until `ready` settles, and until then a text could show as
    // its key.
    await ready
    const t = i18n.global.t as (k: string) => string
    for (const [key, text] of Object.entries(table)) expect(t(key), key).toBe(text)
  })

  // vue-i18n gives these signs a meaning of their own: braces take in values, `@:` links to
  // another key and `|` separates plural forms. The app's texts are plain, so each sign must come
  // out as written.
  it.each([
    ['braces', 'Pay {amount} now'],
    ['an at sign', 'Write to help@shop.test or @:home'],
    ['a pipe', 'one | many'],
    ['a percent and a linked key', '5% of @.lower:home'],
    ['markup-like text', '<b>bold</b> & more'],
  ])('shows a text with %s literally', (_label, text) => {
    const { i18n, loadMessages: load } = createTranslations('en')
    // `xx` is a made-up code without a table of its own, so the text put in here is the only one
    // the load below can show.
    i18n.global.setLocaleMessage('xx', { k: text })
    load('xx')
    expect(i18n.global.t('k')).toBe(text)
  })

  it('shows a missing key as the key itself, with no fallback to English', async () => {
    const { i18n, ready } = createTranslations('es')
    // With the table in, a key shown as itself means that Spanish lacks it, not that it has yet to
    // load. The text of `home` below proves that.
    await ready
    const t = i18n.global.t as (k: string) => string
    expect(t('home')).toBe('Inicio')
    expect(t('about-us')).toBe('about-us')
    expect(t('Available Top Up Packages')).toBe('Available Top Up Packages')
    expect(t('follow-us')).toBe('follow-us')
  })

  it('matches keys by case', () => {
    const { i18n } = createTranslations('en')
    const t = i18n.global.t as (k: string) => string
    expect(t('DATA')).toBe('DATA')
    // `data` is not in the table, so it comes back as itself; a lookup that ignored case would
    // return `DATA`.
    expect(t('data')).toBe('data')
    expect(t('Days')).toBe('Days')
    expect(t('days')).toBe('days')
  })

  it('a code without a table shows every key as itself', () => {
    const { i18n } = createTranslations('fr')
    const t = i18n.global.t as (k: string) => string
    // The unknown code is kept as the current language and not replaced by a known one.
    expect(i18n.global.locale.value).toBe('fr')
    for (const key of ['home', 'about-us', 'my-esims', 'login-register']) expect(t(key)).toBe(key)
  })

  it('starts from the stored language and then takes the store\'s', () => {
    localStorage.setItem('locale', 'ar')
    expect(createTranslations('ar').i18n.global.locale.value).toBe('ar')
    // An empty stored value is no language and must not end up as the current one.
    localStorage.setItem('locale', '')
    expect(createTranslations('en').i18n.global.locale.value).toBe('en')
  })

  it('loadMessages switches the current language at once and its texts once the table is in; with the current one it changes nothing', async () => {
    const translations = createTranslations('en')
    // Makes this instance the one behind the module's `translate` and `loadMessages`, which take
    // no instance themselves.
    setTranslations(translations)
    // Read without waiting for `ready`, so English must be there from the first moment.
    expect(translate('home')).toBe('Home')
    // The promise is kept without awaiting it, to see that the language changes before the table
    // has arrived.
    const arriving = loadMessages('ar')
    expect(translations.i18n.global.locale.value).toBe('ar')
    await arriving
    expect(translate('home')).toBe(ar.home)
    await loadMessages('ar')
    expect(translate('home')).toBe(ar.home)
    await loadMessages('fr')
    // With no French table the key itself shows, and not the Arabic text that was current just
    // before.
    expect(translate('home')).toBe('home')
    await loadMessages('en')
    expect(translate('home')).toBe('Home')
  })

  it('loadMessages registers a table that was emptied', async () => {
    const translations = createTranslations('en')
    // The language is still known to the instance but has no texts, so its mere presence must not
    // pass for a loaded table.
    translations.i18n.global.setLocaleMessage('es', {})
    await translations.loadMessages('es')
    expect(translations.i18n.global.t('home')).toBe('Inicio')
  })
})
