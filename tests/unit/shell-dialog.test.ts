// The dialog shell: what a dialog adds to the page while it exists, how it closes, and that it leaves
// nothing behind; the generic dialog's click-outside rule.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import Modal from '@/components/Modal.vue'
import TermsModal from '@/components/TermsModal.vue'
import Loader from '@/components/Loader.vue'
import PageTitle from '@/views/partials/PageTitle.vue'
import { provideApi } from './support/app'

/**
 * One compound selector without a comma or combinator, so it works both after `:scope >` in the
 * count below and in `matches()` on a single element.
 */
const BACKDROP = 'div.fixed.pin.bg-80.z-20.opacity-75'
/**
 * Only direct children of the body count. A backdrop left inside another element would read as 0
 * here.
 */
const backdrops = () => document.body.querySelectorAll(`:scope > ${BACKDROP}`).length
/**
 * A zero timeout resolves after the pending microtasks, so this waits longer than `nextTick`.
 */
const macrotask = () => new Promise((r) => setTimeout(r, 0))

/** Counts the document's key listeners that are still registered. */
function watchKeyListeners() {
  // Listeners are kept by identity, and the same function added twice counts once. A listener
  // leaves the set only when it is removed with the very function that was added.
  const live = new Set<EventListenerOrEventListenerObject>()
  // The originals are taken before the spies go in. Looked up on `document` inside the mock, the
  // method would be the mock itself and call itself without end. Binding keeps `document` as the
  // receiver.
  const add = document.addEventListener.bind(document)
  const remove = document.removeEventListener.bind(document)
  vi.spyOn(document, 'addEventListener').mockImplementation((type, fn, opts) => {
    // The DOM signature allows a null listener, which registers nothing and so must not be
    // counted.
    if (type === 'keydown' && fn) live.add(fn)
    add(type, fn, opts)
  })
  vi.spyOn(document, 'removeEventListener').mockImplementation((type, fn, opts) => {
    if (type === 'keydown' && fn) live.delete(fn)
    remove(type, fn, opts)
  })
  // This is the live set, not a count: its size follows later additions and removals. Call the
  // function before the dialog opens, or the dialog's listener goes unseen.
  return live
}

/**
 * Dispatch is synchronous, so listeners have run when this returns, and a test can check the
 * result before the owner renders again. The event bubbles so that it can also reach `window`,
 * which the test of other keys depends on.
 */
function pressKey(key: string, keyCode: number) {
  document.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, bubbles: true } as KeyboardEventInit))
}

/**
 * Filled by the `get` of `pageApi`, in the order of the requests.
 */
const pageRequests: string[] = []
/**
 * Memory history keeps the location out of the page's address, and the single route renders
 * nothing, so whatever a test finds in the page comes from the dialog or the test itself.
 */
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })

/** An owner that shows its dialogs while their flags are set and clears a flag on the dialog's close. */
function owner(dialog: Component, count = 1, props: Record<string, unknown> = {}, closeEvent = 'close') {
  // One flag for each dialog, all closed at first; a test opens a dialog by setting its flag.
  const flags = ref(Array.from({ length: count }, () => false))
  // One entry for each close event, holding the arguments it was emitted with: `[]` when it came
  // without payload, `[MouseEvent]` when it came with the click.
  const closes: unknown[][] = []
  // The inner function is the render function. It reads `flags`, so a changed flag renders the
  // owner again on the next tick, not at once.
  const Owner = defineComponent(() => () =>
    h('div', flags.value.map((open, i) =>
      open
        ? h(dialog, {
            key: i,
            ...props,
            // Builds the listener prop that Vue expects from the event's name. The pattern takes
            // the first letter, or a hyphen with its letter, and puts the capital in its place:
            // `close` gives `onClose`, and `modal-close` gives `onModalClose`.
            [`on${closeEvent.replace(/(^|-)(\w)/g, (_m, _d, c: string) => c.toUpperCase())}`]: (...args: unknown[]) => {
              closes.push(args)
              // Clearing the flag only schedules a render. The dialog is still in the page when
              // the emit returns, which lets tests look at the moment between closing and removal.
              flags.value[i] = false
            },
          })
        : null,
    )),
  )
  // Mounted into the real body, because clicks in a detached tree would never bubble up to the
  // document.
  const wrapper = mount(Owner, {
    attachTo: document.body,
    global: { plugins: [router], components: { Loader, PageTitle }, provide: pageApi },
  })
  return { wrapper, flags, closes }
}

