// Serves the built app (www/) the way the phone package does: files as they are, and the start
// page for every other address so that the router sees the path.
import { Hono } from 'hono'
import { readFile, stat } from 'node:fs/promises'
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

export function createStaticApp(root: string): Hono {
  const app = new Hono()
  const base = normalize(root)
  app.get('*', async (c) => {
    let path: string
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname)
    } catch {
      return c.text('Bad Request', 400)
    }
    const file = normalize(join(base, path))
    if (file.startsWith(base + sep) && (await isFile(file))) {
      const hashed = file.includes(`${sep}assets${sep}app${sep}`)
      return new Response(await readFile(file), {
        headers: {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        },
      })
    }
    if (/\.[a-z0-9]+$/i.test(path) && !path.toLowerCase().endsWith('/index.html')) return c.text('Not Found', 404)
    return new Response(await readFile(join(base, 'index.html')), {
      headers: { 'content-type': TYPES['.html'], 'cache-control': 'no-cache' },
    })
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
