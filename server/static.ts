// Serves the built app (www/) the way the phone package does: files as they are, and the start
// page for every other address so that the router sees the path. The same build is also found
// under any path that holds a "www/" segment (as a web view serves the package's www/ folder), for
// example /pkg/www/index.html and /pkg/www/assets/app/….
import { Hono } from 'hono'
import { readFile, stat } from 'node:fs/promises'
import { gzipSync } from 'node:zlib'
import { extname, join, normalize, sep } from 'node:path'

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
): Response {
  const ext = extname(file)
  const headers: Record<string, string> = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': cache,
    vary: 'accept-encoding',
    'x-content-type-options': 'nosniff',
  }
  // The start page carries its own policy; framing it is what a header alone can forbid.
  if (ext === '.html') Object.assign(headers, { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' })
  if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(c.req.header('accept-encoding') ?? '')) {
    // A rebuild while the server runs replaces files in place: the copy is kept only for the same bytes.
    let entry = packed.get(file)
    if (!entry || !entry.source.equals(body)) {
      entry = { source: body, gz: gzipSync(body, { level: 9 }) }
      packed.set(file, entry)
    }
    return new Response(new Uint8Array(entry.gz), { headers: { ...headers, 'content-encoding': 'gzip' } })
  }
  return new Response(new Uint8Array(body), { headers })
}

export function createStaticApp(root: string): Hono {
  const app = new Hono()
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
    if (file.startsWith(base + sep) && (await isFile(file))) {
      const hashed = file.includes(`${sep}assets${sep}app${sep}`)
      return send(c, await readFile(file), file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache', packed)
    }
    if (/\.[a-z0-9]+$/i.test(path) && !path.toLowerCase().endsWith('/index.html')) return c.text('Not Found', 404)
    const start = join(base, 'index.html')
    return send(c, await readFile(start), start, 'no-cache', packed)
  })
  return app
}

async function isFile(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile()
  } catch {
    return false
  }
}
