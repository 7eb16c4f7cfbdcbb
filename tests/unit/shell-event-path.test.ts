// The event path helpers behind the generic dialog's click-outside rule. Events are built by hand: the
// DOM emulators end a real event's path in a window object of their own, which a browser does not.
import { describe, expect, it } from 'vitest'
import { composedPath, pathIncludesClass } from '@/polyfills/composedPath'

describe('composedPath and pathIncludesClass', () => {
  // Window and document are compared first because neither has a tagName to read.
  const label = (n: EventTarget) => (n === window ? 'window' : n === document ? 'document' : (n as Element).tagName.toLowerCase())
  const CHAIN = ['span', 'div', 'section', 'body', 'html', 'document', 'window']

  function tree() {
    document.body.innerHTML = '<section class="outer"><div class="btn"><span id="leaf">x</span></div></section>'
    return document.getElementById('leaf')!
  }

  it('takes the platform\'s path of an event as it is when it ends in the window', () => {
    const leaf = tree()
    // The section is left out of this list on purpose. Its absence from the result shows that the
    // given list was used and that the parents were not walked again.
    const own = [leaf, leaf.parentElement!, document.body, document.documentElement, document, window]
    const e = { target: leaf, composedPath: () => own } as unknown as Event
    const path = composedPath(e)
    expect(path.map(label)).toEqual(['span', 'div', 'body', 'html', 'document', 'window'])
    // The caller gets a copy, so changing the result cannot alter the event's own list.
    expect(path).not.toBe(own)
  })

  it('walks the parents itself for an event without a path of its own', () => {
    const leaf = tree()
    const bare = { target: leaf } as unknown as Event
    const path = composedPath(bare)
    expect(path.map(label)).toEqual(CHAIN)
    expect(path[0]).toBe(leaf)
    // With the window as target there is no parent to climb to, and the window must not be added a
    // second time.
    const onWindow = composedPath({ target: window } as unknown as Event)
    expect(onWindow).toHaveLength(1)
    expect(onWindow[0]).toBe(window)
  })

  it('takes an event\'s own path list and adds the window when it is missing', () => {
    const leaf = tree()
    const withPath = { target: leaf, path: [leaf, document.body] } as unknown as Event
    expect(composedPath(withPath).map(label)).toEqual(['span', 'body', 'window'])
  })

  // The last two names are the leaf's text and its id, which must not count as classes.
  it.each([
    ['btn', true],
    ['outer', true],
    ['x', false],
    ['leaf', false],
  ])('pathIncludesClass for %j is %s', (name, expected) => {
    const leaf = tree()
    let found: boolean | undefined
    // The helper runs inside the listener because a browser empties an event's path once dispatch
    // is over. The click is synchronous, so the result is set before the check.
    leaf.addEventListener('click', (e) => (found = pathIncludesClass(e, name)))
    leaf.click()
    expect(found).toBe(expected)
  })

  it('pathIncludesClass never looks at the document or the window', () => {
    tree()
    // This plain object claims to have whatever class is asked for, so a test for classList alone
    // would wrongly accept it.
    const fakeDoc = { classList: { contains: () => true } }
    const e = { composedPath: () => [document, window, fakeDoc] } as unknown as Event
    // Only real elements on the path count.
    expect(pathIncludesClass(e, 'anything')).toBe(false)
  })
})
