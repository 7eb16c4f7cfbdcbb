// The platform variant of the start page the stand-in app server sends: "?platform=web" (or
// "mobile") on any start-page address picks it and keeps it in a cookie, so that one running
// `npm start` lets a user try the phone flow (payment window) and the browser flow (whole-page
// payment) without a rebuild.
import { createHash } from 'node:crypto'

export type Platform = 'mobile' | 'web'

export const PLATFORM_COOKIE = 'standin_platform'

function asPlatform(value: string | undefined | null): Platform | null {
  return value === 'web' || value === 'mobile' ? value : null
}

/** The platform the request asks for: the query first, then the cookie; null for the build's own. */
export function requestedPlatform(url: URL, cookieHeader: string | undefined): { platform: Platform | null; fromQuery: boolean } {
  const fromQuery = asPlatform(url.searchParams.get('platform'))
  if (fromQuery) return { platform: fromQuery, fromQuery: true }
  const cookie = (cookieHeader ?? '')
    .split(';')
    .map((p) => p.trim().split('='))
    .find(([k]) => k === PLATFORM_COOKIE)
  return { platform: asPlatform(cookie?.[1]), fromQuery: false }
}

export function platformCookie(platform: Platform): string {
  return `${PLATFORM_COOKIE}=${platform}; Path=/; SameSite=Lax`
}

// The inline script that sets the configuration (it may do other small things before it).
const CONFIG_SCRIPT = /<script>((?:(?!<\/script>)[\s\S])*?window\.PageConfig = (\{[^<]*?\});(?:(?!<\/script>)[\s\S])*)<\/script>/

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64')
}

/**
 * The start page with `PageConfig.platform` set. A policy that admits the configuration script by
 * its hash gets the new script's hash in place of the old one. A page without the configuration
 * script is sent as it is.
 */
export function withPlatform(page: string, platform: Platform): string {
  const found = CONFIG_SCRIPT.exec(page)
  if (!found) return page
  let config: Record<string, unknown>
  try {
    config = JSON.parse(found[2]) as Record<string, unknown>
  } catch {
    return page
  }
  if (config.platform === platform) return page
  const json = JSON.stringify({ ...config, platform }).replace(/</g, '\\u003c')
  const script = found[1].replace(found[2], () => json)
  const before = sha256(found[1])
  return page.replace(found[0], () => `<script>${script}</script>`).split(before).join(sha256(script))
}
