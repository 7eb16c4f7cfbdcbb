// Pictures: country flags (from the flag-icons package), drawn region and operator pictures,
// and the installation QR codes of eSIMs.
import type { Hono } from 'hono'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import QRCode from 'qrcode'
import type { ShopConfig, ShopEnv } from '../env'
import { escapeHtml, notFound } from '../http'
import { lpaString } from '../state'

/**
 * Serves pictures from three sources. Flags are read from an installed package and kept in memory
 * by name; region and operator pictures are drawn as SVG text from catalogue titles and colours on
 * each request; QR codes are made from the eSIM whose token is the file name. A name that matches
 * nothing ends in notFound.
 */
const require = createRequire(import.meta.url)
/**
 * Resolving the package's own package.json finds its folder wherever it is installed. This runs on
 * import, so without the package the module fails to load instead of failing at the first flag.
 */
const FLAGS = join(dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3')
const SVG = { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' }

export function mediaRoutes(app: Hono<ShopEnv>, { state }: ShopConfig): void {
  const flags = new Map<string, Uint8Array<ArrayBuffer>>()

  app.get('/media/flags/:file', async (c) => {
    // The pattern also keeps the path within the flags folder, since neither dots nor slashes can
    // get into the captured name. It takes "de.svg" and "gb-eng.svg" but not "DE.svg".
    const m = /^([a-z]{2}(?:-[a-z]{2,3})?)\.svg$/.exec(c.req.param('file'))
    if (!m) throw notFound('No such flag.')
    let svg = flags.get(m[1])
    if (!svg) {
      // The second callback turns a failed read into undefined, which becomes a 404. Only
      // successful reads are stored, so made-up names do not fill the map.
      svg = await readFile(join(FLAGS, `${m[1]}.svg`)).then((b) => new Uint8Array(b), () => undefined)
      if (!svg) throw notFound('No such flag.')
      flags.set(m[1], svg)
    }
    return new Response(svg, { headers: SVG })
  })

  app.get('/media/regions/:file', (c) => {
    // The extension is optional here, while the operator route below insists on it.
    const slug = c.req.param('file').replace(/\.svg$/, '')
    const region = state.catalogue.regions.get(slug)
    if (!region) throw notFound('No such picture.')
    return new Response(regionPicture(region.title, region.gradientStart, region.gradientEnd), { headers: SVG })
  })

  app.get('/media/operators/:file', (c) => {
    const m = /^(\d{1,6})\.svg$/.exec(c.req.param('file'))
    const op = m ? state.catalogue.operators.get(Number(m[1])) : undefined
    if (!op) throw notFound('No such picture.')
    return new Response(operatorPicture(op.title, op.gradientStart, op.gradientEnd, op.style), { headers: SVG })
  })

  app.get('/media/qr/:file', async (c) => {
    const token = c.req.param('file').replace(/\.png$/, '')
    // Tokens have no index, so each request walks through the eSIMs until one matches.
    const esim = [...state.esims.values()].find((e) => e.qrToken === token)
    if (!esim) throw notFound('No such picture.')
    const png = await QRCode.toBuffer(lpaString(esim), { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
    // Private caching, for an hour, keeps the code of a single eSIM out of shared caches; the SVG
    // pictures are the same for everyone and may be stored publicly for a day.
    return new Response(new Uint8Array(png), { headers: { 'content-type': 'image/png', 'cache-control': 'private, max-age=3600' } })
  })
}

/**
 * The title is escaped, but the colours are inserted as they come and must be values SVG
 * understands. The gradient id is the same in both drawings, which works while each is a document
 * of its own.
 */
function regionPicture(title: string, start: string, end: string): string {
  const t = escapeHtml(title)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480" width="640" height="480" role="img" aria-label="${t}">
<defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="${start}"/><stop offset="1" stop-color="${end}"/></linearGradient></defs>
<rect width="640" height="480" fill="url(#g)"/>
<g fill="none" stroke="#ffffff" stroke-opacity="0.85" stroke-width="10">
<circle cx="320" cy="240" r="150"/><ellipse cx="320" cy="240" rx="65" ry="150"/>
<line x1="170" y1="240" x2="470" y2="240"/><path d="M190 165 Q320 195 450 165"/><path d="M190 315 Q320 285 450 315"/>
</g></svg>`
}

function operatorPicture(title: string, start: string, end: string, style: 'light' | 'dark'): string {
  const t = escapeHtml(title)
  // The style names the ink, not the background: "light" draws in white, "dark" in grey.
  const ink = style === 'light' ? '#ffffff' : '#4a4a4a'
  // Takes the first character of each word, at most two in all: "Blue Sky Mobile" gives "BS".
  // Escaping comes after the cut, because cutting escaped text could split an entity in the
  // middle.
  const initials = escapeHtml(
    title
      .split(/\s+/)
      .map((w) => w[0])
      .join('')
      .slice(0, 2)
      .toUpperCase(),
  )
  // A title of more than 11 characters is fitted into 116 units; starting at 112 it ends at 228,
  // inside the width of 240.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 160" width="240" height="160" role="img" aria-label="${t}">
<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${start}"/><stop offset="1" stop-color="${end}"/></linearGradient></defs>
<rect width="240" height="160" rx="18" fill="url(#g)"/>
<circle cx="62" cy="80" r="38" fill="none" stroke="${ink}" stroke-width="6"/>
<text x="62" y="92" font-family="Arial, sans-serif" font-size="32" font-weight="700" fill="${ink}" text-anchor="middle">${initials}</text>
<text x="112" y="88" font-family="Arial, sans-serif" font-size="18" font-weight="600" fill="${ink}"${title.length > 11 ? ' textLength="116" lengthAdjust="spacingAndGlyphs"' : ''}>${t}</text>
</svg>`
}
