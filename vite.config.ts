import { defineConfig, type Plugin } from 'vite'
import type { Plugin as CssPlugin } from 'postcss'
import vue from '@vitejs/plugin-vue'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { loadSettings } from './settings.ts'
import { startFilesScript, takeStartFiles, type StartFile } from './startPage.ts'

const settings = loadSettings()

// The start page's one inline script: it points the document's base at the app's root (the
// directory up to a "www/" segment when the page is served under one, else the server root, so that
// the app's files are found from any nested address), adds the app's files from there (the build's
// page names none in its markup, see startPage.ts), and sets the page configuration.
function configScript(files: StartFile[] | null): string {
  const pageConfig = { base: settings.base.replace(/\/+$/, ''), platform: settings.platform, local: settings.local }
  const setBase = files
    ? startFilesScript(files)
    : "(function(){var p=location.pathname,i=p.toLowerCase().indexOf('/www/'),b=document.createElement('base');" +
      "b.href=i<0?'/':p.slice(0,i+5);document.head.appendChild(b)})();"
  return `${setBase}window.PageConfig = ${JSON.stringify(pageConfig).replace(/</g, '\\u003c')};${startListRequest}`
}

// The home screen's first list, asked for while the app's code loads: on the start address (the
// root, or a path ending in "/index.html", under any "www/" prefix) the script sends the GET the
// list would send, with the app's two headers (the language as util/language.ts chooses it), and
// leaves it in `window.__startRequest`. The app takes its reply only when its own request is the
// same (util/startRequest.ts); on any other address nothing is sent.
const startListRequest =
  "(function(){try{var c=window.PageConfig||{},p=location.pathname,i=p.toLowerCase().indexOf('/www/'),r=i<0?p:p.slice(i+4);" +
  "if(r!==''&&r!=='/'&&!/\\/index\\.html\\/?$/i.test(r))return;" +
  "var l=null;try{l=localStorage.getItem('locale')}catch(e){}l=l||c.locale||c.local||'en';" +
  "if(['en','ar','es'].indexOf(l)<0)l='en';" +
  "var h={local:l,'X-Requested-With':'XMLHttpRequest'},u=(c.base||'').replace(/\\/+$/,'')+'/api/packages/local?type=popular',f=fetch(u,{headers:h});" +
  "f.catch(function(){});window.__startRequest={url:u,headers:h,response:f}}catch(e){}})();"


/** The origin of a configured address, or 'self' for a page-relative one. */
function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return "'self'"
  }
}

/**
 * The start page's policy: the app's own scripts and styles, the configuration script by its hash,
 * connections to the configured shop only (and to the page's own origin, the shop's address when the
 * configuration gives none). Pictures may come from any https host (the shop's
 * records point at them) and from the shop itself.
 */
export function startPagePolicy(script: string): string {
  const hash = createHash('sha256').update(script).digest('base64')
  const shop = [...new Set([originOf(settings.base), originOf(settings.snapshot.base)])].join(' ')
  return [
    "default-src 'self'",
    `script-src 'self' 'sha256-${hash}'`,
    "style-src 'self'",
    `img-src 'self' data: blob: https: ${shop}`,
    "font-src 'self' data:",
    `connect-src 'self' ${shop}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

// Fills the start page's configuration script, title and policy from the deployment settings. The
// development server gets no policy: it injects styles and its own client inline.
function startPage(): Plugin {
  let building = false
  return {
    name: 'start-page',
    configResolved(config) {
      building = config.command === 'build'
    },
    transformIndexHtml: {
      order: 'post',
      handler(source) {
        const snapshot = snapshotSettings(settings.snapshot)
        let html = source
          .replace('%SHOP_NAME%', escapeHtml(settings.shopName))
          .replace('%SNAPSHOT_BASE%', escapeHtml(snapshot.base))
          .replace('%SNAPSHOT_POSTMAN_TOKEN%', escapeHtml(snapshot.postmanToken))
          .replace('%BRIDGE_SCRIPT%', escapeHtml(bridgeScript(settings.bridgeScript)))
        let files: StartFile[] | null = null
        if (building) ({ html, files } = takeStartFiles(html))
        const script = configScript(files)
        const policy = building ? `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(startPagePolicy(script))}" />` : ''
        return html.replace('<!--CSP-->', policy).replace('/*PAGE_CONFIG*/', () => script)
      },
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

