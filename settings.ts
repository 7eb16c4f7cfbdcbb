// Deployment settings, read at build time (and by the stand-in server and the test rig).
// Environment variables override the file so that a local run can point the app at the stand-in shop.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { isAbsolute, resolve } from 'node:path'

export interface Settings {
  shopName: string
  base: string
  platform: string
  local: string
  /** The longest search text the shop accepts; the search box takes no more. */
  searchMaxLength: number
  /** How long a request may go without an answer before it counts as no answer (milliseconds). */
  requestTimeoutMs?: number
  social: Record<'facebook' | 'instagram' | 'twitter' | 'youtube', string>
  snapshot: { base: string; postmanToken: string }
  /** The phone bridge's script, as the start page loads it: a path inside the package, or an https address. */
  bridgeScript: string
  standIn: { apiPort: number; appPort: number }
  /**
   * The folder of the built app, which the build writes and `--serve-app` serves: `www/` unless
   * `APP_DIR` names another (relative to the project), so that the tests' and the bench's builds
   * leave the one a running `npm start` serves alone.
   */
  appDir: string
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const file = fileURLToPath(new URL('./settings.json', import.meta.url))
  const s = JSON.parse(readFileSync(file, 'utf8')) as Settings
  if (env.SHOP_BASE !== undefined) s.base = env.SHOP_BASE
  if (env.SHOP_PLATFORM) s.platform = env.SHOP_PLATFORM
  s.snapshot.base = env.SNAPSHOT_BASE ?? env.SHOP_BASE ?? s.snapshot.base
  if (env.API_PORT) s.standIn.apiPort = Number(env.API_PORT)
  if (env.APP_PORT) s.standIn.appPort = Number(env.APP_PORT)
  const root = fileURLToPath(new URL('.', import.meta.url))
  s.appDir = env.APP_DIR ? (isAbsolute(env.APP_DIR) ? env.APP_DIR : resolve(root, env.APP_DIR)) : resolve(root, 'www')
  return s
}
