import type { RouteRecordRaw } from 'vue-router'
import App from '@/views/layouts/App.vue'
// Every screen is part of the app from start-up, so that the style rules of each are in force on
// every screen before it is first shown.
import Auth from '@/views/Auth.vue'
import Package from '@/views/Package.vue'
import Esim from '@/views/Esim.vue'
import EsimDetail from '@/views/EsimDetail.vue'
import BuyPage from '@/views/BuyPage.vue'
import PaymentResult from '@/views/PaymentResult.vue'
import Profile from '@/views/Profile.vue'
import Page from '@/views/Page.vue'
import PasswordEmail from '@/views/auth/password/email.vue'
import PasswordReset from '@/views/auth/password/reset.vue'
import VerificationVerify from '@/views/auth/verification/verify.vue'
import VerificationResend from '@/views/auth/verification/resend.vue'
import NotFound from '@/views/NotFound.vue'

/** Routes that need a signed-in user. */
export const privatePages = ['my-esims', 'esim-detail', 'buy-page']

// Tried in this order. Letter case is ignored and a trailing slash is allowed.
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: App,
    children: [
      { path: 'login', name: 'login', component: Auth, props: true },
      { path: '/', name: 'home', component: Package, props: true },
      // The start address inside the phone package: any path that ends in "/index.html".
      { path: '/:prefix(.*)?/index.html', name: 'index.html', component: Package, props: false },
      { path: 'my-esims', name: 'my-esims', component: Esim, props: true },
      { path: 'esim-detail/:id', name: 'esim-detail', component: EsimDetail, props: true },
      { path: 'buy-page/:id', name: 'buy-page', component: BuyPage, props: true },
      {
        path: '/payment-result:rest(.*)',
        name: 'payment-result',
        component: PaymentResult,
        props: false,
      },
      { path: '/profile:rest(.*)', name: 'profile', component: Profile, props: false },
      { path: 'page/:slug', name: 'page', component: Page, props: true },
      { path: '/password/reset', name: 'password.request', component: PasswordEmail },
      {
        path: '/password/reset/:token',
        name: 'password.reset',
        component: PasswordReset,
        meta: { secretParams: true },
      },
      {
        path: '/email/verify/:id/:hash',
        name: 'verification.verify',
        component: VerificationVerify,
        meta: { secretParams: true },
      },
      { path: '/email/resend', name: 'verification.resend', component: VerificationResend },
      // An address that matches nothing still shows the layout, with a way back.
      { path: '/:pathMatch(.*)*', name: 'not-found', component: NotFound },
    ],
  },
]
