// The order screen as a component: the balance rules as the screen shows them, and the payment
// window's follow-up with the fake in-app browser.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { provideApi } from './support/app'
import { createTranslations, setTranslations } from '@/util/i18n'
import { createAppStore } from '@/store'
import { useInAppBrowserForTests, type InAppBrowser } from '@/util/inAppBrowser'
import type { ApiClient } from '@/util/http'
import BuyPage from '@/views/BuyPage.vue'
import Loader from '@/components/Loader.vue'

/**
 * One translations object serves the whole file: it is set as the current one before the tests and
 * installed as a plugin on each mounted screen, so both routes lead to the same texts.
 */
const translations = createTranslations('en')
beforeAll(() => setTranslations(translations))

/**
 * The price of 25 is the limit for the balance cases below: 25 is enough, 24.99 is too low.
 */
const PACKAGE = { id: 387, title: 'Canada 1 GB', data: '1 GB', day: 7, price: 25, operator: { style: 'light', title: 'Tervix' } }
const Blank = defineComponent({ template: '<div />' })

interface Pending {
  path: string
  body?: unknown
  resolve: (v: unknown) => void
}

/**
 * Builds a fresh client, store and router for one test. GET and POST requests land in the same
 * calls list and wait there until answer settles them. The session is stored before the store is
 * created, so it is present whenever it is first read.
 */
function setUp(balance: unknown) {
  const calls: Pending[] = []
  const api = {
    get: vi.fn((path: string) => new Promise((resolve) => calls.push({ path, resolve }))),
    post: vi.fn((path: string, body: unknown) => new Promise((resolve) => calls.push({ path, body, resolve }))),
  }
  localStorage.setItem('user', JSON.stringify({ access_token: 'T1', name: 'Sam' }))
  const store = createAppStore(api as unknown as ApiClient)
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/buy-page/:id', name: 'buy-page', component: BuyPage, props: true },
      { path: '/my-esims', name: 'my-esims', component: Blank },
      { path: '/', name: 'home', component: Blank },
    ],
  })
  // Settles the oldest waiting request with exactly this path and removes it, so a second answer
  // to the same path needs a second request. A path nobody asked for throws at once with its name,
  // instead of leaving a later check to fail without a clue.
  const answer = async (path: string, reply: unknown) => {
    const call = calls.find((c) => c.path === path)
    if (!call) throw new Error(`no request to ${path}`)
    calls.splice(calls.indexOf(call), 1)
    call.resolve(reply)
    await flushPromises()
  }
  return { api, calls, store, router, answer, balance }
}

/**
 * Returns with the first requests still open, so the test decides which is answered first. The
 * modals element is added before mounting so that it is there when the screen looks for it.
 */
async function mountScreen(env: ReturnType<typeof setUp>): Promise<VueWrapper> {
  await env.router.push('/buy-page/387')
  const modals = document.createElement('div')
  modals.id = 'modals'
  document.body.appendChild(modals)
  const screen = mount(BuyPage, {
    props: { id: '387' },
    attachTo: document.body,
    global: {
      plugins: [translations.i18n, env.store, env.router],
      provide: provideApi(env.api),
      components: { Loader },
    },
  })
  await flushPromises()
  return screen
}

describe('order screen balance', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    localStorage.clear()
  })

  // A balance equal to the price is not too low. Text such as "30" is read as a number, and a
  // missing balance counts as 0.00.
  it.each([
    [25, '$ 25.00', false],
    [24.99, '$ 24.99', true],
    ['30', '$ 30.00', false],
    [0, '$ 0.00', true],
    [undefined, '$ 0.00', true],
  ])('balance %j shows %j, too low: %s', async (balance, figure, low) => {
    const env = setUp(balance)
    const screen = await mountScreen(env)
    await env.answer('api/package/387', PACKAGE)
    await screen.find('[data-tab="wallet"]').trigger('click')
    // Until the profile arrives only the currency sign is shown, so an unknown balance is not
    // mistaken for zero.
    expect(screen.find('.plenmit-balance').text()).toBe('$')
    await env.answer('api/profile', { status: 'success', result: { id: 1, balance } })
    expect(screen.find('.plenmit-balance').text()).toBe(figure)
    expect(screen.find('.wallet-low').exists()).toBe(low)
    screen.unmount()
  })
})

describe('payment window follow-up', () => {
  let opened: Array<[string, string, string]>
  // Holds the listener the screen registers on the fake window; calling it plays the part of the
  // user closing that window.
  let exit: (() => void) | undefined
  beforeEach(() => {
    opened = []
    const fake: InAppBrowser = {
      open(url, target, options) {
        opened.push([url, target, options])
        return { addEventListener: (_t, l) => (exit = l) }
      },
    }
    // Has to be in place before the screen opens a window. afterEach passes null to take it out
    // again.
    useInAppBrowserForTests(fake)
    // With the timeouts faked, the waits below pass at once and the 500 ms limit can be tested
    // from both sides.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    useInAppBrowserForTests(null)
    vi.useRealTimers()
    document.body.innerHTML = ''
    localStorage.clear()
  })

  it('opens the approval address, waits for the window to close, then My eSIMs 500 ms later', async () => {
    const env = setUp(30)
    const screen = await mountScreen(env)
    await env.answer('api/package/387', PACKAGE)
    await env.answer('api/profile', { result: { balance: 30 } })
    ;(screen.vm as unknown as { $: { setupState: { accept: boolean } } }).$.setupState.accept = true
    // The acceptance was set directly in the component's state, so the screen needs a render
    // before the buy button is clicked.
    await flushPromises()
    await screen.find('[data-tab="paypal"]').trigger('click')
    await screen.find('.buy-btn').trigger('click')
    await flushPromises()
    expect(env.api.post).toHaveBeenCalledWith(
      '/api/order/387',
      { payment_method: 'paypal', platform: 'mobile', esim_id: '' },
      { headers: expect.objectContaining({ Authorization: 'Bearer T1' }) },
    )
    // The leading slash matters, because answer compares paths exactly and the order is posted
    // with one while the two GET paths have none.
    await env.answer('/api/order/387', { status: 'success', url: 'https://pay.example/approve?t=1' })
    expect(opened).toEqual([['https://pay.example/approve?t=1', '_blank', 'location=yes']])
    // Five seconds with the window still open must not move the screen: the delay counts from the
    // closing, not from the opening.
    await vi.advanceTimersByTimeAsync(5000)
    expect(env.router.currentRoute.value.name).toBe('buy-page')
    exit!()
    // A second close event must not disturb the follow-up.
    exit!()
    // 400 ms is short of the 500 and the further 200 make 600, so the change of screen has to fall
    // between the two checks.
    await vi.advanceTimersByTimeAsync(400)
    expect(env.router.currentRoute.value.name).toBe('buy-page')
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(env.router.currentRoute.value.name).toBe('my-esims')
    screen.unmount()
  })
})
