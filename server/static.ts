// Serves the built app (www/) the way the phone package does: files as they are, and the start
// page for every other address so that the router sees the path. The same build is also found
// under any path that holds a "www/" segment (as a web view serves the package's www/ folder), for
// example /pkg/www/index.html and /pkg/www/assets/app/….
import { Hono } from 'hono'
import { readFile, stat } from 'node:fs/promises'
import { gzipSync } from 'node:zlib'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { platformCookie, requestedPlatform, withPlatform } from './startPlatform'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.map'])

/** Files are sent gzipped when the browser takes it, as any web server in front of the app would. */
function send(
  c: { req: { header(name: string): string | undefined } },
  body: Buffer,
  file: string,
  cache: string,
  packed: Map<string, { source: Buffer; gz: Buffer }>,
  extra: Record<string, string> = {},
  variant = '',
): Response {
  const ext = extname(file)
  const headers: Record<string, string> = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': cache,
    vary: 'accept-encoding',
    'x-content-type-options': 'nosniff',
    ...extra,
  }
  // The start page carries its own policy; framing it is what a header alone can forbid.
  if (ext === '.html') Object.assign(headers, { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' })
  if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(c.req.header('accept-encoding') ?? '')) {
    // A rebuild while the server runs replaces files in place: the copy is kept only for the same bytes.
    const key = variant ? `${file}#${variant}` : file
    let entry = packed.get(key)
    if (!entry || !entry.source.equals(body)) {
      entry = { source: body, gz: gzipSync(body, { level: 9 }) }
      packed.set(key, entry)
    }
    return new Response(new Uint8Array(entry.gz), { headers: { ...headers, 'content-encoding': 'gzip' } })
  }
  return new Response(new Uint8Array(body), { headers })
}

/** The stand-in of the phone bridge's script (see phone-bridge.js). */
const STAND_IN_BRIDGE = fileURLToPath(new URL('./phone-bridge.js', import.meta.url))

/**
 * `bridgeScript`: the address (inside the package) of the phone bridge's script; where the build has
 * no such file, the stand-in bridge is served there.
 */
export function createStaticApp(root: string, options: { bridgeScript?: string } = {}): Hono {
  const app = new Hono()
  const bridgePath = options.bridgeScript && !/^[a-z]+:/i.test(options.bridgeScript) ? `/${options.bridgeScript.replace(/^\/+/, '')}` : null
  const base = normalize(root)
  // Compressed copies by file.
  const packed = new Map<string, { source: Buffer; gz: Buffer }>()
  app.get('*', async (c) => {
    let path: string
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname)
    } catch {
      return c.text('Bad Request', 400)
    }
    const www = path.toLowerCase().indexOf('/www/')
    if (www >= 0) path = path.slice(www + 4)
    const file = normalize(join(base, path))
    const start = join(base, 'index.html')
    if (file.startsWith(base + sep) && (await isFile(file))) {
      if (file === start) return sendStartPage(c, start, packed)
      const hashed = file.includes(`${sep}assets${sep}app${sep}`)
      return send(c, await readFile(file), file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache', packed)
    }
    if (path === bridgePath) return send(c, await readFile(STAND_IN_BRIDGE), STAND_IN_BRIDGE, 'no-cache', packed)
    if (/\.[a-z0-9]+$/i.test(path) && !path.toLowerCase().endsWith('/index.html')) return c.text('Not Found', 404)
    return sendStartPage(c, start, packed)
  })
  return app
}

/** The start page, in the platform variant that "?platform=" or its cookie asks for. */
async function sendStartPage(
  c: { req: { url: string; header(name: string): string | undefined } },
  start: string,
  packed: Map<string, { source: Buffer; gz: Buffer }>,
): Promise<Response> {
  const { platform, fromQuery } = requestedPlatform(new URL(c.req.url), c.req.header('cookie'))
  const page = await readFile(start)
  const extra: Record<string, string> = { vary: 'accept-encoding, cookie' }
  if (fromQuery && platform) extra['set-cookie'] = platformCookie(platform)
  if (!platform) return send(c, page, start, 'no-cache', packed, extra)
  return send(c, Buffer.from(withPlatform(page.toString('utf8'), platform)), start, 'no-cache', packed, extra, platform)
}

async function isFile(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile()
  } catch {
    return false
  }
}
