// The eSIM screens and dialogs as components: the APN steps and names of both dialogs, how they close
// and what they release, the list's request and its drawing of a long list, and the detail's loads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import QrCodeModal from '@/components/QrCodeModal.vue'
import ManualInstallModal from '@/components/ManualInstallModal.vue'
import Esim from '@/views/Esim.vue'
import EsimDetail from '@/views/EsimDetail.vue'
import EsimCard from '@/views/esim/EsimCard.vue'
import Loader from '@/components/Loader.vue'
import PageTitle from '@/views/partials/PageTitle.vue'
import { readEsim } from '@/records/esim'
import { createAppStore } from '@/store'
import type { ApiClient } from '@/util/http'
import { provideApi } from './support/app'

const BACKDROP = 'div.fixed.pin.bg-80'
/**
 * over is spread last, so a package given there replaces the whole default package, while pkg
 * changes single fields inside it.
 */
const record = (over: Record<string, unknown> = {}, pkg: Record<string, unknown> = {}) =>
  readEsim({
    id: 42,
    esim_id: '8901260',
    qrcode_image: 'https://shop.example/qr/1.png',
    sm_db_address: 'smdp.example.net',
    activation_code: 'LPA:1$smdp.example.net$ABC-123',
    package: { id: 7, title: 'Orbit 1GB', data: '1 GB', unit: 'GB', operator: { title: 'Orbit Mobile' }, coverage: [{ title: 'France' }], APN: 'internet', ...pkg },
    ...over,
  })!

// The block runs once per dialog, and the table holds what differs between them: one names the
// eSIM by its package title, the other by its operator title, and the second installation step has
// its own wording.
describe.each([
  ['QrCodeModal', QrCodeModal, 'Orbit 1GB', 'Scan QR code.'],
  ['ManualInstallModal', ManualInstallModal, 'Orbit Mobile', 'Manually enter the SM-DP+ Address and activation code.'],
])('%s', (_name, Dialog, name, secondStep) => {
  let wrapper: VueWrapper | null = null
  // The dialogs change document.body, so one left mounted would disturb the class and backdrop
  // checks of the next case. Setting null keeps a wrapper from being unmounted twice.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
  })
  const open = (resource = record()) => {
    wrapper = mount(Dialog, { props: { resource }, attachTo: document.body })
    return wrapper
  }
  const items = (w: VueWrapper, list: string) => w.findAll(`${list} li`).map((li) => li.text())

  // An IMSI of 7, as number or text, leaves only the roaming step. With 8 or none the two APN
  // steps come first. A null APN must show as empty quotes, not as the word null.
  it.each([
    [7, 'internet', ['Enable data roaming.']],
    ['7', 'internet', ['Enable data roaming.']],
    [8, 'internet', ['Locate the APN settings in your settings menu.', 'Update the APN to "internet".', 'Enable data roaming.']],
    [undefined, 'internet', ['Locate the APN settings in your settings menu.', 'Update the APN to "internet".', 'Enable data roaming.']],
    [8, null, ['Locate the APN settings in your settings menu.', 'Update the APN to "".', 'Enable data roaming.']],
  ])('IMSI %j, APN %j: the data steps', (IMSI, APN, steps) => {
    const w = open(record({}, { IMSI, APN }))
    expect(items(w, '.data-steps')).toEqual(steps)
    expect(w.find('.data-steps').element.tagName).toBe('OL')
  })

  it('names the eSIM and lists the four installation steps', () => {
    const w = open()
    // The lines contain non-breaking spaces, turned into ordinary ones before comparing. That is
    // why the coverage line has two spaces in a row.
    expect(w.findAll('.install-line').map((l) => l.text().replace(/\u00a0/g, ' '))).toEqual(['eSIM ID: 8901260', `eSIM name: ${name}`, 'Coverage:  France'])
    expect(items(w, '.install-steps')).toEqual(['Settings > Cellular/Mobile > Add Cellular/Mobile Plan.', secondStep, 'Confirm eSIM plan details.', 'Label the eSIM.'])
  })

  it('shows a record without package with empty places', () => {
    const w = open(readEsim({ id: 1 })!)
    // text() trims its result, so a line without a value ends at its colon. No IMSI is known here,
    // so all three data steps follow.
    expect(w.findAll('.install-line').map((l) => l.text().replace(/\u00a0/g, ' '))).toEqual(['eSIM ID:', 'eSIM name:', 'Coverage:'])
    expect(items(w, '.data-steps')).toHaveLength(3)
  })

  it('closes on CLOSE with the click and on Escape with nothing, and releases the page when it goes', async () => {
    const w = open()
    expect(document.body.classList.contains('modal-open')).toBe(true)
    expect(document.querySelectorAll(BACKDROP)).toHaveLength(1)
    await w.get('a.modal-close').trigger('click')
    // Another key must not close the dialog. Two closes are expected in total, one from the click
    // and one from Escape, so a close on 'a' would make three.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
    // keyCode is not part of the KeyboardEventInit type, hence the cast.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true } as KeyboardEventInit))
    const closes = w.emitted('close')!
    expect(closes).toHaveLength(2)
    // The click hands its event on with the close, Escape sends no argument, so a parent cannot
    // rely on receiving an event.
    expect(closes[0][0]).toBeInstanceOf(Event)
    expect(closes[1]).toEqual([])
    // Unmounted within the case so the clean-up can be checked; afterEach then finds null and does
    // nothing.
    w.unmount()
    wrapper = null
    expect(document.body.classList.contains('modal-open')).toBe(false)
    expect(document.querySelectorAll(BACKDROP)).toHaveLength(0)
  })
})

