// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { createStaticApp } from '../../../server/static'

/**
 * Makes a small build in a new temporary folder on each call, so a test can rewrite or add files
 * without touching another test's build.
 */
function buildDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'www-'))
  mkdirSync(join(dir, 'assets', 'app'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>start</title>')
  // Fifty repeats give 900 characters of very repetitive text, which gzip shrinks well.
  writeFileSync(join(dir, 'assets', 'app', 'index-abc.js'), 'console.log("app")'.repeat(50))
  writeFileSync(join(dir, 'favicon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  return dir
}

/**
 * A reply taken straight from the app is not unpacked as a browser would do it, so the body is
 * unzipped here when its header says gzip. Tests can then compare plain text either way.
 */
async function body(res: Response): Promise<string> {
  const bytes = Buffer.from(await res.arrayBuffer())
  return res.headers.get('content-encoding') === 'gzip' ? gunzipSync(bytes).toString() : bytes.toString()
}

describe('serving the built app', () => {
  // A path that matches no file but looks like a route of the app gets the start page with status
  // 200, so that the app can open at any of its own addresses.
  it.each([
    ['/', 'start page for the root', '<!doctype html><title>start</title>'],
    ['/page/about-us', 'start page for a route of the app', '<!doctype html><title>start</title>'],
    ['/android_asset/www/index.html', 'start page for the package address', '<!doctype html><title>start</title>'],
  ])('%s gives the %s', async (path, _what, expected) => {
    const app = createStaticApp(buildDir())
    const res = await app.request(path, { headers: { 'accept-encoding': 'gzip' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/text\/html/)
    expect(await body(res)).toBe(expected)
  })

  it('sends text files gzipped only to a browser that takes it, and pictures as they are', async () => {
    const app = createStaticApp(buildDir())
    // The browser offers gzip and br, and gzip is chosen. The request further down sends no
    // accept-encoding at all and must get the file unpacked, with no encoding header.
    const packed = await app.request('/assets/app/index-abc.js', { headers: { 'accept-encoding': 'gzip, br' } })
    expect(packed.headers.get('content-encoding')).toBe('gzip')
    expect(packed.headers.get('cache-control')).toMatch(/immutable/)
    expect(await body(packed)).toBe('console.log("app")'.repeat(50))
    const plain = await app.request('/assets/app/index-abc.js')
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(await body(plain)).toBe('console.log("app")'.repeat(50))
    // The picture stays unpacked although the browser would take gzip.
    const picture = await app.request('/favicon.png', { headers: { 'accept-encoding': 'gzip' } })
    expect(picture.headers.get('content-encoding')).toBeNull()
  })

  it('serves a file rebuilt while it runs as it now is, not its earlier packed copy', async () => {
    const dir = buildDir()
    const app = createStaticApp(dir)
    const gz = { headers: { 'accept-encoding': 'gzip' } }
    // This first request gives the app the chance to keep a packed copy; without it the second
    // would prove nothing.
    expect(await body(await app.request('/', gz))).toContain('start')
    // The new title is two letters longer, so the file's size changes even if both writes carry
    // the same timestamp.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>rebuilt</title>')
    expect(await body(await app.request('/', gz))).toContain('rebuilt')
  })

  // URL parsing resolves the dot segments, also when written as %2e%2e, so the last two both
  // arrive as /settings.json. The build has no such file, and an address with a file extension
  // gets 404 instead of the start page.
  it.each(['/missing.js', '/../settings.json', '/%2e%2e/settings.json'])('%s is not served', async (path) => {
    const app = createStaticApp(buildDir())
    const res = await app.request(path)
    expect(res.status).toBe(404)
  })

  // What stands before and including www/ is dropped: /apps/shop/www/assets/app/index-abc.js is
  // looked up as assets/app/index-abc.js. The same rules then apply as without a prefix, so login,
  // which is no file, gives the start page.
  it.each([
    ['/apps/shop/www/index.html', 'text/html', '<!doctype html><title>start</title>'],
    ['/apps/shop/www/login', 'text/html', '<!doctype html><title>start</title>'],
    ['/apps/shop/www/assets/app/index-abc.js', 'text/javascript', 'console.log("app")'.repeat(50)],
  ])('under a www/ prefix, %s gives the build', async (path, type, expected) => {
    const res = await createStaticApp(buildDir()).request(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    expect(await body(res)).toBe(expected)
  })

  it('sends the start page with nosniff and no framing, the files with nosniff', async () => {
    const app = createStaticApp(buildDir())
    // A route of the app is asked for instead of the root, so the headers are checked on the start
    // page as a fallback too.
    const start = await app.request('/page/about-us')
    expect(start.headers.get('x-content-type-options')).toBe('nosniff')
    expect(start.headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
    expect(start.headers.get('x-frame-options')).toBe('DENY')
    const file = await app.request('/assets/app/index-abc.js')
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
    // The framing rule goes with the start page only; a script file carries no policy.
    expect(file.headers.get('content-security-policy')).toBeNull()
  })
})

describe('the phone bridge stand-in', () => {
  // The test build has no js folder, so a script served here can only come from the bridgeScript
  // setting. The setting opens that one name, with or without a package prefix, and nothing beside
  // it.
  it.each([
    ['/js/phone-bridge.js', 'the stand-in', true],
    ['/pkg/www/js/phone-bridge.js', 'the stand-in under a package path', true],
    ['/js/other.js', 'nothing at another address', false],
  ])('%s gives %s', async (path, _what, served) => {
    const res = await createStaticApp(buildDir(), { bridgeScript: 'js/phone-bridge.js' }).request(path)
    expect(res.status).toBe(served ? 200 : 404)
    if (served) {
      expect(res.headers.get('content-type')).toMatch(/text\/javascript/)
      expect(await body(res)).toContain('phoneBridge')
    }
  })

  it('leaves the address to a bridge script the build holds, and serves none without the setting', async () => {
    const dir = buildDir()
    mkdirSync(join(dir, 'js'))
    writeFileSync(join(dir, 'js', 'phone-bridge.js'), '/* the package bridge */')
    expect(await body(await createStaticApp(dir, { bridgeScript: 'js/phone-bridge.js' }).request('/js/phone-bridge.js'))).toBe('/* the package bridge */')
    // This app gets a new build without the js folder and no setting, so the address has nothing
    // to serve.
    expect((await createStaticApp(buildDir()).request('/js/phone-bridge.js')).status).toBe(404)
  })
})
