// The build drops the control kit's rules for classes no template uses: such a class must really be
// unused, and a rule that also serves a used class keeps that selector.
// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import postcss from 'postcss'
import { UNUSED_KIT_CLASSES, dropUnusedKitRules } from '../../vite.config'

const ROOT = join(__dirname, '../..')

/**
 * Walks the folder depth first and returns the paths of .vue and .ts files. A folder called styles
 * is skipped at whatever depth it sits, so a class named only in there does not count as used.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'styles' ? [] : sources(path)
    return /\.(vue|ts)$/.test(name) ? [path] : []
  })
}

describe('unused kit classes', () => {
  it('no template, script or start page names one of them', () => {
    const files = [...sources(join(ROOT, 'src')), join(ROOT, 'index.html'), join(ROOT, 'public/js/popular.js')]
    const texts = files.map((f) => [f, readFileSync(f, 'utf8')] as const)
    for (const name of UNUSED_KIT_CLASSES) {
      // A hyphen counts as part of a class name here, as \b would not have it: nav-tabs is found
      // in "nav nav-tabs" but not in nav-tabs-wide or my-nav-tabs. The name goes in unescaped, so
      // it has to be free of pattern characters.
      const token = new RegExp(`(?<![\\w-])${name}(?![\\w-])`)
      const users = texts.filter(([, text]) => token.test(text)).map(([f]) => f.slice(ROOT.length + 1))
      // The class name is the failure message, and the unequal list shows which files use it.
      expect(users, name).toEqual([])
    }
  })

  it.each([
    ['a rule of an unused class goes', '.nav-tabs{border:0}', ''],
    ['a selector naming one inside goes', '.card>.card-footer{border:0}', ''],
    ['a used class in the same rule stays', '.nav-link,.nav-tabs .nav-link{color:red}', '.nav-link{color:red}'],
    ['a longer class with an unused one as its start stays', '.navbar-expand-lg{display:flex}', '.navbar-expand-lg{display:flex}'],
    ['a rule inside a media query goes with it', '@media (min-width:576px){.card-group{display:flex}}', '@media (min-width:576px){}'],
  ])('%s', async (_label, input, output) => {
    const result = await postcss([dropUnusedKitRules()]).process(input, { from: undefined })
    // Whitespace is taken out of both sides, so only selectors and declarations count, not
    // PostCSS's spacing.
    expect(result.css.replace(/\s+/g, '')).toBe(output.replace(/\s+/g, ''))
  })
})
