// The static-page screen: a slug goes into the request path as one segment; one that would move the
// request to another address sends nothing and shows the not-found screen.
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import Page from '@/views/Page.vue'
import Loader from '@/components/Loader.vue'
import PageTitle from '@/views/partials/PageTitle.vue'
import { provideApi } from './support/app'

/**
 * Mounts the screen with a client that notes each path and gives the same page for any of them. It
 * returns once the pending promises are done, so the request list and the rendered result are
 * final.
 */
async function open(slug: string) {
  const requests: string[] = []
  const api = provideApi({
    get: (path: string) => {
      requests.push(path)
      return Promise.resolve({ result: { title: 'About us', content: '<p>We sell eSIMs.</p>' } })
    },
  })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', name: 'home', component: { render: () => null } }] })
  const screen = mount(Page, {
    props: { slug },
    global: { plugins: [router], components: { Loader, PageTitle }, provide: api, mocks: { $t: (key: string) => key } },
  })
  await flushPromises()
  return { screen, requests }
}

describe('the static-page screen', () => {
  // A bare slash would start a new segment and a bare question mark a query, so they become %2F
  // and %3F, and the space %20.
  it.each([
    ['about-us', ['api/page/about-us']],
    ['a b/c?d', ['api/page/a%20b%2Fc%3Fd']],
  ])('asks for %j as one path segment', async (slug, sent) => {
    const { screen, requests } = await open(slug)
    expect(requests).toEqual(sent)
    expect(screen.find('.static-page').text()).toBe('We sell eSIMs.')
  })

  // Encoding leaves dots as they are, and 'api/page/..' would resolve to 'api/'. Such slugs, and
  // the empty one, must be refused before the request.
  it.each(['..', '.', ''])('sends nothing for %j and shows the not-found screen', async (slug) => {
    const { screen, requests } = await open(slug)
    expect(requests).toEqual([])
    expect(screen.find('.not-found').exists()).toBe(true)
  })
})
