// Helpers of the late-reply tests: a reply held at the stand-in until the test lets it go, and sign-in
// through the form.
import type { Page, Request } from '@playwright/test'
import { API, expect, fulfil, gate } from './fixtures'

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
