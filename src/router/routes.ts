import type { RouteRecordRaw } from 'vue-router'
import App from '@/views/layouts/App.vue'
import Package from '@/views/Package.vue'

/** Routes that need a signed-in user. */
export const privatePages = ['my-esims', 'esim-detail', 'buy-page']

// Tried in this order. Letter case is ignored and a trailing slash is allowed.
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: App,
    children: [
      { path: 'login', name: 'login', component: () => import('@/views/Auth.vue'), props: true },
      { path: '/', name: 'home', component: Package, props: true },
      // The start address inside the phone package: any path that ends in "/index.html".
      { path: '/:prefix(.*)?/index.html', name: 'index.html', component: Package, props: false },
      { path: 'my-esims', name: 'my-esims', component: () => import('@/views/Esim.vue'), props: true },
      { path: 'esim-detail/:id', name: 'esim-detail', component: () => import('@/views/EsimDetail.vue'), props: true },
      { path: 'buy-page/:id', name: 'buy-page', component: () => import('@/views/BuyPage.vue'), props: true },
      {
        path: '/payment-result:rest(.*)',
        name: 'payment-result',
        component: () => import('@/views/PaymentResult.vue'),
        props: false,
      },
      { path: '/profile:rest(.*)', name: 'profile', component: () => import('@/views/Profile.vue'), props: false },
      { path: 'page/:slug', name: 'page', component: () => import('@/views/Page.vue'), props: true },
      { path: '/password/reset', name: 'password.request', component: () => import('@/views/auth/password/email.vue') },
      {
        path: '/password/reset/:token',
        name: 'password.reset',
        component: () => import('@/views/auth/password/reset.vue'),
        meta: { secretParams: true },
      },
      {
        path: '/email/verify/:id/:hash',
        name: 'verification.verify',
        component: () => import('@/views/auth/verification/verify.vue'),
        meta: { secretParams: true },
      },
      { path: '/email/resend', name: 'verification.resend', component: () => import('@/views/auth/verification/resend.vue') },
      // An address that matches nothing still shows the layout, with a way back.
      { path: '/:pathMatch(.*)*', name: 'not-found', component: () => import('@/views/NotFound.vue') },
    ],
  },
]
