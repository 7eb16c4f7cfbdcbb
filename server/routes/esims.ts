// The signed-in user's eSIMs: the list and one eSIM.
import type { Hono } from 'hono'
import type { ShopConfig, ShopEnv } from '../env'
import { notFound } from '../http'
import { requireUser } from '../session'

/**
 * Gives signed-in users their own eSIMs, converted by state.esimRecord. Both routes share one
 * guard, which has to run first because the handlers take the user from the context.
 */
export function esimRoutes(app: Hono<ShopEnv>, { state }: ShopConfig): void {
  const signedIn = requireUser(state)

  app.get('/api/my-esims', signedIn, (c) => c.json(state.esimsOf(c.get('user').id).map((e) => state.esimRecord(e))))

  app.get('/api/esim-detail/:id', signedIn, (c) => {
    const id = c.req.param('id')
    const esim = /^\d{1,9}$/.test(id) ? state.esims.get(Number(id)) : undefined
    // Another user's eSIM gets the same reply as a missing one.
    if (!esim || esim.userId !== c.get('user').id) throw notFound('eSIM not found.')
    return c.json(state.esimRecord(esim))
  })
}
