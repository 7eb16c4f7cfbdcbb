// Markup from the shop server is shown with its formatting, never with its scripts or handlers.
import DOMPurify from 'dompurify'

let hooked = false

function addHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return
    const href = node.getAttribute('href')
    if (href === null) return
    if (isOutsideLink(href)) {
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
  })
}