/** The bridge script's address, checked so that a bad one fails the build: a path inside the package. */
export function bridgeScript(address: string): string {
  const a = (address ?? '').trim()
  if (/^[A-Za-z0-9_.-]+(\/[A-Za-z0-9_.-]+)*\.js$/.test(a) && !a.split('/').includes('..')) return a
  throw new Error(`settings: bridgeScript must be a path of a script inside the package: ${a}`)
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The engine's hint, as the first line of a script, to compile all of its functions as it loads. */
export const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad'

/**
 * Puts the compile hint at the top of the entry chunk: start-up calls most of the entry's functions,
 * and compiling each one when it is first called, inside the first screen's drawing, made that
 * drawing the longest task of the start. The chunks of the rows' cards and of the package dialog get
 * it too: both are fetched in a quiet moment before they are needed, and the dialog's first frame
 * with its carousel otherwise compiled the carousel's functions one by one inside the frame. The hint
 * only counts as the file's first line, so it goes in after every other plugin has written the chunk;
 * its map (the bench build's) moves down a line.
 */
const COMPILED_ON_LOAD = ['/src/components/BuyDataPackageModal.vue', '/src/components/RegionCards.vue']
function compileOnLoad(): Plugin {
  return {
    name: 'compile-on-load',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || COMPILED_ON_LOAD.some((m) => chunk.facadeModuleId?.endsWith(m)))) continue
          chunk.code = `${COMPILE_ON_LOAD}\n${chunk.code}`
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            parsed.mappings = `;${parsed.mappings}`
            map.source = JSON.stringify(parsed)
          }
        }
      },
    },
  }
}

/**
 * Classes of the control kit that no template uses: the kit's sheets write them out with the parts
 * the app does use (tabs, pills and underlined links with the navigation links, groups, pictures and
 * footers with the cards, ...). A selector that names one of them is dropped from the built sheets,
 * and a rule left without selectors goes. A template that starts to use one takes it off this list.
 */
export const UNUSED_KIT_CLASSES = [
  'nav-tabs', 'nav-pills', 'nav-underline', 'nav-fill', 'nav-justified',
  'card-group', 'card-img', 'card-img-top', 'card-img-bottom', 'card-img-overlay', 'card-header-tabs', 'card-header-pills',
  'card-subtitle', 'card-text', 'card-link', 'card-footer',
  'navbar-expand', 'navbar-expand-md', 'navbar-text', 'navbar-nav-scroll', 'navbar-dark', 'dropdown-menu', 'offcanvas', 'offcanvas-header', 'offcanvas-body',
  'spinner-grow', 'spinner-grow-sm', 'spinner-border-sm', 'btn-check', 'btn-link', 'btn-group', 'btn-sm',
  'btn-outline-primary', 'btn-close',
  'container-sm', 'container-md', 'container-lg', 'container-xl', 'container-xxl', 'alert-link', 'alert-heading', 'visually-hidden-focusable',
]

export function dropUnusedKitRules(): CssPlugin {
  const unused = new Set(UNUSED_KIT_CLASSES)
  const namesUnused = (selector: string) => [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].some((m) => unused.has(m[1]))
  return {
    postcssPlugin: 'drop-unused-kit-rules',
    Rule(rule) {
      const kept = rule.selectors.filter((sel) => !namesUnused(sel))
      if (kept.length === 0) rule.remove()
      else if (kept.length < rule.selectors.length) rule.selectors = kept
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), startPage(), compileOnLoad()],
  define: {
    __SHOP_NAME__: JSON.stringify(settings.shopName),
    __SEARCH_MAX_LENGTH__: JSON.stringify(settings.searchMaxLength ?? 100),
    __REQUEST_TIMEOUT_MS__: JSON.stringify(settings.requestTimeoutMs ?? 30_000),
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
      // No developer tools in the phone build: the store's hook into them is a stand-in.
      '@vue/devtools-api': fileURLToPath(new URL('./src/polyfills/noDevtools.ts', import.meta.url)),
    },
  },
  css: {
    postcss: { plugins: [dropUnusedKitRules()] },
    preprocessorOptions: {
      scss: { quietDeps: true, silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'] },
    },
  },
  build: {
    outDir: settings.appDir,
    emptyOutDir: true,
    assetsDir: 'assets/app',
    target: 'es2020',
    // A screen's styles load with its script; the start-up sheet holds what the first screen needs.
    cssCodeSplit: true,
    // The bench build keeps maps beside its files (named by none of them), so that its traces name
    // the source behind a long task; the shipped build has none.
    sourcemap: process.env.BUILD_SOURCEMAP === 'hidden' ? 'hidden' : false,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Most of a build's time is the Vue compiler's work on the components (no built-in does it
      // faster); a note about it on every build, on a busy machine, tells the user nothing to do.
      checks: { bundlerTimings: false },
    },
  },
})
