// Deployment settings compiled into the app.
declare const __SHOP_NAME__: string
declare const __SEARCH_MAX_LENGTH__: number
declare const __REQUEST_TIMEOUT_MS__: number
declare const __SOCIAL_LINKS__: Record<'facebook' | 'instagram' | 'twitter' | 'youtube', string>

export const shopName: string = __SHOP_NAME__
/** The longest search text the shop accepts (a longer one it refuses). */
export const searchMaxLength: number = __SEARCH_MAX_LENGTH__
export const socialLinks = __SOCIAL_LINKS__
/** The shop client's one timeout: a request without an answer this long counts as no answer. */
export const requestTimeoutMs: number = __REQUEST_TIMEOUT_MS__

let root: string | undefined

/**
 * The path of the app's root, where the app's own files lie: the start page points the document's
 * base at it while the page loads (the directory up to a "www/" segment, else "/"). Routes are
 * addressed from here too.
 */
export function appRoot(): string {
  root ??= readRoot()
  return root
}

function readRoot(): string {
  if (!document.querySelector('base[href]')) return '/'
  try {
    const base = new URL(document.baseURI)
    return base.protocol === 'http:' || base.protocol === 'https:' ? base.pathname.replace(/[^/]*$/, '') : '/'
  } catch {
    return '/'
  }
}

/**
 * Run once at start-up, once the start page has loaded the app's files through its base: keeps the
 * app's root, gives the page icon its full address, and removes the base, so that addresses inside
 * the app (a link to "#…") keep their usual meaning relative to the page's own address.
 */
export function settleStartPage(): void {
  appRoot()
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')) link.setAttribute('href', link.href)
  for (const base of document.querySelectorAll('base')) base.remove()
}
