// The stand-in shop server: the JSON API under "api/" that the client speaks, on its own origin,
// plus the pictures, the payment approval page, the e-mail inbox and the test controls.
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { compress } from 'hono/compress'
import { cors } from 'hono/cors'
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
  /** Leave out per-request and e-mail log lines (default: the STANDIN_QUIET variable is set). */
  quiet?: boolean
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
  const app = new Hono<ShopEnv>()
  app.use(
    '*',
    cors({
      origin: (origin) => origin || '*',
      credentials: true,
      allowHeaders: ['local', 'X-Requested-With', 'Authorization', 'Content-Type', 'Accept', 'cache-control', 'postman-token'],
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      maxAge: 600,
    }),
  )
  if (!config.quiet) app.use('*', requestLog())
  app.use('*', async (c, next) => {
    const ms = config.state.takeDelay(c.req.path)
    if (ms > 0) await sleep(ms)
    await next()
  })
  app.use('*', compress())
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
  inboxRoutes(app, config)
  testRoutes(app, config)
  esimControlRoutes(app, config)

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

/** One line per request: method, path (no query, QR tokens masked), status and time. */
function requestLog() {
  return async (c: { req: { method: string; path: string }; res: Response }, next: () => Promise<void>) => {
    const started = performance.now()
    await next()
    const path = c.req.path.replace(/^\/media\/qr\/[^/]+/, '/media/qr/…')
    console.log(`${c.req.method} ${path} ${c.res.status} ${Math.round(performance.now() - started)}ms`)
  }
}
