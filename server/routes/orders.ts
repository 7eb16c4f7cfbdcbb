// Package orders (wallet or PayPal), the stand-in provider's approval page, and the payment check.
import type { Hono } from 'hono'
import type { ShopConfig, ShopEnv } from '../env'
import { escapeHtml, html, invalid, notFound, readFields } from '../http'
import { approvalUrl, completePayment, createPayment, deliverPackage, money, returnUrl } from '../payments'
import { requireUser } from '../session'
import type { Esim, Payment } from '../state'
import { platformOf } from './profile'

/**
 * Takes an order from request to delivery, along one of two paths. A wallet order is paid and
 * delivered within the request. A PayPal order only creates a payment and answers with an approval
 * address; the approval page then moves that payment from created to approved or cancelled and
 * sends the browser back, and the status check completes it. The payment kept in the shared state
 * links these requests, which find it by its id alone. Wallet recharges pass through the same
 * approval page and status check, so both must handle payments without a package.
 */
export function orderRoutes(app: Hono<ShopEnv>, config: ShopConfig): void {
  const { state } = config

  app.post('/api/order/:id', requireUser(state), async (c) => {
    const user = c.get('user')
    const fields = await readFields(c)
    const id = c.req.param('id')
    // One to nine digits count as an id; "12a", "-1" or "1.5" skip the lookup and get the same
    // not-found reply as an unknown number.
    const stored = /^\d{1,9}$/.test(id) ? state.catalogue.packages.get(Number(id)) : undefined
    if (!stored) throw notFound('Package not found.')
    const method = fields.payment_method
    // A missing choice is answered as an ordinary reply with status failed, while an unknown
    // method below is thrown as a validation error.
    if (method === undefined || method === null || method === '') {
      return c.json({ status: 'failed', message: 'Please choose a payment method.' })
    }
    if (method !== 'paypal' && method !== 'wallet') {
      throw invalid({ payment_method: ['The selected payment method is invalid.'] })
    }
    const wanted = fields.esim_id
    let topUp: Esim | undefined
    if (wanted !== undefined && wanted !== null && wanted !== '') {
      if (typeof wanted !== 'string' && typeof wanted !== 'number') throw invalid({ esim_id: ['The esim id must be a string.'] })
      // The search covers just this user's eSIMs, so another account's identifier is reported as
      // not found. Converting to text lets a client send the identifier as a number.
      topUp = state.esimsOf(user.id).find((e) => e.esimId === String(wanted).trim())
      if (!topUp) return c.json({ status: 'failed', message: 'The eSIM to top up was not found.' })
    }
    // Rounding is needed because the product can fall just short of a whole cent: 4.35 * 100 gives
    // 434.99999999999994, which becomes 435.
    const priceCents = Math.round(stored.record.price * 100)

    if (method === 'wallet') {
      // Check and deduction happen together, without a pause: parallel orders cannot overspend.
      if (user.balanceCents < priceCents) {
        return c.json({
          status: 'failed',
          message: `Your wallet balance (${money(user.balanceCents)}) is too low for this package (${money(priceCents)}).`,
        })
      }
      // A balance equal to the price passes the check above: 1200 cents less 1200 leaves 0, and
      // the balance cannot go negative here.
      user.balanceCents -= priceCents
      // This passes the eSIM's internal id, not the identifier the client sent; undefined means
      // that a new eSIM is wanted.
      deliverPackage(state, user.id, stored.record.id, topUp?.id)
      return c.json({
        status: 'success',
        message: topUp ? 'Your eSIM has been topped up.' : 'Your order is complete. Your new eSIM is ready in My eSIMs.',
      })
    }

    // The wallet stays untouched on this path. Price, package and top-up target are fixed in the
    // payment now, since the later requests carry only its id.
    const payment = createPayment(state, {
      kind: 'order',
      userId: user.id,
      amountCents: priceCents,
      platform: platformOf(fields.platform),
      packageId: stored.record.id,
      topUpEsimId: topUp?.id,
    })
    return c.json({ status: 'success', url: approvalUrl(config, payment), message: 'Please approve the payment.' })
  })

  app.post('/api/paypal/checkStatus', async (c) => {
    const fields = await readFields(c)
    const id = fields.orderID
    // An id that is not text counts as unknown, so both cases share one reply.
    const payment = typeof id === 'string' && id ? state.payments.get(id) : undefined
    if (!payment) return c.json({ status: 'failed', message: 'Unfortunately, no payment was found for this order.' })
    if (payment.state === 'created') return c.json({ status: 'failed', message: 'The payment has not been approved.' })
    if (payment.state === 'cancelled') return c.json({ status: 'failed', message: 'The payment was cancelled.' })
    // Any state other than created or cancelled gets here, and clients may ask repeatedly, so
    // completePayment must cope with being called again for the same payment.
    return c.json({ status: 'success', message: completePayment(state, payment) })
  })

  app.get('/paypal/approve', (c) => {
    const payment = state.payments.get(c.req.query('token') ?? '')
    if (!payment) return html(approvalPage('Payment not found', '<p>This payment does not exist or has expired.</p>'), 404)
    return html(approvalPage('Approve your payment', approvalBody(config, payment)))
  })

  app.post('/paypal/approve', async (c) => {
    const fields = await readFields(c, 'urlencoded')
    const payment = typeof fields.token === 'string' ? state.payments.get(fields.token) : undefined
    if (!payment) return html(approvalPage('Payment not found', '<p>This payment does not exist or has expired.</p>'), 404)
    // Only the first decision counts; submitting the form again leaves the state alone and just
    // redirects. Anything but "approve", even a missing decision, cancels.
    if (payment.state === 'created') payment.state = fields.decision === 'approve' ? 'approved' : 'cancelled'
    // Status 303 makes the browser fetch the return address with GET, so reloading there does not
    // post the form again.
    return c.redirect(returnUrl(config, payment), 303)
  })
}

