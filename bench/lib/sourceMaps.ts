// Built locations back to their sources, through the maps the bench build writes beside its files
// (hidden: the built files do not name them, and the shipped build has none).
import { existsSync, readFileSync } from 'node:fs'
import { join, normalize, sep } from 'node:path'
import { SourceMapConsumer } from 'source-map-js'
import type { Resolve } from './trace'

/** `node_modules/.pnpm/x/node_modules/@scope/pkg/dist/a.js` -> `@scope/pkg`; app sources keep their path. */
function shortSource(source: string): string {
  const parts = source.split(/node_modules\//)
  if (parts.length > 1) {
    const rest = parts[parts.length - 1].split('/')
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]
  }
  const at = source.lastIndexOf('src/')
  return at >= 0 ? source.slice(at) : source.replace(/^(\.\.\/)+/, '')
}

export function buildResolver(appDir: string): Resolve {
  const maps = new Map<string, SourceMapConsumer | null>()
  const root = normalize(appDir)
  const consumer = (url: string): SourceMapConsumer | null => {
    let path: string
    try {
      path = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '')
    } catch {
      return null
    }
    if (!maps.has(path)) {
      const file = normalize(join(root, path))
      const map = `${file}.map`
      maps.set(path, file.startsWith(root + sep) && existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : null)
    }
    return maps.get(path)!
  }
  return (f) => {
    const built = f.url.split('/').pop() || '(native)'
    const c = f.url ? consumer(f.url) : null
    const pos = c?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber })
    if (!pos?.source) return { name: f.functionName || '(anonymous)', file: built, at: `${built}:${f.lineNumber + 1}:${f.columnNumber + 1}` }
    const file = shortSource(pos.source)
    return { name: pos.name || f.functionName || '(anonymous)', file, at: `${file}:${pos.line}` }
  }
}