/** A client whose GETs wait until the test answers them. */
function fakeApi() {
  // Each GET leaves its resolve and reject here, so a case chooses when and in which order replies
  // arrive, including after the screen has gone. Only get exists on this client; a screen that
  // used another method would fail.
  const calls: Array<{ path: string; options: unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = []
  const get = vi.fn((path: string, options?: unknown) => new Promise((resolve, reject) => calls.push({ path, options, resolve, reject })))
  return { calls, client: { get } as unknown as ApiClient }
}

/**
 * The routes serve only as targets for links and redirects. The screen under test is mounted
 * directly, so empty components are enough.
 */
const Blank = defineComponent({ template: '<div />' })
function makeRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank },
      { path: '/login', name: 'login', component: Blank },
      { path: '/my-esims', name: 'my-esims', component: Blank },
      { path: '/esim-detail/:id', name: 'esim-detail', component: Blank, props: true },
      { path: '/buy-page/:id', name: 'buy-page', component: Blank },
    ],
  })
}

describe('an eSIM card', () => {
  it('shows the record it is given, also when the same eSIM comes back changed', async () => {
    const router = makeRouter()
    // The id is the same for both records, so a card that copied its record at setup would go on
    // showing 'Old plan'.
    const record = (title: string, data: string) => readEsim({ id: 7, esim_id: 'E7', package: { title, data, unit: 'GB' } })!
    const w = mount(EsimCard, { props: { record: record('Old plan', '1') }, global: { plugins: [router] } })
    expect(w.find('.esim-card-title').text()).toBe('Old plan')
    await w.setProps({ record: record('New plan', '5') })
    expect(w.find('.esim-card-title').text()).toBe('New plan')
    expect(w.findAll('.esim-card-value').at(-1)!.text()).toContain('5')
    w.unmount()
  })
})

describe('the eSIM list screen', () => {
  let wrapper: VueWrapper | null = null
  // The session is read from localStorage under 'user', so a token left by one case would sign in
  // the next.
  beforeEach(() => localStorage.clear())
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    // One case fakes the animation frames; put back here so that it also happens when that case
    // fails halfway.
    vi.useRealTimers()
  })

  async function mountList() {
    const api = fakeApi()
    const router = makeRouter()
    // The router starts out on the list's own address, so ending on 'login' later can only come
    // from a redirect.
    await router.push('/my-esims')
    wrapper = mount(Esim, { global: { plugins: [router], components: { Loader, PageTitle }, provide: provideApi(api.client) } })
    await flushPromises()
    return { api, router }
  }

  it('sends the stored bearer as its only header, with no query', async () => {
    localStorage.setItem('user', JSON.stringify({ access_token: 'tok-1', name: 'A' }))
    const { api } = await mountList()
    // The path and the options are compared whole, so an additional header or a query would fail
    // the case.
    expect(api.calls.map((c) => [c.path, c.options])).toEqual([['api/my-esims', { headers: { Authorization: 'Bearer tok-1' } }]])
  })

  it.each([
    ['no session', null],
    ['a session that is not JSON', 'not json'],
    ['a session without token', '{"name":"A"}'],
    ['a token that is not text', '{"access_token":5}'],
  ])('%s: nothing is sent and the sign-in screen replaces the list', async (_, stored) => {
    // The text is stored as it stands, so 'not json' reaches the screen's own parsing, which must
    // not throw. With null nothing is stored at all.
    if (stored !== null) localStorage.setItem('user', stored)
    const { api, router } = await mountList()
    expect(api.calls).toHaveLength(0)
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('draws a long list a slice per frame, all of it in the end', async () => {
    // Only the animation frames are faked. Timers and promises keep running, so flushPromises
    // still works while the case advances the drawing by hand.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    localStorage.setItem('user', JSON.stringify({ access_token: 'tok-1' }))
    const { api } = await mountList()
    api.calls[0].resolve(Array.from({ length: 200 }, (_, i) => ({ id: i + 1, esim_id: `E${i + 1}` })))
    await flushPromises()
    const first = wrapper!.findAll('.esim-card').length
    expect(first).toBeGreaterThan(0)
    // The first slice must show something but stay well below the 200 records, or opening a long
    // list would block the page.
    expect(first).toBeLessThan(50)
    // Sixty frames are an upper limit: 200 cards in that time need more than three per frame on
    // average. Flushing after a frame lets Vue render the slice before the next one is asked for.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersToNextFrame()
      await flushPromises()
    }
    const cards = wrapper!.findAll('.esim-card-id')
    expect(cards).toHaveLength(200)
    // The last card being E200 shows that the slices keep the order of the reply.
    expect(cards.at(-1)!.text()).toBe('E200')
  })

  it('a reply that comes after the screen has gone changes nothing and throws nothing', async () => {
    localStorage.setItem('user', JSON.stringify({ access_token: 'tok-1' }))
    const { api } = await mountList()
    wrapper!.unmount()
    wrapper = null
    // There is no expectation after this; an error thrown while the late reply is handled would
    // make the test run fail.
    api.calls[0].resolve([{ id: 1 }])
    await flushPromises()
  })
})

