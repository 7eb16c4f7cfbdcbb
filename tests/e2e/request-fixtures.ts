// Helpers of the late-reply tests: a reply held at the stand-in until the test lets it go, the count of
// replies the page has taken in, and sign-in through the form.
import type { Page, Request } from '@playwright/test'
import { API, expect, fulfil, gate } from './fixtures'

/**
 * Counts, per API path, the requests whose reply the page has finished taking in (its body read, or
 * the request failed). The app handles a reply in the microtasks that follow; a later look from the
 * test runs in a later task, so what the reply did, or did not do, is visible by then.
 */
export async function countTakenReplies(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __taken: string[]; __sent: string[] }
    w.__taken = []
    w.__sent = []
    const note = (url: string) => {
      try {
        w.__taken.push(new URL(url).pathname)
      } catch {
        w.__taken.push(url)
      }
    }
    const read = Response.prototype.text
    Response.prototype.text = function (this: Response) {
      const body = read.call(this)
      const url = this.url
      body.then(
        () => note(url),
        () => note(url),
      )
      return body
    }
    const send = window.fetch
    window.fetch = function (...args: Parameters<typeof fetch>) {
      const sent = send.apply(this, args)
      const url = args[0] instanceof Request ? args[0].url : String(args[0])
      w.__sent.push(new URL(url, location.href).pathname)
      sent.catch(() => note(url))
      return sent
    }
  })
}

/** Waits until the page has taken in `count` replies of the path ("/api/profile"). */
export async function repliesTaken(page: Page, path: string, count = 1): Promise<void> {
  await expect
    .poll(() => page.evaluate((p) => (window as unknown as { __taken: string[] }).__taken.filter((t) => t === p).length, path))
    .toBeGreaterThanOrEqual(count)
}

/**
 * How many requests of the path the page has sent so far. A request the app sends in answer to an
 * event is counted by the time a later look from the test runs.
 */
export async function requestsSent(page: Page, path: string): Promise<number> {
  return page.evaluate((p) => (window as unknown as { __sent: string[] }).__sent.filter((t) => t === p).length, path)
}

type Reply = { status?: number; json?: unknown; body?: string } | 'abort' | 'shop'

/**
 * Holds the first request of the path (a glob after "/api/") until `release()`; then it is answered
 * with `reply`, or passed on to the stand-in ("shop"). Later requests go on at once the same way.
 */
export async function holdFirst(page: Page, path: string, reply: Reply = 'shop'): Promise<{ seen: Request[]; release: () => void }> {
  const held = gate()
  const seen: Request[] = []
  await page.route(`${API}/api/${path}`, async (route) => {
    const req = route.request()
    if (req.method() === 'OPTIONS') {
      await route.continue()
      return
    }
    seen.push(req)
    if (seen.length === 1) await held.wait
    // The page may have given the request up meanwhile (its timeout): then there is nothing to answer.
    try {
      if (reply === 'shop') await route.continue()
      else if (reply === 'abort') await route.abort('internetdisconnected')
      else await fulfil(route, reply)
    } catch {
      /* the request is gone */
    }
  })
  return { seen, release: held.open }
}

/** Signs in through the form at /login (the route must show it) and waits for the home screen. */
export async function signInWithForm(page: Page, email: string, password: string): Promise<void> {
  const form = page.locator('.login-form')
  await form.getByPlaceholder('Email').fill(email)
  await form.getByPlaceholder('Password').fill(password)
  await form.getByRole('button', { name: 'Login' }).click()
  await expect(page).toHaveURL(/\/$/)
}
