import { createRouter, createWebHistory, START_LOCATION, type Router, type RouteLocationNormalized } from 'vue-router'
import { routes, privatePages } from './routes'
import { readStored } from '@/util/storage'
import { appRoot } from '@/util/deployment'
import { sessionOf } from '@/util/session'

function signedIn(): boolean {
  return sessionOf(readStored('user')) !== null
}

/**
 * The path for the diagnostic line, without secrets. Only a route with fixed segments or plain
 * parameters shows the address itself; a route with secret parameters (a password-reset token, a
 * verification hash) or one that takes any text (the not-found route, the start address, the
 * routes with a free tail) shows its pattern, since an address that reaches it may hold anything.
 */
export function loggablePath(to: RouteLocationNormalized): string {
  const record = to.matched[to.matched.length - 1]
  if (!record) return '(no route)'
  if (to.meta.secretParams || record.path.includes('(.*)')) return record.path
  return to.path
}

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHistory(appRoot()),
    routes,
    // Every screen starts at the top. The first one needs no scrolling: the page has just loaded
    // there, and scrolling would make the browser lay out the whole page while it starts.
    scrollBehavior: (_to, from) => (from === START_LOCATION ? false : { top: 0 }),
  })
  router.beforeEach((to) => {
    const loggedIn = signedIn()
    if (to.path === '/auth' && loggedIn) return '/my-esims'
    console.log('to.path', loggablePath(to))
    if (typeof to.name === 'string' && privatePages.includes(to.name) && !loggedIn) return '/login'
    return true
  })
  return router
}
