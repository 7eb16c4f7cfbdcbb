// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { createStaticApp } from '../../../server/static'
import { withPlatform } from '../../../server/startPlatform'

/**
 * Other code stands before the configuration, so the platform has to be replaced inside a longer
 * script. The same string goes into the hash and into the page, which makes the policy of PAGE
 * admit its own script.
 */
const script = `(function(){var i=location.pathname.indexOf('/www/');if(i<0)i=0})();window.PageConfig = {"base":"http://127.0.0.1:8787","platform":"mobile","local":"en"};`
/**
 * A script policy compares the base64 SHA-256 of the exact script text, so one changed character
 * needs a new hash.
 */
const hash = (s: string) => createHash('sha256').update(s).digest('base64')
const PAGE = `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="script-src 'self' 'sha256-${hash(script)}'"></head><body><div id="app"></div><script>${script}</script></body>`

function buildDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'www-'))
  writeFileSync(join(dir, 'index.html'), PAGE)
  return dir
}

/**
 * The reply comes straight from the app with its bytes as sent, so a gzip body has to be unpacked
 * here.
 */
async function body(res: Response): Promise<string> {
  const bytes = Buffer.from(await res.arrayBuffer())
  return res.headers.get('content-encoding') === 'gzip' ? gunzipSync(bytes).toString() : bytes.toString()
}

/**
 * The match cannot run past the closing script tag, because [^<] stops at its first character.
 */
function configOf(page: string): Record<string, unknown> {
  return JSON.parse(/window\.PageConfig = (\{[^<]*\});/.exec(page)![1])
}

describe('the start page in the platform variant a user asks for', () => {
  // The last column is the cookie value the reply must set, null for none. A valid platform in the
  // query wins over the cookie and is remembered; a cookie alone is used but not set again.
  // Unknown values, such as desktop or <script>, leave the page's own mobile.
  it.each([
    ['/', undefined, 'mobile', null],
    ['/?platform=web', undefined, 'web', 'web'],
    ['/buy-page/12?platform=web', undefined, 'web', 'web'],
    ['/index.html?platform=web', undefined, 'web', 'web'],
    ['/?platform=mobile', 'standin_platform=web', 'mobile', 'mobile'],
    ['/my-esims', 'standin_platform=web', 'web', null],
    ['/?platform=desktop', undefined, 'mobile', null],
    ['/', 'standin_platform=<script>', 'mobile', null],
  ])('%s with cookie %s gives %s', async (path, cookie, platform, setCookie) => {
    const app = createStaticApp(buildDir())
    const res = await app.request(path, { headers: { 'accept-encoding': 'gzip', ...(cookie ? { cookie } : {}) } })
    expect(res.status).toBe(200)
    const page = await body(res)
    // Comparing the whole configuration shows that base and local come through untouched.
    expect(configOf(page)).toEqual({ base: 'http://127.0.0.1:8787', platform, local: 'en' })
    if (setCookie) expect(res.headers.get('set-cookie')).toMatch(new RegExp(`^standin_platform=${setCookie};`))
    else expect(res.headers.get('set-cookie')).toBeNull()
  })

  it('keeps a hash-based script policy admitting the changed configuration script', () => {
    const page = withPlatform(PAGE, 'web')
    const changed = /<script>([\s\S]*?)<\/script>/.exec(page)![1]
    expect(changed.startsWith('(function(){')).toBe(true)
    expect(changed).toContain('"platform":"web"')
    // The policy must carry the hash of the new text, or a browser would refuse to run the script;
    // the old hash has to go, as no script on the page matches it now.
    expect(page).toContain(`'sha256-${hash(changed)}'`)
    expect(page).not.toContain(hash(script))
  })

  it('leaves a page without a configuration script as it is', () => {
    expect(withPlatform('<!doctype html><title>x</title>', 'web')).toBe('<!doctype html><title>x</title>')
  })

  it('serves both variants packed, one after the other, each as it is', async () => {
    const app = createStaticApp(buildDir())
    const gz = (cookie: string) => ({ headers: { 'accept-encoding': 'gzip', cookie } })
    // One app serves all three requests. If it kept a single packed copy for index.html, the
    // second request would get the web page; the third checks that serving mobile did not replace
    // the web variant.
    for (const p of ['web', 'mobile', 'web'] as const) {
      expect(configOf(await body(await app.request('/', gz(`standin_platform=${p}`)))).platform).toBe(p)
    }
  })
})