function describe(config: ShopConfig, payment: Payment): string {
  if (payment.kind === 'recharge') return 'Wallet recharge'
  // Recharges have returned already, so this payment is an order, and orders are created with a
  // package id. The lookup also relies on the package still being in the catalogue.
  const p = config.state.catalogue.packages.get(payment.packageId!)!.record
  // A single place is named by its title; twelve would read "12 countries".
  const where = p.coverage.length === 1 ? p.coverage[0].title : `${p.coverage.length} countries`
  return `eSIM package ${p.title}, ${p.data}, ${p.day} days (${where})${payment.topUpEsimId ? ', top-up' : ''}`
}

function approvalBody(config: ShopConfig, payment: Payment): string {
  const summary = `<dl><dt>Merchant</dt><dd>ZelvioKavanta</dd><dt>Item</dt><dd>${escapeHtml(describe(config, payment))}</dd>
<dt>Amount</dt><dd class="amount">${money(payment.amountCents)} USD</dd></dl>`
  if (payment.state !== 'created') {
    // Every decided state except cancelled reads as approved here, including any that follows
    // approval.
    const done = payment.state === 'cancelled' ? 'cancelled' : 'approved'
    return `${summary}<p>This payment has already been ${done}.</p>
<p><a href="${escapeHtml(returnUrl(config, payment))}">Return to the shop</a></p>`
  }
  const token = escapeHtml(payment.id)
  // Both buttons share the name "decision", and the browser sends the value of the one pressed.
  // The hidden token tells the POST route which payment is meant.
  return `${summary}<form method="post" action="/paypal/approve">
<input type="hidden" name="token" value="${token}">
<button type="submit" name="decision" value="approve" class="approve">Approve</button>
<button type="submit" name="decision" value="cancel" class="cancel">Cancel</button>
</form>`
}

/**
 * The title is plain text and is escaped here, but the body goes in as markup, so callers must
 * escape the values they put into it.
 */
function approvalPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#1f2937}
.box{border:1px solid #d1d5db;border-radius:12px;padding:20px}
h1{font-size:20px}dt{color:#6b7280;font-size:13px}dd{margin:0 0 10px}.amount{font-size:24px;font-weight:700}
button{display:block;width:100%;height:44px;margin-top:10px;border-radius:22px;font-size:16px;cursor:pointer}
.approve{background:#1e40af;color:#fff;border:0}.cancel{background:#fff;border:1px solid #9ca3af}
.note{color:#6b7280;font-size:12px;margin-top:18px}
</style></head>
<body><div class="box"><h1>${escapeHtml(title)}</h1>
${body}
<p class="note">Stand-in payment provider for development and tests: no money is moved.</p>
</div></body></html>`
}
