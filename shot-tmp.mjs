/*
 * Signs in at a local server, seeds that session into the page's storage, then saves a full-page
 * screenshot of each comma-separated path in P.
 */
import { chromium } from '@playwright/test'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const ctx = await b.newContext({ viewport: { width: Number(process.env.W || 1200), height: 900 } })
const p = await ctx.newPage()
p.on('pageerror', e => console.log('PAGEERROR', e.message))
p.on('response', r => { if (r.status() >= 400) console.log('HTTP', r.status(), r.url()) })
const res = await (await fetch('http://127.0.0.1:19401/api/auth/login', { method: 'POST', body: new URLSearchParams({ email: 'demo@zelvio.test', password: 'demo-pass-1234' }) })).json()
// Runs on every navigation; the sessionStorage mark limits seeding to the first, so later
// localStorage changes survive.
await p.addInitScript(([s, l]) => { if (!sessionStorage.getItem('x')) { localStorage.setItem('user', s); if (l) localStorage.setItem('locale', l); sessionStorage.setItem('x', '1') } }, [JSON.stringify(res), process.env.L || ''])
for (const path of (process.env.P || '/profile').split(',')) {
  await p.goto('http://127.0.0.1:19400' + path)
  await p.waitForTimeout(1200)
  // The path '/profile' is saved as /tmp/shot_profile.png.
  await p.screenshot({ path: `/tmp/shot${path.replace(/\//g, '_')}.png`, fullPage: true })
}
await b.close()
