// What the start page makes the browser fetch before the first screen, and its gzip size.
// Counted: module scripts, module preloads and style sheets that the built start page adds, plus any
// chunk those scripts import statically (the browser needs those before the entry runs, listed
// as a preload or not). Chunks imported with import() are left out: they load later.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, normalize, sep, dirname, posix } from 'node:path'
import { readStartFiles } from '../../startPage'

export interface InitialFile {
  path: string
  kind: 'js' | 'css'
  bytes: number
  gzipBytes: number
  /** How the file was found: named by the start page, or imported by another initial script. */
  via: 'script' | 'modulepreload' | 'stylesheet' | 'static-import'
}

export interface InitialSizes {
  files: InitialFile[]
  jsGzipKb: number
  cssGzipKb: number
  totalGzipKb: number
}

function localFile(www: string, fromDir: string, ref: string): string {
  if (/^[a-z]+:\/\//i.test(ref) || ref.startsWith('//')) throw new Error(`initial asset from another origin, cannot size it: ${ref}`)
  const clean = ref.split(/[?#]/)[0]
  const rel = clean.startsWith('/') ? clean.slice(1) : posix.join(fromDir, clean)
  const file = normalize(join(www, rel))
  if (!file.startsWith(normalize(www) + sep)) throw new Error(`initial asset outside the build: ${ref}`)
  if (!existsSync(file)) throw new Error(`the start page adds ${ref}, but ${file} does not exist`)
  return file
}

/** Static imports in built (minified) ES modules: `import x from"./a.js"`, `import"./a.js"`, `export*from"./a.js"`. */
function staticImports(code: string): string[] {
  const out = new Set<string>()
  const re = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+\.m?js)["']/g
  for (const m of code.matchAll(re)) out.add(m[1])
  return [...out]
}

export function measureInitialSizes(www: string): InitialSizes {
  const indexFile = join(www, 'index.html')
  if (!existsSync(indexFile)) throw new Error(`no ${indexFile}: the build did not run`)
  const html = readFileSync(indexFile, 'utf8')
  const found = new Map<string, InitialFile['via']>()
  const queue: string[] = []

  for (const { tag, attrs: a } of readStartFiles(html)) {
    const rel = (a.rel ?? '').toLowerCase().split(/\s+/)
    const via: InitialFile['via'] | null =
      tag === 'script' ? (a.type === 'module' && a.src ? 'script' : null) : rel.includes('modulepreload') ? 'modulepreload' : rel.includes('stylesheet') ? 'stylesheet' : null
    const ref = tag === 'script' ? a.src : a.href
    if (!via || !ref) continue
    const f = localFile(www, '', ref)
    if (found.has(f)) continue
    found.set(f, via)
    if (via !== 'stylesheet') queue.push(f)
  }
  if (![...found.values()].includes('script')) throw new Error('the start page adds no module script: nothing to size')

  while (queue.length) {
    const file = queue.shift()!
    const code = readFileSync(file, 'utf8')
    const dir = dirname(file).slice(normalize(www).length + 1).split(sep).join('/')
    for (const ref of staticImports(code)) {
      if (!ref.startsWith('.') && !ref.startsWith('/')) continue
      const f = localFile(www, dir, ref)
      if (!found.has(f)) {
        found.set(f, 'static-import')
        queue.push(f)
      }
    }
  }

  const files: InitialFile[] = [...found].map(([file, via]) => {
    const buf = readFileSync(file)
    return {
      path: file.slice(normalize(www).length + 1).split(sep).join('/'),
      kind: file.endsWith('.css') ? 'css' : 'js',
      bytes: buf.length,
      gzipBytes: gzipSync(buf, { level: 9 }).length,
      via,
    }
  })
  const kb = (kind: 'js' | 'css') => files.filter((f) => f.kind === kind).reduce((s, f) => s + f.gzipBytes, 0) / 1024
  const jsGzipKb = kb('js')
  const cssGzipKb = kb('css')
  return { files, jsGzipKb, cssGzipKb, totalGzipKb: jsGzipKb + cssGzipKb }
}
