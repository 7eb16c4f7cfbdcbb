// The e-mail inbox of the stand-in: every message the shop sent, newest first, with its link.
import type { Hono } from 'hono'
import type { ShopConfig, ShopEnv } from '../env'
import { escapeHtml, html } from '../http'

/**
 * Builds one HTML page per request from two lists in the shared state, the sent mails and the
 * contact messages. The optional address in the query narrows the mails only. Names, subjects and
 * texts can come from users, so they are escaped before they enter the markup.
 */
export function inboxRoutes(app: Hono<ShopEnv>, { state }: ShopConfig): void {
  app.get('/inbox', (c) => {
    const to = c.req.query('to')?.toLowerCase()
    // Without an address, or with an empty one, every mail passes. The filter makes a new array,
    // so reversing it leaves the stored inbox in sending order.
    const mails = state.inbox.filter((m) => !to || m.to === to).reverse()
    const items = mails
      .map(
        (m) => `<li class="mail" data-id="${m.id}">
<div class="meta"><span class="to">${escapeHtml(m.to)}</span> <time>${escapeHtml(m.sentAt)}</time></div>
<h2 class="subject">${escapeHtml(m.subject)}</h2>
<p>${escapeHtml(m.text)}</p>
<p><a class="link" href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></p>
</li>`,
      )
      .join('\n')
    // Unlike the mails, these stay in stored order, oldest first. With no messages the joined text
    // is empty, which selects the "None yet." line below.
    const messages = state.contactMessages
      .map(
        (m) => `<li class="contact"><div class="meta">${escapeHtml(m.name)} &lt;${escapeHtml(m.email)}&gt; <time>${escapeHtml(m.receivedAt)}</time></div>
<h2>${escapeHtml(m.subject)}</h2><p>${escapeHtml(m.message)}</p></li>`,
      )
      .join('\n')
    return html(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Inbox</title>
<style>body{font-family:system-ui,sans-serif;max-width:760px;margin:24px auto;padding:0 16px}
ul{list-style:none;padding:0}li{border:1px solid #e5e7eb;border-radius:8px;padding:12px;margin:10px 0}
.meta{color:#6b7280;font-size:13px}h2{font-size:17px;margin:6px 0}a{word-break:break-all}</style></head>
<body><h1>Inbox</h1>
${mails.length ? `<ul class="mails">\n${items}\n</ul>` : '<p class="empty">No messages yet.</p>'}
<h1>Messages from the contact form</h1>
${messages ? `<ul class="contacts">\n${messages}\n</ul>` : '<p class="empty">None yet.</p>'}
</body></html>`)
  })
}
