import { fileURLToPath, URL } from 'node:url'
import { build, defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin } from 'vite'
import { iconFontFile } from './app/styles/icon-font-file.ts'
import { placeholderOnUse } from './platform/runtime/ui/placeholder-on-use.ts'
import { preloadKnown } from './platform/runtime/ui/preload-known.ts'
import { precompressFolder } from './server/routes/precompress.ts'

const dir = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const preload = preloadKnown()

/** the server sends these copies instead of compressing on every request */
const precompressed = (): Plugin => ({
  name: 'kelvora-precompress',
  apply: 'build',
  writeBundle(options) {
    if (options.dir) precompressFolder(options.dir)
  },
})

// every component is written with <script setup> or setup(): the Options API is left out of Vue's build
const define = { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' }
const alias = { '@app': dir('./app'), '@platform': dir('./platform'), '@wire': dir('./wire') }
// the engine's compile hint: every function of a chunk is compiled with the chunk, off the main
// thread while it streams in, instead of one by one on the main thread the first time each runs —
// which made most of the start's long tasks on a slow phone
const postBanner = '//# allFunctionsCalledOnLoad'

/**
 * A page of its own outside the app (the stand-alone rider route page, served at /static/map-h5), built
 * by a build of its own once the app's is written: as a second entry of the app's build it shared
 * chunks with the app, which split the modules both use (the cloud client's functions, the preload
 * polyfill) into chunks of their own on the app's first route.
 */
const standAlonePage = (html: string): Plugin => {
  let outDir = 'dist'
  return {
    name: 'kelvora-stand-alone-page',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define,
        resolve: { alias },
        plugins: [precompressed()],
        build: { outDir, emptyOutDir: false, rolldownOptions: { input: { 'map-h5': html }, output: { postBanner } } },
      })
    },
  }
}

export default defineConfig({
  // absolute addresses in templates ("/static/…") are the server's files, not modules to bundle
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    // <VanButton> and friends are imported with their styles where a template uses them; no local folder is scanned
    components({ resolvers: [VantResolver()], dirs: [], dts: 'components.d.ts' }),
    iconFontFile(),
    placeholderOnUse(),
    preload.plugin,
    precompressed(),
    standAlonePage(dir('./app/static/map-h5/index.html')),
  ],
  define,
  // app/static is served at /static/ by the server, never copied into the build
  publicDir: false,
  resolve: { alias },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // which module each chunk holds: the first-load check (e2e/first-load.spec.ts) reads it
    manifest: true,
    // a lazy chunk's preload list leaves out what its importer has loaded already
    modulePreload: preload.modulePreload,
    rolldownOptions: {
      input: { main: dir('./index.html') },
      output: {
        postBanner,
        // the home tab's parts and rules travel as one chunk: the takeout and mall tabs share them, and
        // split apart they cost the first route more; the page itself stays out of it, as its module starts
        // the page's first reads, which the takeout and mall tabs must not;
        advancedChunks: {
          groups: [
            { name: 'home', test: /[\\/]app[\\/]discovery[\\/]home[\\/](?!home-scan|HomePage\.vue)/, includeDependenciesRecursively: false },
            // likewise the application's launch, which back-office pages reach for its push binding and sound
            { name: 'launch', test: /[\\/]app[\\/]shell[\\/](App\.ts|launch[\\/])|[\\/]platform[\\/]audio[\\/]/, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', ws: true },
      '/media': 'http://127.0.0.1:8080',
      '/svc': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
    },
  },
})
