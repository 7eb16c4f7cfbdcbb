import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { loadSettings } from './settings.ts'

const settings = loadSettings()

// Fills the start page's configuration script and title from the deployment settings.
function startPage(): Plugin {
  const pageConfig = { base: settings.base.replace(/\/+$/, ''), platform: settings.platform, local: settings.local }
  const snapshot = snapshotSettings(settings.snapshot)
  return {
    name: 'start-page',
    transformIndexHtml(html) {
      return html
        .replace('%SHOP_NAME%', escapeHtml(settings.shopName))
        .replace('/*PAGE_CONFIG*/', `window.PageConfig = ${JSON.stringify(pageConfig).replace(/</g, '\\u003c')};`)
        .replace('%SNAPSHOT_BASE%', escapeHtml(snapshot.base))
        .replace('%SNAPSHOT_POSTMAN_TOKEN%', escapeHtml(snapshot.postmanToken))
    },
  }
}

// The snapshot script's two settings, checked here so that a bad one fails the build, not the phone.
function snapshotSettings(s: { base: string; postmanToken: string }): { base: string; postmanToken: string } {
  const base = s.base.trim().replace(/\/+$/, '')
  if (base !== '' && !/^https?:\/\/[^/?#]+/i.test(base)) throw new Error(`settings: snapshot.base is not an http(s) address: ${base}`)
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(s.postmanToken)) {
    throw new Error('settings: snapshot.postmanToken must be of GUID form (8-4-4-4-12 hexadecimal digits)')
  }
  return { base, postmanToken: s.postmanToken }
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export default defineConfig({
  base: '/',
  plugins: [vue(), startPage()],
  define: {
    __SHOP_NAME__: JSON.stringify(settings.shopName),
    __SOCIAL_LINKS__: JSON.stringify(settings.social),
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __VUE_I18N_LEGACY_API__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Texts are shown literally (no message syntax), so the runtime-only build is enough.
      'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
    },
  },
  css: {
    preprocessorOptions: {
      scss: { quietDeps: true, silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'] },
    },
  },
  build: {
    outDir: 'www',
    emptyOutDir: true,
    assetsDir: 'assets/app',
    target: 'es2020',
    // One style sheet at start-up: the rules of every screen and dialog are in force before it is
    // first shown, while their scripts still load on first use.
    cssCodeSplit: false,
    modulePreload: { polyfill: false },
  },
})
