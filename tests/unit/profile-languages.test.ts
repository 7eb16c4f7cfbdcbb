// The language choice: a switch stores the code and restarts the app, once; recording a choice for
// the next start leaves the texts as they are.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createAppStore } from '@/store'
import { createTranslations, setTranslations } from '@/util/i18n'
import type { ApiClient } from '@/util/http'
import Languages from '@/views/profile/languages.vue'

/**
 * Mounts the language screen with texts in the locale the store reports, so both start in
 * agreement. The client's post resolves at once, and RouterLink is stubbed because no router is
 * installed. The i18n object is returned so that tests can read the language actually displayed.
 */
function mountChoice() {
  const store = createAppStore({ post: () => Promise.resolve({}) } as unknown as ApiClient)
  const t = createTranslations(store.getters['lang/locale'])
  setTranslations(t)
  const wrapper = mount(Languages, {
    global: { plugins: [store, t.i18n], stubs: { RouterLink: { template: '<a><slot /></a>' }, Loader: true } },
  })
  return { wrapper, store, i18n: t.i18n.global as unknown as { locale: { value: string } } }
}

let reload: ReturnType<typeof vi.fn<() => void>>

beforeEach(() => {
  localStorage.clear()
  // Rebuilt for each test because a language switch writes its code into this object.
  window.PageConfig = { base: 'http://shop.test', platform: 'mobile', local: 'en' }
  reload = vi.fn<() => void>()
  // The reload is only counted, not carried out. A new mock per test starts the count at zero.
  vi.spyOn(window.location, 'reload').mockImplementation(reload)
})

afterEach(() => vi.restoreAllMocks())

describe('Languages', () => {
  it('offers english then arabic, the current one marked', () => {
    const { wrapper } = mountChoice()
    expect(wrapper.findAll('.language-choice').map((b) => b.text())).toEqual(['english', 'arabic'])
    expect(wrapper.find('.language-entry.active').text()).toBe('english')
  })

  it('setLocale with another code stores it, switches the texts and reloads; with the current one does nothing', async () => {
    const { wrapper, i18n } = mountChoice()
    // The first entry is english, the current language, so the click must neither store anything
    // nor reload.
    await wrapper.findAll('.language-choice')[0].trigger('click')
    expect(reload).not.toHaveBeenCalled()
    expect(localStorage.getItem('locale')).toBeNull()
    await wrapper.findAll('.language-choice')[1].trigger('click')
    expect(reload).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('locale')).toBe('ar')
    expect(window.PageConfig?.locale).toBe('ar')
    expect(i18n.locale.value).toBe('ar')
  })

  it('changeLocal only records the choice; setLocale with that code still restarts', () => {
    const { wrapper, store, i18n } = mountChoice()
    const vm = wrapper.vm as unknown as { changeLocal(c: string): void; setLocale(c: string): void }
    vm.changeLocal('ar')
    // The choice is in storage and in the store, but the displayed texts are still english.
    expect([localStorage.getItem('locale'), store.getters['lang/locale'], i18n.locale.value]).toEqual(['ar', 'ar', 'en'])
    expect(reload).not.toHaveBeenCalled()
    // The store already says "ar", so setLocale must compare with the displayed language. Going by
    // the stored choice, it would see no change and skip the restart.
    vm.setLocale('ar')
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
