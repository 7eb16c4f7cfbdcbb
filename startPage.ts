// The start page's files (the app's script and style sheet, the snapshot script) are not named in its
// markup: the page is sent for every address of the app (a static page, the payment result), and the
// browser's preload scanner fetches the files that markup names before any script runs, relative to
// that address, where they do not exist. The page's configuration script first points the document's
// base at the app's root (the directory up to a "www/" segment, else "/"), then adds the files from
// there, in their order: each load asks for the files that exist, and only for them.

export interface StartFile {
  tag: 'script' | 'link'
  /** Attributes as written; `src` / `href` are relative to the app's root. */
  attrs: Record<string, string>
}

const ATTR = /([^\s"'=<>`/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g
const FILE_TAG = /[ \t]*(?:<script\b[^>]*\bsrc\s*=[^>]*>\s*<\/script>|<link\b[^>]*\brel\s*=\s*["']?(?:stylesheet|modulepreload)\b[^>]*>)[ \t]*(?:\r?\n)?/gi

function decodeEntities(s: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }
  return s.replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (all, e: string) => {
    if (e[0] === '#') return String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1)))
    return named[e.toLowerCase()] ?? all
  })
}

function attrsOf(tag: string): Record<string, string> {
  const out: Record<string, string> = {}
  const body = tag.replace(/^\s*<\s*[a-z]+/i, '').replace(/\/?>[\s\S]*$/, '')
  for (const m of body.matchAll(ATTR)) out[m[1].toLowerCase()] = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '')
  return out
}

/** A file address of the build, made relative to the app's root ("./assets/x.js" → "assets/x.js"). */
function fromRoot(address: string): string {
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(address)) throw new Error(`start page: ${address} is not a file of the build`)
  return address.replace(/^(\.\/|\/)+/, '')
}

/**
 * Takes the script and style-sheet tags out of the built start page's markup and gives them as a
 * list in their order; the markup keeps everything else.
 */
export function takeStartFiles(html: string): { html: string; files: StartFile[] } {
  const files: StartFile[] = []
  const rest = html.replace(FILE_TAG, (tag) => {
    const tagName = /^\s*<\s*script/i.test(tag) ? 'script' : 'link'
    const attrs = attrsOf(tag)
    const key = tagName === 'script' ? 'src' : 'href'
    attrs[key] = fromRoot(attrs[key] ?? '')
    // A style sheet holds up the first paint, as it does when the markup names it.
    if (tagName === 'link' && attrs.rel === 'stylesheet') attrs.blocking = 'render'
    delete attrs.defer
    delete attrs['vite-ignore']
    files.push({ tag: tagName, attrs })
    return ''
  })
  return { html: rest, files }
}

/**
 * The part of the configuration script that sets the base and adds the files. Scripts are added as
 * ordered scripts (not `async`), so they run in the order given, as deferred scripts in the markup
 * would.
 */
export function startFilesScript(files: StartFile[]): string {
  const list = JSON.stringify(files.map((f) => [f.tag, f.attrs])).replace(/</g, '\\u003c')
  return (
    '(function(d,f){var p=location.pathname,i=p.toLowerCase().indexOf(\'/www/\'),r=i<0?\'/\':p.slice(0,i+5),' +
    "h=d.head,b=d.createElement('base');b.href=r;h.appendChild(b);" +
    'f.forEach(function(t){var e=d.createElement(t[0]),a=t[1];' +
    "for(var k in a)e.setAttribute(k,k==='src'||k==='href'?r+a[k]:a[k]);" +
    "if(t[0]==='script')e.async=false;h.appendChild(e)})" +
    `})(document,${list});`
  )
}

/** The files a built start page adds, read back from its configuration script (for the bench and tests). */
export function readStartFiles(page: string): StartFile[] {
  const found = /\}\)\(document,(\[[^\n]*?\])\);window\.PageConfig/.exec(page)
  if (!found) throw new Error('start page: no list of start files in its configuration script')
  return (JSON.parse(found[1]) as Array<[StartFile['tag'], Record<string, string>]>).map(([tag, attrs]) => ({ tag, attrs }))
}
