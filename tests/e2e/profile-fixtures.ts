// Helpers of the profile tests: a fresh account at the stand-in, the parts of a multipart body, a
// fake phone bridge whose in-app browser records what it opened, and the router's navigation.
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { API } from './fixtures'

let serial = 0

/** Registers a new account at the stand-in (unverified, empty wallet) and gives its session record. */
export async function newAccount(request: APIRequestContext, name = 'Robin Test'): Promise<{ session: Record<string, unknown>; email: string }> {
  const email = `p${Date.now().toString(36)}${process.pid}${serial++}@profile.test`
  const res = await request.post(`${API}/api/auth/register`, {
    multipart: { name, email, password: 'profile-pass-1234', password_confirmation: 'profile-pass-1234' },
  })
  const body = (await res.json()) as { data: Record<string, unknown> }
  return { session: body.data, email }
}

/** The text fields of a multipart request body, in their order. */
export function multipartFields(req: Request): Array<[string, string]> {
  const type = req.headers()['content-type'] ?? ''
  const boundary = /boundary=(.+)$/.exec(type)?.[1]
  if (!boundary) throw new Error(`not a multipart body: ${type}`)
  const body = req.postDataBuffer()?.toString('utf8') ?? ''
  const out: Array<[string, string]> = []
  for (const part of body.split(`--${boundary}`)) {
    const m = /name="([^"]+)"\r\n\r\n([\s\S]*)\r\n$/.exec(part)
    if (m) out.push([m[1], m[2]])
  }
  return out
}

/**
 * A phone bridge whose in-app browser records every open call and lets the test raise `exit` on the
 * last window opened (`window.__fakeBrowser`).
 */
export async function fakeBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: Array<[string, string, string]> = []
    let listeners: Array<() => void> = []
    const w = window as unknown as Record<string, unknown>
    w.phoneBridge = {
      inAppBrowser: {
        open(url: string, target: string, options: string) {
          opened.push([url, target, options])
          listeners = []
          return { addEventListener: (type: string, l: () => void) => void (type === 'exit' && listeners.push(l)) }
        },
      },
    }
    w.__fakeBrowser = { opened, exit: () => listeners.splice(0).forEach((l) => l()) }
  })
}

export async function openedWindows(page: Page): Promise<Array<[string, string, string]>> {
  return page.evaluate(() => (window as unknown as { __fakeBrowser: { opened: Array<[string, string, string]> } }).__fakeBrowser.opened)
}

export async function closeFakeWindow(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __fakeBrowser: { exit(): void } }).__fakeBrowser.exit())
}

/**
 * Moves inside the app without loading the page, as a link would, and waits for the navigation's end.
 * The page keeps the navigation's promise: the browser holds a promise that an evaluation hands back
 * to the test only weakly, and may collect it before it settles ("Resulting promise was garbage
 * collected").
 */
export async function navigate(page: Page, to: string): Promise<void> {
  await page.waitForFunction(() => window.__zelvio !== undefined)
  await page.evaluate((path) => {
    const held = window as unknown as { __navigation?: Promise<unknown> }
    held.__navigation = (window.__zelvio!.router as { push(p: string): Promise<unknown> }).push(path).then(() => undefined)
    return held.__navigation
  }, to)
}

/** A profile reply of the shop. */
export function profileReply(result: Record<string, unknown>): { json: unknown } {
  return { json: { status: 'success', result } }
}
