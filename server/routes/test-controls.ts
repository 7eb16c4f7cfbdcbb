// Controls for the end-to-end tests and the benchmark: reseed, hold replies, read the inbox.
import type { Hono } from 'hono'
import type { ShopConfig, ShopEnv } from '../env'
import { Checker, invalid, readFields } from '../http'

/**
 * Registers routes that work directly on the shared shop state: one reseeds it, one queues reply
 * delays and one returns the stored mails. Reseeding also empties the delay queue, so a test
 * resets first and adds its delays afterwards.
 */
export function testRoutes(app: Hono<ShopEnv>, { state }: ShopConfig): void {
  app.post('/__test/reset', (c) => {
    state.reset()
    return c.json({ status: 'success', message: 'State reseeded.' })
  })

  // { "path": "/api/packages/local", "ms": 1500, "times": 1 }: hold the next `times` replies to `path`.
  app.post('/__test/delay', async (c) => {
    const fields = await readFields(c)
    const check = new Checker(fields)
    const path = check.text('path', { required: true, max: 500 })
    if (path && !path.startsWith('/')) check.add('path', 'The path must start with "/".')
    const ms = fields.ms
    // A missing or null count means one reply, while 0 is kept and fails the range check below.
    const times = fields.times ?? 1
    if (!Number.isInteger(ms) || (ms as number) < 0 || (ms as number) > 120_000) {
      check.add('ms', 'The ms must be a whole number from 0 to 120000.')
    }
    if (!Number.isInteger(times) || (times as number) < 1 || (times as number) > 1000) {
      check.add('times', 'The times must be a whole number from 1 to 1000.')
    }
    if (!check.ok) throw invalid(check.errors)
    // Entries for one path are used up in the order added: after 2 times 100 ms, then 1 times 500
    // ms, the third reply waits 500.
    state.delays.push({ path, ms: ms as number, times: times as number })
    return c.json({ status: 'success', message: `Holding the next ${times} replies to ${path} for ${ms} ms.` })
  })

  app.get('/__test/inbox', (c) => c.json(state.inbox))
}
