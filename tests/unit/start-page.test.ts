// The built start page's files: taken out of its markup, added by its configuration script from the
// app's root at whatever address the page was loaded, in their order.
import { describe, expect, it } from 'vitest'
import { readStartFiles, startFilesScript, takeStartFiles } from '../../startPage'

/**
 * The fixture holds each case the tests need: an inline script and an icon link that must stay,
 * three build files written with a leading `./`, and a plain script in the body whose `data-base`
 * carries an escaped ampersand (`&#38;`).
 */
const BUILT = `<!doctype html>
<html>
  <head>
    <script>/*PAGE_CONFIG*/</script>
    <link rel="icon" href="assets/media/icons/favicon.png" />
    <script type="module" crossorigin src="./assets/app/index-A1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/app/shared-B2.js">
    <link rel="stylesheet" crossorigin href="./assets/app/style-C3.css">
  </head>
  <body>
    <div id="app"></div>
    <script defer src="js/popular.js" data-base="https://shop.test/a?b=1&#38;c=2" data-postman-token="T"></script>
  </body>
</html>`

/** An element as the script made it: its attributes, and the properties it set (`href`, `async`). */
interface Made {
  tag: string
  attrs: Record<string, string>
  href?: string
  async?: boolean
}

/** Runs the script against a document that records what it is given, at the given address path. */
function run(script: string, pathname: string): Made[] {
  const added: Made[] = []
  // Only the two calls listed here exist on this object, so a script that reached for anything
  // else on `document` would fail the test.
  const document = {
    head: { appendChild: (e: Made) => void added.push(e) },
    createElement: (tag: string) => {
      const e: Made = { tag, attrs: {} }
      // Object.assign returns `e` itself, so the closure writes to the attributes of the very
      // object that is later appended. Properties the script assigns directly land beside `attrs`,
      // which keeps the two ways of setting a value apart.
      return Object.assign(e, { setAttribute: (k: string, v: string) => void (e.attrs[k] = v) })
    },
  }
  // The parameter names shadow the test environment's own `document` and `location`, so each run
  // sees just the fake page and the given path.
  new Function('document', 'location', script)(document, { pathname })
  return added
}

describe('the start page files', () => {
  const { html, files } = takeStartFiles(BUILT)

  it('leaves no script or style sheet address in the markup, and keeps the rest', () => {
    expect(html).not.toMatch(/<script\b[^>]*\bsrc=|rel="(stylesheet|modulepreload)"/)
    expect(html).toContain('<link rel="icon" href="assets/media/icons/favicon.png" />')
    expect(html).toContain('<script>/*PAGE_CONFIG*/</script>')
    expect(html).toContain('<div id="app"></div>')
  })

  it('lists the files in their order, relative to the root, the style sheet holding up the first paint', () => {
    // The leading `./` is gone, a bare `crossorigin` becomes an empty string, `&#38;` is decoded
    // to `&`, and `defer` is not carried over. Only the style sheet gains `blocking`.
    expect(files).toEqual([
      { tag: 'script', attrs: { type: 'module', crossorigin: '', src: 'assets/app/index-A1.js' } },
      { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: 'assets/app/shared-B2.js' } },
      { tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: 'assets/app/style-C3.css', blocking: 'render' } },
      { tag: 'script', attrs: { src: 'js/popular.js', 'data-base': 'https://shop.test/a?b=1&c=2', 'data-postman-token': 'T' } },
    ])
  })

  it('refuses a file from another origin', () => {
    expect(() => takeStartFiles('<script type="module" src="https://cdn.test/x.js"></script>')).toThrow(/not a file of the build/)
  })

  // The root ends just after the `www/` segment, matched in either case but kept as written:
  // `/android_asset/WWW/index.html` gives `/android_asset/WWW/`. Without that segment it is `/`,
  // however deep the path.
  it.each([
    ['/', '/'],
    ['/page/about-us', '/'],
    ['/payment-result/mobile/buy_data', '/'],
    ['/apps/shop/www/page/about-us', '/apps/shop/www/'],
    ['/android_asset/WWW/index.html', '/android_asset/WWW/'],
  ])('loaded at %s, the base and every file are at %s', (pathname, root) => {
    const made = run(startFilesScript(files), pathname)
    expect(made[0]).toMatchObject({ tag: 'base', href: root })
    // Scripts inserted by a script run in whatever order they arrive unless `async` is false.
    // Links show undefined because nothing assigns it to them.
    expect(made.slice(1).map((m) => [m.tag, m.attrs.src ?? m.attrs.href, m.async])).toEqual([
      ['script', `${root}assets/app/index-A1.js`, false],
      ['link', `${root}assets/app/shared-B2.js`, undefined],
      ['link', `${root}assets/app/style-C3.css`, undefined],
      ['script', `${root}js/popular.js`, false],
    ])
    // With the base at index 0, index 4 is the fourth file. Its data address must not get the root
    // put before it.
    expect(made[4].attrs['data-base']).toBe('https://shop.test/a?b=1&c=2')
  })

  it('reads the list back from a built page, whatever its texts hold', () => {
    const tricky = [{ tag: 'script' as const, attrs: { src: 'js/popular.js', 'data-base': '</script><b>', 'data-postman-token': 'x' } }]
    const page = `<script>${startFilesScript(tricky)}window.PageConfig = {"base":""};</script>`
    // The one match is the page's own closing tag; a raw `</script>` from the data would end the
    // inline script early.
    expect(page.match(/<\/script>/g)).toHaveLength(1)
    expect(readStartFiles(page)).toEqual(tricky)
    expect(readStartFiles(`<script>${startFilesScript(files)}window.PageConfig = {};</script>`)).toEqual(files)
  })
})
