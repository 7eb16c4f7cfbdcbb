// The kit-class check: every class of the control kit that a template under src/ uses must have a
// rule in the app's own sheets (the cut-down kit sheets, the app's sheets and the components' styles).
// The kit sheets are cut to the parts in use; a template that starts using another part needs it added.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { pathToFileURL } from 'node:url'
import * as sass from 'sass'

// Tests run from the project's root.
export const ROOT = process.cwd()
const SRC = join(ROOT, 'src')

/** The class names that a style sheet's selectors name. */
export function ruleClasses(css: string): Set<string> {
  const out = new Set<string>()
  // Drop declarations and comments: only selectors stay.
  const selectors = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\{[^{}]*\}/g, ' ')
  for (const m of selectors.matchAll(/\.(-?[A-Za-z_][\w-]*)/g)) out.add(m[1])
  return out
}

/** The class names a template writes: static class attributes and quoted words inside :class bindings. */
export function templateClasses(vue: string): Set<string> {
  const out = new Set<string>()
  const start = vue.indexOf('<template')
  const end = vue.lastIndexOf('</template>')
  if (start < 0 || end < 0) return out
  const template = vue.slice(start, end)
  for (const m of template.matchAll(/(?<![:\w-])class="([^"]*)"/g)) for (const c of m[1].split(/\s+/)) if (c) out.add(c)
  for (const m of template.matchAll(/:class="([^"]*)"/g)) {
    for (const q of m[1].matchAll(/'([^']*)'|`([^`$]*)`/g)) for (const c of (q[1] ?? q[2]).split(/\s+/)) if (/^[A-Za-z][\w-]*$/.test(c)) out.add(c)
  }
  return out
}

/**
 * The kit classes that templates use and no sheet of the app has a rule for, with the files that use
 * them: `used` maps a file to its classes, `kit` is what the whole kit defines, `app` what the app's
 * sheets define.
 */
export function missingKitClasses(used: Map<string, Set<string>>, kit: Set<string>, app: Set<string>): Map<string, string[]> {
  const missing = new Map<string, string[]>()
  for (const [file, classes] of used) {
    for (const c of classes) {
      if (!kit.has(c) || app.has(c)) continue
      missing.set(c, [...(missing.get(c) ?? []), file])
    }
  }
  return missing
}

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    return e.isDirectory() ? vueFiles(p) : e.name.endsWith('.vue') ? [p] : []
  })
}

const importer: sass.FileImporter<'sync'> = {
  findFileUrl(url) {
    return url.startsWith('@/') ? pathToFileURL(join(SRC, url.slice(2))) : null
  },
}

function compile(source: string): string {
  return sass.compileString(source, {
    loadPaths: [join(ROOT, 'node_modules'), join(SRC, 'styles')],
    importers: [importer],
    url: pathToFileURL(join(SRC, 'styles', 'check.scss')),
    quietDeps: true,
    silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'],
    logger: sass.Logger.silent,
  }).css
}

/** Every class the whole control kit defines. */
export function kitSheetClasses(): Set<string> {
  return ruleClasses(compile("@import 'bootstrap/scss/bootstrap';"))
}

/**
 * Every class the app's sheets define: the start-up sheet, the sheets that load with what uses them
 * (every sheet of src/styles that is no partial) and each component's own styles.
 */
export function appSheetClasses(): Set<string> {
  const styles = join(SRC, 'styles')
  const sheets = readdirSync(styles)
    .filter((f) => f.endsWith('.scss') && !f.startsWith('_'))
    .map((f) => compile(`@import '${f.replace(/\.scss$/, '')}';`))
  for (const file of vueFiles(SRC)) {
    for (const m of readFileSync(file, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) {
      sheets.push(compile(m[1].replace(/:deep\(([^)]*)\)/g, '$1')))
    }
  }
  return ruleClasses(sheets.join('\n'))
}

/** The classes each template under src/ uses, by file (relative to the project). */
export function usedClasses(): Map<string, Set<string>> {
  return new Map(vueFiles(SRC).map((f) => [relative(ROOT, f), templateClasses(readFileSync(f, 'utf8'))]))
}
