// The home catalogue's components: when the list reloads and with which query, which reply is
// shown when replies overlap, the search box's timing, rows and cards.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { provideApi } from './support/app'
import { createTranslations, setTranslations } from '@/util/i18n'
import Package from '@/views/Package.vue'
import Search from '@/components/Search.vue'
import Region from '@/components/Region.vue'
import DataPackage from '@/components/DataPackage.vue'
import Categories from '@/components/Categories.vue'
import BuyDataPackageModal from '@/components/BuyDataPackageModal.vue'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { readCatalogueEntry, readPackage } from '@/records/catalogue'

const translations = createTranslations('en')
const plugins = { global: { plugins: [translations.i18n] } }

beforeAll(() => setTranslations(translations))
// A row's cards come in a module of their own; loaded here once, a row gets it within a flush.
beforeAll(async () => void (await import('@/components/RegionCards.vue')))

/**
 * The second package has no operator and so gets no card. Tests that open a row with these
 * packages therefore expect one card, not two.
 */
const canada = {
  name: 'Canada',
  title: 'Canada',
  image: 'https://shop.example/flags/ca.svg',
  packages: [
    {
      id: 241,
      title: 'Junova',
      data: '5 GB',
      day: 30,
      price: 19,
      operator: { style: 'dark', gradient_start: '#ccfbf1', gradient_end: '#5eead4', title: 'Junova', esim_type: 'Prepaid', image: 'https://shop.example/op/10.svg' },
    },
    { id: 242, title: 'Nobody', data: '1 GB', day: 7, price: 5 },
  ],
}