describe('the eSIM detail screen', () => {
  let wrapper: VueWrapper | null = null
  beforeEach(() => localStorage.clear())
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    // The #modals element is added by hand and not by the component, so unmounting leaves it
    // behind and the body is emptied here.
    document.body.innerHTML = ''
  })

  async function mountDetail(id: string) {
    localStorage.setItem('user', JSON.stringify({ access_token: 'tok-1' }))
    const api = fakeApi()
    const router = makeRouter()
    // Encoded so that ids containing a slash, ? or # stay within one segment of the route. The
    // screen itself gets the raw id as a prop.
    await router.push(`/esim-detail/${encodeURIComponent(id)}`)
    // The dialogs are looked up inside #modals, which belongs to the surrounding page and not to
    // this screen, so it has to be in the document before mounting.
    const modals = document.createElement('div')
    modals.id = 'modals'
    document.body.appendChild(modals)
    wrapper = mount(EsimDetail, {
      props: { id },
      attachTo: document.body,
      global: { plugins: [router, createAppStore(api.client)], components: { Loader, PageTitle }, provide: provideApi(api.client) },
    })
    await flushPromises()
    return { api, router }
  }

  it('asks for the eSIM with the session options, the id encoded', async () => {
    const { api } = await mountDetail('ab-1_2')
    // Unlike the list, the detail also sends Accept and Content-Type beside the bearer.
    expect(api.calls.map((c) => [c.path, c.options])).toEqual([
      ['api/esim-detail/ab-1_2', { headers: { Authorization: 'Bearer tok-1', Accept: 'application/json', 'Content-Type': 'application/json' } }],
    ])
  })

  // In a path, '../' would lead to another endpoint and ? or # would cut the id short. Such ids
  // must be stopped before the request, and the user sees the failure notice instead of an endless
  // wait.
  it.each(['../profile', 'a b', '1?x=2', '1#x', '', 'é'])('sends nothing for the id %j and says the eSIM cannot be shown', async (id) => {
    const { api } = await mountDetail(id)
    expect(api.calls).toHaveLength(0)
    expect(wrapper!.find('.esim-failed').exists()).toBe(true)
  })

  it('loads the other eSIM when the id changes, and drops the late reply for the first', async () => {
    const { api } = await mountDetail('1')
    await wrapper!.setProps({ id: '2' })
    await flushPromises()
    expect(api.calls.map((c) => c.path)).toEqual(['api/esim-detail/1', 'api/esim-detail/2'])
    // The replies are answered in reverse: the second eSIM first, then the late one for id 1. A
    // screen that took whichever came last would end on 'First' while its id is '2'.
    api.calls[1].resolve({ id: 2, esim_id: 'second', package: { id: 7, title: 'Second' } })
    await flushPromises()
    api.calls[0].resolve({ id: 1, esim_id: 'first', package: { id: 7, title: 'First' } })
    await flushPromises()
    expect(wrapper!.get('.esim-banner-title').text()).toBe('Second')
  })

  it('writes neither the activation code nor the QR address nor the session to the console', async () => {
    const lines: string[] = []
    // The spies go in before mounting, so lines written during the first load are caught too.
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')))
    const { api } = await mountDetail('42')
    api.calls[0].resolve({ id: 42, esim_id: 'E', activation_code: 'SECRET-CODE', qrcode_image: 'https://shop.example/qr/SECRET.png', package: { id: 7 } })
    await flushPromises()
    // Both dialogs are opened because they handle the activation code and the QR address, and
    // something written there would otherwise go unseen.
    await wrapper!.get('.install-qr-btn').trigger('click')
    await wrapper!.get('.install-manual-btn').trigger('click')
    // The dialogs open in the task after the tap's.
    await vi.waitFor(() => expect(document.querySelector('#modals .activation-code')?.textContent).toBe('SECRET-CODE'))
    // SECRET appears in both the activation code and the picture address, and tok-1 is the session
    // token, so one pattern covers all three.
    expect(lines.join('\n')).not.toMatch(/SECRET|tok-1/)
  })
})
