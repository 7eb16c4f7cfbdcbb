// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { get, newShop } from './helpers'

/**
 * The tests below only read, so they can share one shop.
 */
const { app } = newShop()

describe('content pages', () => {
  it.each([
    ['about-us', 'About Us'],
    ['privacy-policy', 'Privacy Policy'],
    ['terms-of-use', 'Terms of Use'],
  ])('%s comes as formatted markup in the envelope', async (slug, title) => {
    const res = await get(app, `/api/page/${slug}`)
    expect(res.status).toBe(200)
    const body = await res.json()
    expect(body.status).toBe('success')
    expect(body.result.title).toBe(title)
    // '<h2' is left open so that a heading with attributes also counts.
    for (const tag of ['<h2', '<p>', '<li>', '<a href=']) expect(body.result.content).toContain(tag)
    // The pattern refuses script tags and inline handlers such as onclick=. The whitespace before
    // "on" keeps words that merely contain those letters from matching.
    expect(body.result.content).not.toMatch(/<script|\son\w+=/i)
  })

  it('holds at least one link to another site', async () => {
    // The three pages are judged together, so one external link on one of them is enough.
    const pages = await Promise.all(['about-us', 'privacy-policy', 'terms-of-use'].map((s) => get(app, `/api/page/${s}`).then((r) => r.json())))
    expect(pages.some((p) => /href="https:\/\//.test(p.result.content))).toBe(true)
  })

  // 'constructor' and '__proto__' are present on every plain object, so a bare lookup by slug
  // would find something that is not a page.
  it.each(['contact', 'constructor', '__proto__', 'about-us%2F..'])('answers 404 with a message for %s', async (slug) => {
    const res = await get(app, `/api/page/${slug}`)
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ message: 'Page not found.' })
  })
})

describe('settings', () => {
  it('gives the supported-devices notice as markup in result', async () => {
    const body = await (await get(app, '/api/settings/supported_devices')).json()
    expect(body.status).toBe('success')
    expect(typeof body.result).toBe('string')
    // [\s\S] also matches line breaks, so the list may span several lines.
    expect(body.result).toMatch(/<ul>[\s\S]*<li>/)
  })

  it('answers 404 for another setting', async () => {
    expect((await get(app, '/api/settings/secrets')).status).toBe(404)
  })
})