/** A stand-in for the app object whose list requests wait until the test answers them. */
function fakeApp() {
  // Requests are kept in the order they were sent, so calls[0] is the oldest. Each entry holds the
  // two functions that settle its promise; nothing is answered until a test calls one, and in
  // whatever order the test likes.
  const calls: Array<{ path: string; params: unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = []
  const get = vi.fn((path: string, options?: { params?: unknown }) => {
    return new Promise((resolve, reject) => calls.push({ path, params: options?.params, resolve, reject }))
  })
  return { calls, get, provide: provideApi({ get }) }
}

describe('home screen reloads', () => {
  let screen: VueWrapper
  let app: ReturnType<typeof fakeApp>

  beforeEach(async () => {
    // The screen stores replies here, and some tests expect a key to be absent, so a copy left by
    // an earlier test would break them.
    localStorage.clear()
    // Only the listed functions are faked. Awaiting flushPromises has to finish without the test
    // moving the clock, while the screen's drawing and its delayed writes wait until the test runs
    // the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
    app = fakeApp()
    screen = mount(Package, { global: { ...plugins.global, provide: app.provide }, attachTo: document.body })
    // After this flush the request sent on mounting is calls[0], still unanswered. The tests below
    // count from there.
    await flushPromises()
  })
  afterEach(() => {
    // Unmounted while the clock is still fake, so that a timer or frame the screen cancels on its
    // way out is cancelled on the clock that issued it.
    screen.unmount()
    vi.useRealTimers()
  })

  const requests = () => app.calls.map((c) => [c.path, c.params])
  // Tab 0 is the local list and tab 1 the regional one, which asks api/packages/global.
  const clickTab = async (i: number) => {
    await screen.findAll('.category-tab')[i].trigger('click')
    await flushPromises()
  }
  const searchFor = async (text: string) => {
    // The event is emitted straight from the child component, which leaves out the search box and
    // its 500 ms wait; the faked clock would otherwise hold every search back.
    screen.findComponent(Regions()).vm.$emit('searched', text)
    await flushPromises()
  }
  // Finds the component by its name, as it is not imported here. searchFor calls this only once a
  // test runs, so it may be declared below it.
  const Regions = () => ({ name: 'Regions' })

  it('starts with the popular list, and a click on the selected tab sends nothing', async () => {
    expect(requests()).toEqual([['api/packages/local', { type: 'popular' }]])
    await clickTab(0)
    expect(app.calls).toHaveLength(1)
  })

  // The rows show what the screen remembers. A search outlives a visit to the regional tab, whose
  // own query leaves it out. View all lasts too: after it, clearing a search asks for {} and no
  // longer for the popular list. It also sends its query again when nothing in it changed, which a
  // repeated search does not.
  it.each([
    // steps, then the queries that were sent after the first one
    ['regional tab', [['tab', 1]], [['api/packages/global', {}]]],
    ['a search', [['search', 'ca']], [['api/packages/local', { search: 'ca' }]]],
    ['the same search twice', [['search', 'ca'], ['search', 'ca']], [['api/packages/local', { search: 'ca' }]]],
    [
      'a search, regional, local again',
      [['search', 'fra'], ['tab', 1], ['tab', 0]],
      [['api/packages/local', { search: 'fra' }], ['api/packages/global', {}], ['api/packages/local', { search: 'fra' }]],
    ],
    ['a cleared search', [['search', 'ca'], ['search', '']], [['api/packages/local', { search: 'ca' }], ['api/packages/local', { type: 'popular' }]]],
    ['view all countries', [['all', 0]], [['api/packages/local', {}]]],
    ['view all with a search set', [['search', 'fra'], ['all', 0]], [['api/packages/local', { search: 'fra' }], ['api/packages/local', { search: 'fra' }]]],
    ['view all, then a cleared search', [['all', 0], ['search', 'x'], ['search', '']], [['api/packages/local', {}], ['api/packages/local', { search: 'x' }], ['api/packages/local', {}]]],
  ])('%s', async (_name, steps, expected) => {
    for (const [kind, value] of steps as Array<[string, string | number]>) {
      // Each step's reply comes back before the next step.
      app.calls.at(-1)!.resolve([canada])
      // The list has to be drawn before the next step, because the view-all button is missing
      // while the spinner shows.
      await flushPromises()
      if (kind === 'tab') await clickTab(value as number)
      else if (kind === 'search') await searchFor(value as string)
      else {
        await screen.get('.view-all-btn').trigger('click')
        await flushPromises()
      }
    }
    // The first request is the popular list from mounting, which is the same in every row, so it
    // is left out.
    expect(requests().slice(1)).toEqual(expected)
  })

  it('shows the reply of the newest request, keeps the spinner until it comes, and stores every reply', async () => {
    // Sent while the popular request is still open, so two replies are now due and the test picks
    // which one lands first.
    await clickTab(1)
    const [popular, global] = app.calls
    const region = { title: 'Europe', name: 'Europe', packages: canada.packages }
    global.resolve([region])
    await flushPromises()
    expect(screen.findAll('.region-title').map((t) => t.text())).toEqual(['Europe'])
    // The slow popular list lands late: it is stored, but not shown on the regional tab.
    popular.resolve([canada])
    await flushPromises()
    // Runs the delayed writes to storage, and gives the late popular list every chance to be drawn
    // by mistake before the rows are checked again.
    vi.runAllTimers()
    await flushPromises()
    expect(screen.findAll('.region-title').map((t) => t.text())).toEqual(['Europe'])
    expect(screen.find('.loader').exists()).toBe(false)
    // The key is the tab, an underscore and the query as JSON, so each query has its own copy. The
    // value is the reply as it came, not the records read from it.
    expect(localStorage.getItem('local_{"type":"popular"}')).toBe(JSON.stringify([canada]))
    expect(localStorage.getItem('global_{}')).toBe(JSON.stringify([region]))

    // The other way round: an older reply first keeps the spinner for the newest one.
    await clickTab(0)
    // A third and a fourth request are now open: the popular list again from the tab click, then
    // the search. Only the search is the newest.
    await searchFor('ja')
    const [, , local, search] = app.calls
    local.resolve([canada])
    await flushPromises()
    // The older reply must neither end the wait nor draw rows, even though it belongs to the tab
    // that is selected.
    expect(screen.find('.loader').exists()).toBe(true)
    expect(screen.findAll('.region')).toHaveLength(0)
    expect(screen.find('.view-all-btn').exists()).toBe(false)
    search.resolve([{ ...canada, title: 'Japan' }])
    await flushPromises()
    expect(screen.find('.loader').exists()).toBe(false)
    expect(screen.findAll('.region-title').map((t) => t.text())).toEqual(['Japan'])
  })

  it('keeps the spinner after a failed request, and the next reload brings the list', async () => {
    // The screen has to handle this rejection itself, since Vitest reports an unhandled one as an
    // error of the run.
    app.calls[0].reject(new Error('no reply'))
    await flushPromises()
    expect(screen.find('.loader').exists()).toBe(true)
    expect(screen.find('.view-all-btn').exists()).toBe(false)
    // A failed request must not block later ones: the tab click sends calls[1] as usual, and its
    // reply clears the spinner.
    await clickTab(1)
    app.calls[1].resolve([canada])
    await flushPromises()
    expect(screen.find('.loader').exists()).toBe(false)
    expect(screen.findAll('.region')).toHaveLength(1)
  })

  it('writes the copy only after the list is drawn, and does not store a reply that is not a list', async () => {
    app.calls[0].resolve([canada])
    await flushPromises()
    expect(screen.findAll('.region')).toHaveLength(1)
    // The rows are there but no timer has run yet, so an absent key shows that the write was put
    // off and does not hold up the drawing.
    expect(localStorage.getItem('local_{"type":"popular"}')).toBeNull()
    vi.runAllTimers()
    expect(localStorage.getItem('local_{"type":"popular"}')).toBe(JSON.stringify([canada]))

    await clickTab(1)
    app.calls[1].resolve({ message: 'odd' })
    await flushPromises()
    vi.runAllTimers()
    expect(localStorage.getItem('global_{}')).toBeNull()
    expect(screen.findAll('.region')).toHaveLength(0)
    // An odd reply still ends the wait, with an empty list. That differs from a failed request,
    // after which the spinner stays.
    expect(screen.find('.loader').exists()).toBe(false)
  })

  it('opens one row at a time, and a row stays open across a reload that lists it again', async () => {
    // Both name and title are changed, because the open row is known by its title; two rows titled
    // Canada would open together.
    const japan = { ...canada, name: 'Japan', title: 'Japan' }
    app.calls[0].resolve([canada, japan])
    await flushPromises()
    const headers = () => screen.findAll('.region-header')
    const open = () => headers().map((h) => h.attributes('aria-expanded'))
    await headers()[0].trigger('click')
    expect(open()).toEqual(['true', 'false'])
    await headers()[1].trigger('click')
    expect(open()).toEqual(['false', 'true'])
    // The opened row's card comes (with the cards' module) from the next frame on.
    await flushPromises()
    // The flush lets the cards' module arrive, and only then does a frame draw the card. Without
    // the frame the count below would be 0.
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(screen.findAll('.sim-base')).toHaveLength(1)
    await clickTab(1)
    // Japan is not in this list, yet its title has to stay remembered as the open one while the
    // regional tab shows.
    app.calls[1].resolve([canada])
    await flushPromises()
    await clickTab(0)
    // The order is swapped on purpose. Japan was the second row and is now the first, so the open
    // state has to follow the title and not the position.
    app.calls[2].resolve([japan, canada])
    await flushPromises()
    expect(open()).toEqual(['true', 'false'])
    // A click on the open row closes it and opens no other. Its cards go at once, with no frame to
    // wait for.
    await headers()[0].trigger('click')
    expect(open()).toEqual(['false', 'false'])
    expect(screen.findAll('.sim-base')).toHaveLength(0)
  })

  it('draws a long list a slice per frame', async () => {
    const many = Array.from({ length: 250 }, (_, i) => ({ ...canada, name: `C${i}`, title: `Country ${i}` }))
    app.calls[0].resolve(many)
    await flushPromises()
    // No frame or timer has run so far, so this is the first slice alone. The checks only bound it
    // between 1 and 249, which leaves the slice size free to change.
    const first = screen.findAll('.region').length
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThan(250)
    // Each round runs just the timers that are waiting, not the ones they set in turn, so the list
    // grows step by step. The limit of 100 rounds turns a drawing that stalls into a failed count
    // instead of an endless loop.
    for (let i = 0; i < 100 && screen.findAll('.region').length < 250; i++) {
      vi.runOnlyPendingTimers()
      await flushPromises()
    }
    expect(screen.findAll('.region')).toHaveLength(250)
  })
})

describe('Search', () => {
  // Here the default set of timers is faked, not a chosen few. The tests below await only
  // setValue, trigger and the like, which settle through promises and need no clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const box = () => mount(Search, { ...plugins, props: { userSearch: '' }, attachTo: document.body })

  it('reports the text once, 500 ms after the last change', async () => {
    const s = box()
    const input = s.get('input')
    // Each gap of 400 ms is shorter than the wait, so every change starts it afresh. Though 2000
    // ms have passed after the loop, the last change is only 400 ms old; 99 more make 499, and the
    // final one makes 500.
    for (const text of ['f', 'fr', 'fra', 'fran', 'franc']) {
      await input.setValue(text)
      vi.advanceTimersByTime(400)
    }
    expect(s.emitted('searched')).toBeUndefined()
    vi.advanceTimersByTime(99)
    expect(s.emitted('searched')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(s.emitted('searched')).toEqual([['franc']])
    s.unmount()
  })

  it('starts with the text it is given, which is not a change', async () => {
    const s = mount(Search, { ...plugins, props: { userSearch: 'ca' } })
    expect((s.get('input').element as HTMLInputElement).value).toBe('ca')
    vi.advanceTimersByTime(1000)
    expect(s.emitted('searched')).toBeUndefined()
    // The search control reports the unchanged text too, after the wait.
    await s.get('.search-submit').trigger('click')
    // A click on the search control starts the same wait as typing does and does not report at
    // once, so 499 ms still give nothing.
    vi.advanceTimersByTime(499)
    expect(s.emitted('searched')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(s.emitted('searched')).toEqual([['ca']])
    s.unmount()
  })

  it('clears at once, reports the empty text again 500 ms later, and hides the clear control', async () => {
    const s = box()
    expect(s.find('.search-clear').exists()).toBe(false)
    await s.get('input').setValue('fra')
    vi.advanceTimersByTime(500)
    await s.get('.search-clear').trigger('click')
    // The second entry comes from the click itself, with no time passing. The emptied input then
    // starts a wait of its own, which gives the third entry below.
    expect(s.emitted('searched')).toEqual([['fra'], ['']])
    expect(s.find('.search-clear').exists()).toBe(false)
    vi.advanceTimersByTime(500)
    expect(s.emitted('searched')).toEqual([['fra'], [''], ['']])
    s.unmount()
  })

  it('loses a waiting report when the box goes', async () => {
    const s = box()
    await s.get('input').setValue('ger')
    // The record of events is fetched while the box is still mounted and read after the wait has
    // run out.
    const emitted = s.emitted()
    s.unmount()
    vi.advanceTimersByTime(1000)
    expect(emitted.searched).toBeUndefined()
  })

  it('shares one wait among all boxes: the later call replaces the earlier one', async () => {
    const a = box()
    const b = box()
    await a.get('input').setValue('a')
    // The first box would report at 500 ms. The second one's change at 300 ms cancels that and
    // moves the only report to 800 ms, so the text of the first box is never reported.
    vi.advanceTimersByTime(300)
    await b.get('input').setValue('b')
    vi.advanceTimersByTime(500)
    expect(a.emitted('searched')).toBeUndefined()
    expect(b.emitted('searched')).toEqual([['b']])
    a.unmount()
    b.unmount()
  })

  it('keeps key presses in the input from reaching the document', async () => {
    const s = box()
    const seen = vi.fn()
    document.addEventListener('keydown', seen)
    s.get('input').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    // The same key pressed outside the input does reach the document. This shows that the listener
    // works, so the single call counted below is this one and the input's event was stopped.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(seen).toHaveBeenCalledTimes(1)
    // The document outlives this test, so the listener has to be taken off again.
    document.removeEventListener('keydown', seen)
    s.unmount()
  })
})

describe('rows and cards', () => {
  // The open title is compared exactly, case included, so canada does not open Canada.
  it.each([
    ['Canada', true],
    ['canada', false],
    ['', false],
  ])('a row titled Canada with the open title %j is open: %s', async (active, open) => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    const r = mount(Region, { ...plugins, props: { region: readCatalogueEntry(canada)!, active } })
    expect(r.get('.region-header').attributes('aria-expanded')).toBe(String(open))
    // One card per package with an operator, only while open (drawn from the next frame on).
    await flushPromises()
    // Three frames are more than the one card needs. The rest show that no second card follows for
    // the package without an operator, and that a closed row never starts drawing.
    for (let frame = 0; frame < 3; frame++) {
      vi.advanceTimersToNextFrame()
      await nextTick()
    }
    expect(r.findAll('.sim-base')).toHaveLength(open ? 1 : 0)
    r.unmount()
    vi.useRealTimers()
  })

  it('never opens a row without a title', () => {
    // The missing title and the empty open title would match if they were simply compared, and
    // every untitled row would stand open while none is chosen.
    const r = mount(Region, { ...plugins, props: { region: readCatalogueEntry({ packages: canada.packages })!, active: '' } })
    expect(r.get('.region-header').attributes('aria-expanded')).toBe('false')
  })

  it('reports the title of a clicked header', async () => {
    // The row is already open and still reports its title. It does not close itself; whoever
    // passes in active decides that.
    const r = mount(Region, { ...plugins, props: { region: readCatalogueEntry(canada)!, active: 'Canada' } })
    await r.get('.region-header').trigger('click')
    expect(r.emitted('activate')).toEqual([['Canada']])
  })

  // The first pattern accepts hex and rgb() colours because a DOM may give back either form. In
  // the last row a start colour with a semicolon in it is not a colour, so the card gets no
  // background at all, and its text and icon still follow the style.
  it.each([
    [
      { style: 'light', gradient_start: '#312e81', gradient_end: '#7c3aed', title: 'Tervix', esim_type: 'Prepaid' },
      'light-text',
      'data-light',
      /linear-gradient\(90deg, (#312e81|rgb\(49, 46, 129\)) 0px, (#7c3aed|rgb\(124, 58, 237\)) 100%\)/,
    ],
    [{ style: 'dark', gradient_start: '#ccfbf1', gradient_end: '#5eead4', title: 'Junova' }, 'dark-text', 'data-dark', /linear-gradient/],
    [{ style: 'dark', gradient_start: 'red;color:blue', gradient_end: '#5eead4', title: 'Junova' }, 'dark-text', 'data-dark', /^$/],
  ])('a card for %j', (operator, textClassName, icon, background) => {
    const card = mount(DataPackage, { ...plugins, props: { dataPackage: readPackage({ id: 1, data: 'Unlimited', day: 7, price: 32.5, operator })! } })
    const base = card.get('.sim-base')
    expect(base.classes()).toContain(textClassName)
    expect(card.find(`.${icon}`).exists()).toBe(true)
    expect((base.element as HTMLElement).style.background).toMatch(background)
    expect(card.get('.sim-title').text()).toBe(operator.title)
    // The last two operators have no esim_type, which has to come out as empty text and not as the
    // word undefined.
    expect(card.get('.sim-type').text()).toBe((operator as { esim_type?: string }).esim_type ?? '')
    expect(card.findAll('.sim-value').map((v) => v.text())).toEqual(['Unlimited', '7 Days'])
    expect(card.get('.price-btn').text()).toBe('$32.5 - BUY NOW')
  })

  it('shows a card for every package with an operator, whatever its id: one a frame from the next frame on', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    const operator = canada.packages[0].operator
    // None of these seven is a usual id. Object.create(null) is the hardest, as turning it into
    // text throws, so drawing must not depend on the id being text or a number.
    const odd = [{}, Object.create(null), null, 'x', [1], -3, 1.5].map((id) => ({ id, data: '1 GB', day: 7, price: 5, operator }))
    const region = readCatalogueEntry({ ...canada, packages: [...odd, canada.packages[0]] })!
    const r = mount(Region, { ...plugins, props: { region, active: 'Canada' } })
    await flushPromises()
    // The count before any frame is 0, even with the module loaded. Eight frames follow for the
    // seven odd packages and the ordinary one, adding one card each.
    const counts = [r.findAll('.sim-base').length]
    for (let frame = 0; frame < odd.length + 1; frame++) {
      vi.advanceTimersToNextFrame()
      await nextTick()
      counts.push(r.findAll('.sim-base').length)
    }
    expect(counts).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    // Closed and opened again, the row starts over.
    await r.setProps({ active: '' })
    expect(r.findAll('.sim-base')).toHaveLength(0)
    await r.setProps({ active: 'Canada' })
    await flushPromises()
    // Reopening must not bring back the eight cards drawn before: the count starts at 0 again and
    // the next frame adds the first.
    expect(r.findAll('.sim-base')).toHaveLength(0)
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(r.findAll('.sim-base')).toHaveLength(1)
    r.unmount()
    vi.useRealTimers()
  })

  it('draws nothing for a package without an operator', () => {
    const card = mount(DataPackage, { ...plugins, props: { dataPackage: readPackage({ id: 1, price: 5 })! } })
    expect(card.find('.sim-base').exists()).toBe(false)
  })
})

describe('Categories', () => {
  it('reports every click, also on the selected tab, and marks the active one', async () => {
    const c = mount(Categories, { ...plugins, props: { active: 'global' } })
    const tabs = c.findAll('.category-tab')
    expect(tabs.map((t) => t.text())).toEqual(['Local eSIMs', 'Regional eSIMs'])
    expect(tabs.map((t) => t.classes().includes('active'))).toEqual([false, true])
    // The regional tab is already the active one here. The component reports the click all the
    // same; it is the home screen that sends no request for it.
    await tabs[1].trigger('click')
    await tabs[0].trigger('click')
    expect(c.emitted('category')).toEqual([['global'], ['local']])
  })
})

describe('package dialog', () => {
  // The dialog builds its link from a route, so a router is needed with the buy-page route in it.
  // The pages render nothing, and the memory history leaves the browser's address alone.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }, { name: 'buy-page', path: '/buy-page/:id', component: { render: () => null } }] })
  afterEach(() => vi.useRealTimers())

  it('opens with its header and buy link, then draws the slides and the details a frame apart', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    // Two of the row's three packages have an operator, so two slides.
    const entry = readCatalogueEntry({ ...canada, packages: [...canada.packages, { ...canada.packages[0], id: 243 }] })!
    const d = mount(BuyDataPackageModal, { global: { plugins: [translations.i18n, router] }, props: { dataPackage: entry.packages[0], regionPackages: entry.packages }, attachTo: document.body })
    const seen = () => ['.esim-header', '.buy-link', '.top-up-heading', '.coverage-list'].filter((sel) => d.find(sel).exists())
    // Checked before any frame has run: the header and the buy link belong to the first drawing
    // and must not wait for the heavier parts.
    expect(seen()).toEqual(['.esim-header', '.buy-link'])
    expect(d.get('.buy-link').attributes('href')).toBe('/buy-page/241')
    // The dialog is named by its title.
    expect(d.get('[role="dialog"]').attributes('aria-labelledby')).toBe(d.get('.esim-title').attributes('id'))
    const sections: string[][] = []
    const slides: number[] = []
    for (let frame = 0; frame < 6; frame++) {
      vi.advanceTimersToNextFrame()
      await nextTick()
      sections.push(seen())
      // Sections and slides are noted after every frame, so the two lists below line up by index
      // and fix the order as well as the end result.
      slides.push(d.findAll('.package-slide').length)
    }
    // Two frames for the dialog's first drawing and its fade, then the carousel with the slide it
    // shows, the details, and the other slides.
    expect(sections).toEqual([
      ['.esim-header', '.buy-link'],
      ['.esim-header', '.buy-link'],
      ['.esim-header', '.buy-link', '.top-up-heading'],
      ['.esim-header', '.buy-link', '.top-up-heading', '.coverage-list'],
      ['.esim-header', '.buy-link', '.top-up-heading', '.coverage-list'],
      ['.esim-header', '.buy-link', '.top-up-heading', '.coverage-list'],
    ])
    // The third frame brings the carousel with one slide, the fourth goes to the details and adds
    // none, and the fifth brings the second slide. The sixth shows that nothing more comes.
    expect(slides).toEqual([0, 0, 1, 1, 2, 2])
    // The heading counts all three packages of the row, also the one without an operator that has
    // no slide.
    expect(d.get('.top-up-heading').text()).toBe('Available Top Up Packages (3)')
    d.unmount()
  })

  it('gives no buy link to a package whose id cannot be ordered', () => {
    // An object cannot stand in the link's path. The package is still read and shown with its
    // price, but the button is a disabled element and not a link.
    const pkg = readPackage({ ...canada.packages[0], id: { nested: 1 } })!
    const d = mount(BuyDataPackageModal, { global: { plugins: [translations.i18n, router] }, props: { dataPackage: pkg, regionPackages: [pkg] } })
    expect(d.find('a.buy-link').exists()).toBe(false)
    expect(d.get('.buy-link.disabled').text()).toBe('$19 - BUY NOW')
    d.unmount()
  })
})
