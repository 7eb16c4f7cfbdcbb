// Package lists per category, single packages, and the plain page of popular rows.
import type { Hono } from 'hono'
import type { ShopConfig, ShopEnv } from '../env'
import { escapeHtml, html, HttpError, JSON_TYPE, notFound, sendPrepared } from '../http'
import { prepare, type PreparedBody } from '../catalogue'

/**
 * Answers catalogue requests mostly from bodies prepared beforehand; only a text search builds one
 * on demand and keeps it in a small map. For local packages a non-blank search wins over the
 * popular filter, which wins over the full list. Single packages are looked up by id and
 * serialized per request.
 */
const MAX_SEARCH = 100

export function catalogueRoutes(app: Hono<ShopEnv>, { state }: ShopConfig): void {
  const cat = state.catalogue
  const searches = new Map<string, PreparedBody>()

  const searchBody = (text: string): PreparedBody => {
    // "Spain" and "SPAIN" share one entry, holding the body made for whichever came first, so
    // searchLocal must not depend on case.
    const key = text.toLowerCase()
    let body = searches.get(key)
    if (!body) {
      body = prepare(cat.searchLocal(text))
      // A Map keeps insertion order, so the first key is the oldest entry. Dropping it before the
      // insert holds the map at 200 bodies; a hit does not renew an entry's place.
      if (searches.size >= 200) searches.delete(searches.keys().next().value!)
      searches.set(key, body)
    }
    return body
  }

  app.get('/api/packages/:category', (c) => {
    const category = c.req.param('category')
    if (category === 'global') return sendPrepared(c, cat.prepared.global)
    if (category !== 'local') throw notFound('No such package category.')
    const search = c.req.query('search')
    if (search !== undefined) {
      if (search.length > MAX_SEARCH) {
        throw new HttpError(422, {
          message: `The search must not be greater than ${MAX_SEARCH} characters.`,
          errors: { search: [`The search must not be greater than ${MAX_SEARCH} characters.`] },
        })
      }
      // The length limit above counts the untrimmed text. A search of blanks only is empty here
      // and falls through to the lists below.
      const text = search.trim()
      if (text) return sendPrepared(c, searchBody(text))
    }
    if (c.req.query('type') === 'popular') return sendPrepared(c, cat.prepared.popular)
    return sendPrepared(c, cat.prepared.local)
  })

  app.get('/api/package/:id', (c) => {
    const id = c.req.param('id')
    const stored = /^\d{1,9}$/.test(id) ? cat.packages.get(Number(id)) : undefined
    if (!stored) throw notFound('Package not found.')
    return new Response(JSON.stringify(stored.record), { headers: { 'content-type': JSON_TYPE } })
  })

  // Rows and page are built once, when the routes are registered, so a later change to the popular
  // list would not show.
  const rows = cat.popular
    .map(
      (e) =>
        `<li><img src="${escapeHtml(e.image)}" width="40" height="30" alt=""><span>${escapeHtml(e.title)}</span></li>`,
    )
    .join('\n')
  const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Popular countries</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;color:#4a4a4a}
h1{font-size:18px;margin:16px}
ul{list-style:none;margin:0;padding:0 16px}
li{display:flex;align-items:center;gap:12px;height:56px;border-bottom:1px solid #e5e7eb}
img{border-radius:3px;box-shadow:0 0 1px #999}
</style></head>
<body><h1>Popular countries</h1>
<ul>
${rows}
</ul></body></html>`
  app.get('/static/home-rows.html', () => html(page))
}