/**
 * Declared after `owner`, which is fine because `owner` reads it only when a test calls it, after
 * the whole module has run. It gives the same page for every path, so a test tells slugs apart by
 * `pageRequests`, not by the text shown.
 */
const pageApi = provideApi({
  get: (path: string) => {
    pageRequests.push(path)
    return Promise.resolve({ result: { title: 'Privacy policy', content: '<p>Kept private.</p>' } })
  },
})

beforeEach(() => {
  // Emptied in place, since `pageApi` keeps pushing to this same array.
  pageRequests.length = 0
  // The body is shared by all tests in the file, and dialogs put their classes on it. A class left
  // by one test would make the next one's checks meaningless.
  document.body.className = ''
})

/**
 * Set by a test that wants its tree unmounted afterwards; a test that unmounts its own tree leaves
 * it undefined.
 */
let mounted: VueWrapper | undefined
afterEach(() => {
  // Unmounting comes before the body is emptied, so the dialogs tear down while their nodes are
  // still in the page, and the document listeners they own can go with them.
  mounted?.unmount()
  mounted = undefined
  // This also removes the `#modals` element. The set-up's `beforeEach` finds it gone and adds a
  // new one before the next test.
  document.body.innerHTML = ''
})

describe('the terms dialog', () => {
  it('adds the body class, one backdrop as the body\'s last child and a key listener while it is open', async () => {
    const keys = watchKeyListeners()
    const { wrapper, flags } = owner(TermsModal, 1, { slug: 'privacy-policy' })
    mounted = wrapper
    flags.value[0] = true
    // The owner renders the dialog in this tick; before it, the page is still without one.
    await nextTick()
    expect(document.body.classList.contains('modal-open')).toBe(true)
    expect(backdrops()).toBe(1)
    expect(document.body.lastElementChild?.matches(BACKDROP)).toBe(true)
    expect(keys.size).toBe(1)
    // Its body shows the page for its slug.
    await vi.waitFor(() => expect(document.querySelector('.custom-modal .page-title h1')?.textContent).toBe('Privacy policy'))
    // The whole list is compared, so a second request for the same page would fail here too.
    expect(pageRequests).toEqual(['api/page/privacy-policy'])
    expect(document.querySelector('.custom-modal .static-page.policy')?.textContent).toBe('Kept private.')
    // No empty title: the page's own heading names the dialog.
    expect(document.querySelector('.custom-modal .modal-title')).toBeNull()
    const heading = document.querySelector('.custom-modal .page-title h1')!
    // Checked first, because an empty id would also equal an empty `aria-labelledby` in the
    // comparison below.
    expect(heading.id).not.toBe('')
    expect(document.querySelector('.custom-modal [role=dialog]')?.getAttribute('aria-labelledby')).toBe(heading.id)
  })

  it('closes on Escape without payload and on the CLOSE link with the click, leaving nothing behind after twenty rounds', async () => {
    const keys = watchKeyListeners()
    const { wrapper, flags, closes } = owner(TermsModal, 1, { slug: 'terms-of-use' })
    mounted = wrapper
    // Even rounds close by Escape and odd rounds by the link, ten of each. That is why `closes[0]`
    // below is an Escape and `closes[1]` a click. Repeating shows up anything that piles up from
    // round to round.
    for (let round = 0; round < 20; round++) {
      flags.value[0] = true
      await nextTick()
      expect(document.querySelector('.custom-modal')).not.toBeNull()
      if (round % 2 === 0) {
        pressKey('Escape', 27)
      } else {
        const link = document.querySelector<HTMLAnchorElement>('.custom-modal a.modal-close')!
        expect(link.textContent).toBe('CLOSE')
        link.click()
      }
      // The body class goes at once, before the owner removes the dialog.
      expect(document.body.classList.contains('modal-open')).toBe(false)
      // The close handler has already cleared the flag; this tick lets the owner take the dialog
      // out.
      await nextTick()
      expect(document.querySelector('.custom-modal')).toBeNull()
      expect(backdrops()).toBe(0)
      expect(keys.size).toBe(0)
    }
    expect(closes).toHaveLength(20)
    expect(closes[0]).toEqual([])
    expect(closes[1][0]).toBeInstanceOf(MouseEvent)
    // With no dialog open, Escape reaches nobody.
    pressKey('Escape', 27)
    // Still 20: a key listener that outlived its dialog would have added an entry.
    expect(closes).toHaveLength(20)
  })

  it('a link click on CLOSE does not follow the link', async () => {
    const { wrapper, flags } = owner(TermsModal, 1, { slug: 'terms-of-use' })
    mounted = wrapper
    flags.value[0] = true
    await nextTick()
    // It must be cancelable, otherwise `preventDefault()` has no effect and `defaultPrevented`
    // stays false whatever the dialog does.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    document.querySelector('.custom-modal a.modal-close')!.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
  })

  it('keeps other keys from travelling past the document and stays open', async () => {
    // A key event dispatched on the document reaches `window` only by bubbling, so this listener
    // shows whether the dialog stopped it on the way.
    const onWindow = vi.fn()
    window.addEventListener('keydown', onWindow)
    const { wrapper, flags, closes } = owner(TermsModal, 1, { slug: 'terms-of-use' })
    mounted = wrapper
    flags.value[0] = true
    await nextTick()
    pressKey('a', 65)
    await nextTick()
    expect(document.querySelector('.custom-modal')).not.toBeNull()
    expect(closes).toEqual([])
    expect(onWindow).not.toHaveBeenCalled()
    pressKey('Escape', 27)
    await nextTick()
    pressKey('a', 65)
    // One call in total: the last `a`, pressed after the dialog had gone. The first `a` and the
    // Escape were both held back while it was open.
    expect(onWindow).toHaveBeenCalledTimes(1)
    // `window` outlives the test, and emptying the body does not remove its listeners.
    window.removeEventListener('keydown', onWindow)
  })

  it('one Escape closes two open dialogs; the body class goes with the first', async () => {
    const keys = watchKeyListeners()
    const { wrapper, flags, closes } = owner(TermsModal, 2, { slug: 'terms-of-use' })
    mounted = wrapper
    // Replacing the array opens both dialogs in the same render.
    flags.value = [true, true]
    await nextTick()
    expect(document.querySelectorAll('.custom-modal')).toHaveLength(2)
    expect(backdrops()).toBe(2)
    pressKey('Escape', 27)
    // Both dialogs listen on the document and get the same event, so both closes are recorded
    // before the next tick. Neither may stop the event from reaching the other's listener.
    expect(closes).toHaveLength(2)
    await nextTick()
    expect(document.querySelectorAll('.custom-modal')).toHaveLength(0)
    expect(document.body.classList.contains('modal-open')).toBe(false)
    expect(backdrops()).toBe(0)
    expect(keys.size).toBe(0)
  })

  it('releases everything when its owner goes while it is open', async () => {
    const keys = watchKeyListeners()
    const { wrapper, flags } = owner(TermsModal, 1, { slug: 'terms-of-use' })
    flags.value[0] = true
    await nextTick()
    // The test unmounts the tree itself, so `mounted` stays unset. Tear-down is synchronous, hence
    // no tick before the checks: class, backdrop and listener must go without any close event.
    wrapper.unmount()
    expect(document.body.classList.contains('modal-open')).toBe(false)
    expect(backdrops()).toBe(0)
    expect(keys.size).toBe(0)
  })
})

