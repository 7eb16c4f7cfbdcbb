// Entry: creates the services in their order, then the app object, which mounts the root view.
// Start-up runs in stages, each in a task of its own, so that no single task keeps the phone busy:
// the code is evaluated; the router starts on the first screen; the services are made; the root
// view is made; then it is mounted (the layout draws the first screen first and the rest of the
// frame a task later, `views/layouts/App.vue`).
import '@fontsource/nunito/latin-200.css'
import '@fontsource/nunito/latin-600.css'
import '@/styles/app.scss'
import { appStore } from './store'
import { createTranslations, setTranslations } from './util/i18n'
import { createAppRouter } from './router'
import { createApiClient } from './util/http'
import { EventBus } from './util/bus'
import { Zelvio } from './Zelvio'
import { pageConfig } from './util/pageConfig'
import { settleStartPage } from './util/deployment'
import { nextTask } from './util/idle'

async function start(): Promise<void> {
  // The start page adds this script while it still reads its own markup: the app goes on once the
  // markup (the icon, the mount point) is all there.
  if (document.readyState === 'loading') await new Promise((done) => document.addEventListener('DOMContentLoaded', done, { once: true }))
  // Evaluating the code is a task of its own; the router starts in the next.
  await nextTask()
  settleStartPage()
  pageConfig()
  // The router finds the first screen while the rest starts: its checks (and their diagnostic
  // line) run at once, as the page loads. The root view, once it uses the router, goes on from
  // where this navigation ends.
  const router = createAppRouter()
  const first = router.push(router.options.history.location).catch(() => undefined)
  await nextTask()
  // The client reports failures on the bus, which the app object owns and the root view listens to.
  const bus = new EventBus()
  const api = createApiClient((event, message, authorization) => bus.emit(event, message, authorization))
  const store = appStore(api)
  const translations = createTranslations(store.getters['lang/locale'])
  setTranslations(translations)
  // The first screen is drawn in its language: a table other than English loads with the rest.
  await Promise.all([first, translations.ready])
  await nextTask()

  const zelvio = new Zelvio({ base: '/', translations: {} }, { bus, store, i18n: translations.i18n, router, api })
  zelvio.prepare()
  // The first screen is drawn in a task of its own.
  await nextTask()
  zelvio.mount()

  // Test hook: the end-to-end tests set `testHooks` in the page configuration before the app runs, to
  // reach the app object, the store and the router from the page. The start page never sets it.
  if (pageConfig().testHooks === true) window.__zelvio = { app: zelvio, store, router }
}

void start()
