// Markup from the shop server is shown with its formatting, never with its scripts or handlers, and
// never with the power to reach into the app around it: its ids and names get a prefix (so that an
// id such as "modals" cannot stand in for the app's own), its links (`<a>` and `<area>`) follow the
// app's link rules, and its classes are limited to formatting ones (no positioning, display, size
// or stacking utilities that could lay it over the app).
import DOMPurify from 'dompurify'

/** The prefix of every id and name in server markup (as DOMPurify gives it). */
export const SERVER_ID_PREFIX = 'user-content-'

const LINK_TAGS = new Set(['A', 'AREA'])

// Formatting classes of the style kit that server markup may keep: text alignment, weight, style
// and colour, font size, spacing without negatives, lists, tables, figures and borders.
const FORMATTING_CLASSES = [
  /^text-(start|end|center|justify|left|right|wrap|nowrap|break|lowercase|uppercase|capitalize|decoration-(none|underline|line-through)|reset|muted|primary|secondary|success|danger|warning|info|light|dark|body|black|white|body-secondary|body-tertiary|body-emphasis|(primary|secondary|success|danger|warning|info|light|dark)-emphasis)$/,
  /^(fw-(light|lighter|normal|medium|semibold|bold|bolder)|fst-(italic|normal)|fs-[1-6]|lh-(1|sm|base|lg)|font-monospace)$/,
  /^(lead|small|mark|initialism|h[1-6]|list-unstyled|list-inline|list-inline-item)$/,
  /^(blockquote|blockquote-footer|figure|figure-img|figure-caption|img-fluid|img-thumbnail)$/,
  /^(table|table-(striped|striped-columns|bordered|borderless|hover|sm|primary|secondary|light|dark)|caption-top|align-(baseline|top|middle|bottom|text-top|text-bottom))$/,
  /^(rounded|rounded-([0-5]|circle|pill|top|bottom|start|end)|border|border-(top|bottom|start|end|0|[1-5]|primary|secondary|light|dark))$/,
  /^[mp][tbsexy]?-[0-5]$/,
]

export function isFormattingClass(name: string): boolean {
  return FORMATTING_CLASSES.some((rule) => rule.test(name))
}

let hooked = false

function addHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (typeof node.getAttribute !== 'function') return
    const classes = node.getAttribute('class')
    if (classes !== null) {
      const kept = classes.split(/\s+/).filter((c) => c !== '' && isFormattingClass(c))
      if (kept.length > 0) node.setAttribute('class', kept.join(' '))
      else node.removeAttribute('class')
    }
    if (!LINK_TAGS.has(node.tagName)) return
    const href = node.getAttribute('href')
    if (href === null) return
    if (href.startsWith('#')) {
      // A jump inside the page leads to the prefixed id.
      const target = href.slice(1)
      if (target !== '' && !target.startsWith(SERVER_ID_PREFIX)) node.setAttribute('href', `#${SERVER_ID_PREFIX}${target}`)
      node.removeAttribute('target')
    } else if (isOutsideLink(href)) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    } else {
      node.removeAttribute('target')
    }
  })
}

/** A link that leaves the app: an absolute address on another origin, or a mail or phone link. */
export function isOutsideLink(href: string): boolean {
  try {
    const url = new URL(href, window.location.href)
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin !== window.location.origin
    return true
  } catch {
    return false
  }
}

/** The markup with scripts, event handlers, styles that load things and unsafe links removed. */
export function sanitizeHtml(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return ''
  addHooks()
  return DOMPurify.sanitize(markup, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
    SANITIZE_NAMED_PROPS: true,
  })
}