describe('the generic dialog', () => {
  // Gives both the element that carries the classes and a plain child in it, so a test can click
  // either one.
  function outside(classes: string[]) {
    // A button with a child, outside the dialog.
    const el = document.createElement('div')
    el.className = classes.join(' ')
    const child = document.createElement('span')
    child.textContent = 'inner'
    el.appendChild(child)
    // Placed first in the body, so a backdrop appended at the end keeps its place as last child.
    document.body.insertBefore(el, document.body.firstChild)
    return { el, child }
  }

  // Waits for the render and then for a zero timer, so that anything the dialog puts off that long
  // after opening is in place before the test clicks.
  async function openModal(props: Record<string, unknown> = {}) {
    const o = owner(Modal, 1, props, 'modal-close')
    mounted = o.wrapper
    o.flags.value[0] = true
    await nextTick()
    await macrotask()
    return o
  }

  // Each row holds a label, the whitelist, the classes of the clicked element and whether the
  // dialog closes. The label is more than text: the word "child" in it moves the click to the
  // inner span.
  it.each([
    ['no whitelist', undefined, ['plain'], true],
    ['an empty whitelist', [], ['btn'], true],
    ['the whitelist "btn", a click on a .btn', 'btn', ['btn'], false],
    ['the whitelist "btn", a click on a child of a .btn', 'btn', ['btn'], false],
    ['the whitelist ["x", "btn"], a click on a .btn', ['x', 'btn'], ['btn', 'other'], false],
    ['the whitelist "btn", a click elsewhere', 'btn', ['button'], true],
  ])('with %s an outside click closes it: %s', async (label, classWhitelist, classes, closes) => {
    const { child, el } = outside(classes)
    // Vue treats a prop passed as undefined like one not passed, so the first row tests the
    // dialog's default.
    const o = await openModal({ classWhitelist })
    ;(label.includes('child') ? child : el).click()
    await nextTick()
    // An exact count, so a click that closed the dialog twice would fail as well.
    expect(o.closes.length).toBe(closes ? 1 : 0)
    if (closes) expect(o.closes[0][0]).toBeInstanceOf(MouseEvent)
  })

  it('does nothing on a click inside its content, and closes on Escape whatever the whitelist', async () => {
    const o = await openModal({ classWhitelist: 'modal-content' })
    const inner = document.createElement('button')
    document.querySelector('.modal .modal-content')!.appendChild(inner)
    // The click bubbles from the new button through the content, so the dialog has to judge it by
    // its ancestors and not by the target alone.
    inner.click()
    expect(o.closes).toEqual([])
    pressKey('Escape', 27)
    // One close with no arguments: the inner click added nothing, and the whitelist does not hold
    // back the key.
    expect(o.closes).toEqual([[]])
  })

  it('is not closed by the click that opened it', async () => {
    const flag = ref(false)
    const closes = vi.fn()
    // The opener lies outside the dialog, so by the click-outside rule its own click, still
    // bubbling while the flag changes, could count as a click to close.
    mounted = mount(
      defineComponent(() => () => [
        h('button', { class: 'opener', onClick: () => (flag.value = true) }),
        flag.value ? h(Modal, { onModalClose: closes }) : null,
      ]),
      { attachTo: document.body },
    )
    ;(document.querySelector('.opener') as HTMLButtonElement).click()
    await nextTick()
    await macrotask()
    expect(document.querySelector('.modal')).not.toBeNull()
    // This check decides the test. The spy does not clear the flag, so the dialog would stay in
    // the page even after a wrong close event.
    expect(closes).not.toHaveBeenCalled()
  })

  it.each([
    [{ size: 'lg' }, 'modal-lg'],
    [{ size: '' }, ''],
    [{}, ''],
  ])('with %j the box carries the size class %j', async (props, sizeClass) => {
    await openModal(props)
    const box = document.querySelector('.modal .modal-dialog')!
    // Takes away the two classes the box may have in any case, leaving only what `size` adds. For
    // `lg` that is `['modal-lg']`; for an empty or absent size it must be `[]`, with no half-built
    // class such as `modal-`.
    const extra = [...box.classList].filter((c) => !['modal-dialog', 'modal-dialog-scrollable'].includes(c))
    expect(extra).toEqual(sizeClass ? [sizeClass] : [])
  })

  it('has the dialog frame, the given inline style, and puts overflow-hidden on the body until it goes', async () => {
    const keys = watchKeyListeners()
    const o = await openModal({ css: 'max-width: 300px;' })
    const layer = document.querySelector('.modal')!
    expect(layer.getAttribute('role')).toBe('dialog')
    expect(layer.getAttribute('aria-modal')).toBe('true')
    expect(layer.classList.contains('show')).toBe(true)
    // The style is given as text and read back parsed, so spacing and the final semicolon do not
    // matter.
    expect((layer.querySelector('.modal-dialog') as HTMLElement).style.maxWidth).toBe('300px')
    expect(document.body.classList.contains('overflow-hidden')).toBe(true)
    expect(backdrops()).toBe(1)
    pressKey('Escape', 27)
    await nextTick()
    expect(document.querySelector('.modal')).toBeNull()
    expect(document.body.classList.contains('overflow-hidden')).toBe(false)
    expect(backdrops()).toBe(0)
    expect(keys.size).toBe(0)
    // No click listener is left either: an outside click after it has gone reaches nobody.
    document.body.click()
    // The one entry is from the Escape above; a click listener still on the page would have made
    // it two.
    expect(o.closes).toHaveLength(1)
  })

  it('emits on close but leaves its body class to tear-down when the owner keeps it', async () => {
    const closes = vi.fn()
    // Mounted without an owner that reacts, so the close event has no effect on the dialog's
    // existence.
    mounted = mount(Modal, { props: { onModalClose: closes } as never, attachTo: document.body })
    await macrotask()
    pressKey('Escape', 27)
    expect(closes).toHaveBeenCalledTimes(1)
    // The class goes with the dialog's removal, not with its close event. The terms dialog differs
    // here: it drops `modal-open` as soon as it closes.
    expect(document.body.classList.contains('overflow-hidden')).toBe(true)
    expect(document.querySelector('.modal')).not.toBeNull()
  })
})
