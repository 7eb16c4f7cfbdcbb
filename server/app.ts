// The stand-in shop server: the JSON API under "api/" that the client speaks, on its own origin.
import { Hono } from 'hono'
import { cors } from 'hono/cors'

export interface ShopOptions {
  /** The address of the client app, for links in e-mails and the payment provider's return. */
  appOrigin: string
  /** The address of this server itself. */
  apiOrigin: string
}

export function createShopApp(options: ShopOptions): Hono {
  const app = new Hono()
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
  app.get('/api/health', (c) => c.json({ status: 'success', app: options.appOrigin }))
  app.notFound((c) => c.json({ message: 'Not Found' }, 404))
  app.onError((err, c) => {
    console.error('stand-in server error:', err.message)
    return c.json({ message: 'Server Error' }, 500)
  })
  return app
}
