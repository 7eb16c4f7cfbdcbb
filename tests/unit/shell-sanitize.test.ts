// @vitest-environment jsdom
// Server markup keeps its formatting and loses everything that could run or load something.
import { describe, expect, it } from 'vitest'
import { isOutsideLink, sanitizeHtml } from '@/util/sanitize'

/**
 * The cleaned markup is parsed into an element that is not attached to the page. The tests can
 * then ask about elements and attributes without depending on how the markup is written out.
 */
function render(markup: unknown): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(markup)
  return box
}

describe('sanitizeHtml', () => {
  it('keeps headings, paragraphs, lists, emphasis and links', () => {
    const box = render('<h2>Rules</h2><p>Be <em>kind</em> and <strong>fair</strong>.</p><ul><li>One</li></ul><ol><li>Two</li></ol><a href="/page/about-us">About</a>')
    expect(box.querySelector('h2')?.textContent).toBe('Rules')
    expect(box.querySelector('p em')?.textContent).toBe('kind')
    expect(box.querySelector('p strong')?.textContent).toBe('fair')
    expect(box.querySelector('ul li')?.textContent).toBe('One')
    expect(box.querySelector('ol li')?.textContent).toBe('Two')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('/page/about-us')
  })

  // Each selector describes what must be gone. The mixed-case row searches inside the value and
  // ignores case, because its leading space and odd capitals would slip past a match on the start
  // of the address.
  it.each([
    ['a script', '<p>P</p><script>window.__x=2</script>', 'script'],
    ['an image error handler', '<img src="x" onerror="window.__x=1">', '[onerror]'],
    ['a click handler', '<p onclick="window.__x=4">P</p>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:window.__x=3">Go</a>', '[href^="javascript"]'],
    ['a JavaScript: link in mixed case with spaces', '<a href=" JaVaScRiPt:window.__x=3">Go</a>', '[href*="script:" i]'],
    ['an inline frame', '<iframe src="https://x.test"></iframe>', 'iframe'],
    ['a form with a button', '<form action="https://x.test"><input name="a"><button>Send</button></form>', 'form, input, button'],
    ['an embedded object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a style sheet', '<style>body{background:url(https://x.test/t.png)}</style><p style="background:url(x)">P</p>', 'style, [style]'],
    ['an svg with a handler', '<svg onload="window.__x=5"><circle r="1"/></svg>', 'svg, [onload]'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://x.test">', 'meta'],
    ['a base address', '<base href="https://x.test/"><a href="/page/x">x</a>', 'base'],
    ['a style sheet link', '<link rel="stylesheet" href="https://x.test/a.css">', 'link'],
    ['a data: link', '<a href="data:text/html,<script>window.__x=8</script>">x</a>', '[href^="data:"]'],
  ])('removes %s', (_label, markup, selector) => {
    const box = render(markup)
    expect(box.querySelector(selector)).toBeNull()
    // The marker must be gone from the whole result, so a script whose tags are removed but whose
    // code is left behind as text also fails.
    expect(box.innerHTML).not.toMatch(/__x/)
  })

  it('keeps the visible text of what it cleans', () => {
    const box = render('<p onclick="window.__x=4">P</p><img src="x" onerror="window.__x=1"><script>window.__x=2</script><a href="javascript:window.__x=3">Go</a>')
    // The paragraph gives 'P' and the link gives 'Go', while the image and the script add no text.
    // The link element itself stays and loses just its address.
    expect(box.textContent).toBe('PGo')
    expect(box.querySelector('a')?.hasAttribute('href')).toBe(false)
  })

  // The markup asks for '_self' in every row, so the expected value shows that the author's target
  // is overruled: outside links get '_blank', and links within the app lose the attribute, which
  // reads as null.
  it.each([
    ['another site', 'https://other.test/help', '_blank'],
    ['a mail link', 'mailto:help@shop.test', '_blank'],
    ['a phone link', 'tel:+100', '_blank'],
    ['a path of the app', '/page/privacy-policy', null],
    ['a relative path', 'privacy-policy', null],
    ['a fragment', '#part-2', null],
  ])('a link to %s gets target %j', (_label, href, target) => {
    const a = render(`<a href="${href}" target="_self">x</a>`).querySelector('a')!
    expect(a.getAttribute('target')).toBe(target)
    // A page opened in a new tab could otherwise reach back through window.opener, and would be
    // told the address it was opened from.
    if (target) expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // Values that are not text are not converted, so 42 does not become '42' and an object does not
  // become '[object Object]'.
  it.each([undefined, null, 42, {}, ''])('gives the empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('sanitizeHtml: markup cannot reach into the app', () => {
  it('prefixes ids and names, and points fragment links at the prefixed ids', () => {
    // Without the prefix, server markup could take an id the app looks up itself. The fragment
    // link is rewritten to match, so '#part' still leads to its heading, while a bare '#' names no
    // id and stays as it is.
    const box = render('<div id="modals" name="app">x</div><a href="#part">Jump</a><a href="#">Top</a><h2 id="part">P</h2>')
    expect(box.querySelector('div')!.id).toBe('user-content-modals')
    expect(box.querySelector('div')!.getAttribute('name')).toBe('user-content-app')
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['#user-content-part', '#'])
    expect(box.querySelector('h2')!.id).toBe('user-content-part')
  })

  it.each([
    ['https://other.test/x', '_blank'],
    ['/page/privacy-policy', null],
  ])('an area link to %s follows the link rules: target %j', (href, target) => {
    const area = render(`<map name="m"><area href="${href}" target="_self" alt="x"></map>`).querySelector('area')!
    expect(area.getAttribute('target')).toBe(target)
    if (target) expect(area.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('drops javascript: from an area link', () => {
    const area = render('<map name="m"><area href="javascript:window.__x=1" alt="x"></map>').querySelector('area')
    // Both outcomes are accepted: the area removed altogether, or kept without its address.
    expect(area?.getAttribute('href') ?? null).toBeNull()
  })

  // Classes that place or size things over the page are dropped, and plain text and table styling
  // stays. The last row shows that spacing classes are judged one by one: 'mb-3' is kept in the
  // row above, 'mt-n5' is not. When no class is left the attribute goes too, hence null and not an
  // empty text.
  it.each([
    ['position-fixed top-0 start-0 w-100 h-100 z-3', null],
    ['d-none d-block modal modal-backdrop fixed-top sticky-top', null],
    ['translate-middle overflow-hidden vh-100 float-end', null],
    ['text-center fw-bold position-absolute', 'text-center fw-bold'],
    ['lead mb-3 p-2 list-unstyled table table-striped', 'lead mb-3 p-2 list-unstyled table table-striped'],
    ['mt-n5 m-auto text-muted', 'text-muted'],
  ])('keeps of the classes %j only %j', (classes, kept) => {
    const p = render(`<p class="${classes}">x</p>`).querySelector('p')!
    expect(p.getAttribute('class')).toBe(kept)
  })
})

describe('isOutsideLink', () => {
  // A full address with the page's own origin counts as inside the app. That origin is read from
  // the running environment, so the row holds whatever address the tests run under.
  it.each([
    ['https://other.test/x', true],
    [`${window.location.origin}/page/x`, false],
    ['/profile', false],
    ['mailto:a@b.test', true],
  ])('%s leaves the app: %s', (href, outside) => {
    expect(isOutsideLink(href)).toBe(outside)
  })
})
