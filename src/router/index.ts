import { createRouter, createWebHistory, type Router, type RouteLocationNormalized } from 'vue-router'
import { routes, privatePages } from './routes'
import { readText } from '@/util/storage'
import { sessionOf } from '@/util/session'

function signedIn(): boolean {
  return sessionOf(readText('user')) !== null
}

/** The path for the diagnostic line, without secrets such as a password-reset token. */
function loggablePath(to: RouteLocationNormalized): string {
  if (!to.meta.secretParams) return to.path
  const record = to.matched[to.matched.length - 1]
  return record ? record.path : to.name?.toString() ?? ''
}

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHistory('/'),
    routes,
    scrollBehavior: () => ({ top: 0 }),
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
