// Test control: give an account a number of made-up eSIMs (the bench lists fifty of them).
import type { Hono } from 'hono'
import type { ShopConfig, ShopEnv } from '../env'
import { Checker, invalid, readFields } from '../http'
import { DEMO_USER } from '../state'

export function esimControlRoutes(app: Hono<ShopEnv>, { state }: ShopConfig): void {
  // { "count": 50, "email"?: "demo@zelvio.test", "esim_ids"?: ["A&B #1"] }: replaces the account's
  // eSIMs with `count` new ones; `esim_ids` name the first ones (to try identifiers with odd characters).
  app.post('/__test/esims', async (c) => {
    const fields = await readFields(c)
    const check = new Checker(fields)
    const email = check.text('email', { max: 255 }) || DEMO_USER.email
    const count = fields.count
    const countOk = Number.isInteger(count) && (count as number) >= 0 && (count as number) <= 500
    if (!countOk) check.add('count', 'The count must be a whole number from 0 to 500.')
    const ids = fields.esim_ids ?? []
    if (!Array.isArray(ids) || ids.length > 500 || !ids.every((v) => typeof v === 'string' && v !== '' && v.length <= 64)) {
      check.add('esim_ids', 'The esim ids must be a list of texts of 1 to 64 characters.')
    } else if (countOk && ids.length > (count as number)) {
      check.add('esim_ids', 'There are more esim ids than eSIMs.')
    }
    const user = state.findUserByEmail(email)
    if (!user) check.add('email', 'No account has this e-mail address.')
    if (!check.ok) throw invalid(check.errors)
    const made = state.replaceEsims(user!.id, count as number)
    ;(ids as string[]).forEach((id, i) => (made[i].esimId = id))
    return c.json({ status: 'success', message: `${made.length} eSIMs for ${email}.`, ids: made.map((e) => e.id) })
  })
}
