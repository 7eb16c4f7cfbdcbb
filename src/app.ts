// Entry: creates the services in their order, then the app object, which mounts the root view.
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

settleStartPage()
pageConfig()
// The client reports failures on the bus, which the app object owns and the root view listens to.
const bus = new EventBus()
const api = createApiClient((event, message) => bus.emit(event, message))
const store = appStore(api)
const translations = createTranslations(store.getters['lang/locale'])
setTranslations(translations)
const router = createAppRouter()

const zelvio = new Zelvio({ base: '/', translations: {} }, { bus, store, i18n: translations.i18n, router, api })
zelvio.init()

// Test hook: the end-to-end tests set `testHooks` in the page configuration before the app runs, to
// reach the app object, the store and the router from the page. The start page never sets it.
if (pageConfig().testHooks === true) window.__zelvio = { app: zelvio, store, router }
