// Starts the stand-in shop server; with --serve-app it also serves the built app (www/, or the
// folder APP_DIR names) on a second port.
import { serve } from '@hono/node-server'
import { existsSync } from 'node:fs'
import { relative } from 'node:path'
import { loadSettings } from '../settings'
import { createShopApp } from './app'
import { listenHost } from './listen'
import { createStaticApp } from './static'

const settings = loadSettings()
const host = listenHost()
const apiPort = settings.standIn.apiPort
const appPort = settings.standIn.appPort
const serveApp = process.argv.includes('--serve-app')
const apiOrigin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${apiPort}`
const appOrigin = process.env.APP_ORIGIN ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${appPort}`

// Further origins of the app, comma-separated (for example a phone web view's local origin), besides
// the app served here (by either local name) and the development server of `npx vite`.
const appOrigins = [
  `http://localhost:${appPort}`,
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  ...(process.env.APP_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
]

const shop = createShopApp({ apiOrigin, appOrigin, appOrigins })
serve({ fetch: shop.fetch, port: apiPort, hostname: host }, () => {
  console.log(`Stand-in shop server: ${apiOrigin}/api/`)
  if (process.env.STANDIN_INBOX === '1') console.log(`Inbox: ${apiOrigin}/inbox`)
  if (process.env.STANDIN_TEST_CONTROLS === '1') console.log(`Test controls: ${apiOrigin}/__test/`)
})

if (serveApp) {
  // The folder the build wrote: www/, or the one APP_DIR names (the tests' and the bench's own).
  const www = settings.appDir
  if (!existsSync(`${www}/index.html`)) {
    console.error(`No built app in ${relative(process.cwd(), www) || '.'}/: run "npm run build:local" first.`)
    process.exit(1)
  }
  serve({ fetch: createStaticApp(www, { bridgeScript: settings.bridgeScript }).fetch, port: appPort, hostname: host }, () => {
    console.log(`App: ${appOrigin}/  (open it in a browser)`)
  })
}
