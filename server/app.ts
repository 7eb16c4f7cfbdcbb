// The stand-in shop server: the JSON API under "api/" that the client speaks, on its own origin,
// plus the pictures, the payment approval page, the e-mail inbox and the test controls.
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { compress } from 'hono/compress'
import { cors } from 'hono/cors'
import { createHash } from 'node:crypto'
import type { ShopConfig, ShopEnv } from './env'
import { HttpError, sleep } from './http'
import { accountRoutes } from './routes/account'
import { catalogueRoutes } from './routes/catalogue'
import { contentRoutes } from './routes/content'
import { esimRoutes } from './routes/esims'
import { esimControlRoutes } from './routes/esim-controls'
import { inboxRoutes } from './routes/inbox'
import { mediaRoutes } from './routes/media'
import { orderRoutes } from './routes/orders'
import { profileRoutes } from './routes/profile'
import { testRoutes } from './routes/test-controls'
import { ShopState } from './state'

export interface ShopOptions {
  /** The address of the client app, for links in e-mails and the payment provider's return. */
  appOrigin: string
  /** The address of this server itself. */
  apiOrigin: string
  /** Further origins the client app is served from (a phone package's web view, a second host). */
  appOrigins?: string[]
  /** Leave out per-request and e-mail log lines (default: the STANDIN_QUIET variable is set). */
  quiet?: boolean
  /**
   * Mount the test controls under "/__test/" (reseed, reply delays, the inbox as JSON). Off unless
   * switched on here or by STANDIN_TEST_CONTROLS=1: they let anyone read reset links and reseed.
   */
  testControls?: boolean
  /**
   * Mount the e-mail inbox page "/inbox" (off unless switched on here or by STANDIN_INBOX=1): it shows
   * every reset and verification link and every contact message to whoever can reach the server.
   */
  inbox?: boolean
}

export interface Shop {
  app: Hono<ShopEnv>
  state: ShopState
}

export function createShop(options: ShopOptions): Shop {
  const apiOrigin = options.apiOrigin.replace(/\/+$/, '')
  const appOrigin = options.appOrigin.replace(/\/+$/, '')
  const config: ShopConfig = {
    apiOrigin,
    appOrigin,
    quiet: options.quiet ?? Boolean(process.env.STANDIN_QUIET),
    state: new ShopState(apiOrigin),
  }
  // Only the app's own origins may read replies across origins (with credentials); others get no
  // CORS headers at all, so a foreign page can neither read the API nor send its headers.
  const allowed = new Set([appOrigin, ...(options.appOrigins ?? [])].map((o) => o.replace(/\/+$/, '')).filter(Boolean))
  const testControls = options.testControls ?? process.env.STANDIN_TEST_CONTROLS === '1'
  const inbox = options.inbox ?? process.env.STANDIN_INBOX === '1'
  const app = new Hono<ShopEnv>()
  // Registered first, so that it sets its headers last, on the reply as it leaves.
  app.use('*', replyHeaders())
  const appCors = cors({
    origin: (origin) => (allowed.has(origin) ? origin : null),
    credentials: true,
    allowHeaders: ['local', 'X-Requested-With', 'Authorization', 'Content-Type', 'Accept', 'cache-control', 'postman-token'],
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    maxAge: 600,
  })
  app.use('*', async (c, next) => (allowed.has(c.req.header('origin') ?? '') ? appCors(c, next) : next()))
  // A page of another site may send forms and plain text without asking first: what the API and the
  // test controls are asked to do from such a page is refused before anything is read or done.
  // Requests that carry no Origin do not come from a page's script or form.
  for (const path of ['/api/*', '/__test/*']) {
    app.use(path, async (c, next) => {
      const origin = c.req.header('origin')
      const reads = c.req.method === 'GET' || c.req.method === 'HEAD' || c.req.method === 'OPTIONS'
      if (!reads && origin !== undefined && !allowed.has(origin) && origin !== new URL(c.req.url).origin) {
        throw new HttpError(403, { message: 'Requests from other sites are not accepted.' })
      }
      await next()
    })
  }
  if (!config.quiet) app.use('*', requestLog())
  app.use('*', async (c, next) => {
    const ms = config.state.takeDelay(c.req.path)
    if (ms > 0) await sleep(ms)
    await next()
  })
  app.use('*', compress())
  app.use('*', pagePolicy([...allowed]))
  app.use(
    '*',
    bodyLimit({
      maxSize: 1024 * 1024,
      onError: (c) => c.json({ message: 'The request body is too large.' }, 413),
    }),
  )

  app.get('/api/health', (c) => c.json({ status: 'success', app: appOrigin }))
  catalogueRoutes(app, config)
  mediaRoutes(app, config)
  contentRoutes(app, config)
  accountRoutes(app, config)
  profileRoutes(app, config)
  orderRoutes(app, config)
  esimRoutes(app, config)
  if (inbox) inboxRoutes(app, config)
  if (testControls) testRoutes(app, config)
  if (testControls) esimControlRoutes(app, config)

  app.notFound((c) => c.json({ message: 'Not Found' }, 404))
  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json(err.body, err.status as 400)
    console.error('stand-in server error:', err.message)
    return c.json({ message: 'Server Error' }, 500)
  })
  return { app, state: config.state }
}

export function createShopApp(options: ShopOptions): Hono<ShopEnv> {
  return createShop(options).app
}

/**
 * `nosniff` and `Vary: Origin` on every reply, set on the reply as it finally is, after every other
 * middleware: headers put on a reply that a later step copies (compression, another header) may not
 * travel with the copy.
 */
function replyHeaders() {
  return async (c: { res: Response }, next: () => Promise<void>) => {
    await next()
    const headers = c.res.headers
    headers.set('X-Content-Type-Options', 'nosniff')
    if (!(headers.get('vary') ?? '').split(',').some((v) => v.trim().toLowerCase() === 'origin')) headers.append('Vary', 'Origin')
  }
}

/**
 * The HTML pages (payment approval, inbox) get a policy that runs no script, admits only their own
 * inline style sheets by hash, posts forms only to this server (whose redirects lead back into the
 * app) and lets no other page frame them. Runs inside the compression, on the markup as written; the
 * headers are set after the reply has been read, so that they stay with it.
 */
function pagePolicy(appOrigins: string[]) {
  return async (c: { res: Response }, next: () => Promise<void>) => {
    await next()
    if (!(c.res.headers.get('content-type') ?? '').startsWith('text/html')) return
    const markup = await c.res.clone().text()
    const styles = [...markup.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
      (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
    )
    const policy = [
      "default-src 'none'",
      `style-src ${styles.length ? styles.join(' ') : "'none'"}`,
      "img-src 'self' data:",
      `form-action 'self' ${appOrigins.join(' ')}`.trim(),
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ].join('; ')
    c.res.headers.set('Content-Security-Policy', policy)
    c.res.headers.set('X-Frame-Options', 'DENY')
    c.res.headers.set('Referrer-Policy', 'no-referrer')
  }
}

/** One line per request: method, path (no query, QR tokens masked), status and time. */
function requestLog() {
  return async (c: { req: { method: string; path: string }; res: Response }, next: () => Promise<void>) => {
    const started = performance.now()
    await next()
    const path = c.req.path.replace(/^\/media\/qr\/[^/]+/, '/media/qr/…')
    console.log(`${c.req.method} ${path} ${c.res.status} ${Math.round(performance.now() - started)}ms`)
  }
}
