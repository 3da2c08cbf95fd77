import { defineConfig, type Plugin } from 'vitest/config'
import react from '@vitejs/plugin-react'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { precompress } from '../scripts/precompress.mjs'
import { AppColors, cssColorVar } from './src/core/tokens.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

// The start-up's code: main.tsx runs the first steps, shell.tsx shows the app; the screen a fresh device
// shows right after the splash comes next (the shell fetches its code while the splash is drawn).
const ENTRY = fileURLToPath(new URL('./src/main.tsx', import.meta.url))
const SHELL = fileURLToPath(new URL('./src/shell.tsx', import.meta.url))
const FIRST_SCREEN = fileURLToPath(new URL('./src/screens/auth/login/login.tsx', import.meta.url))
// React DOM's renderer (react-dom/client and its scheduler): a chunk of its own, evaluated as soon as it
// is in (main.tsx). React itself and react-dom's small main module (MobX's batching reads it) are in the
// shell, so the shell never waits for the renderer.
const REACT_DOM =
  /[\\/]node_modules[\\/](react-dom[\\/](client\.js|cjs[\\/]react-dom-client\.)|scheduler[\\/])/

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }

function reachable(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set([from])
  const todo = [from]
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) {
      if (seen.has(next)) continue
      seen.add(next)
      todo.push(next)
    }
  }
  return seen
}

/** The start-up's chunks, by name: the first steps, React DOM's renderer, the shell, the first screen. */
const CHUNK = { steps: 'index', renderer: 'react-dom', shell: 'shell', firstScreen: 'login' } as const

/**
 * Names the start-up's chunks: the first steps (everything main.tsx imports), React DOM, the shell
 * (everything shell.tsx imports besides those) and the first screen's own code (everything its module
 * imports that the others do not). They download side by side, and each is evaluated as it arrives, so
 * the phone's main thread works while the rest is still on its way. The screen's code comes in one
 * request instead of a dozen small ones, each a round trip on a phone network; naming the shell keeps
 * what it shares with later screens in it, instead of in small chunks of their own that the start-up
 * would have to fetch too.
 */
function startupChunks(): (id: string, graph: ModuleGraph) => string | null {
  let names: Map<string, string> | undefined
  return (id, graph) => {
    if (REACT_DOM.test(id)) return CHUNK.renderer
    if (!names) {
      names = new Map()
      for (const m of reachable(graph, ENTRY)) names.set(m, CHUNK.steps)
      for (const m of reachable(graph, SHELL)) {
        // the shell's style sheets too: one file, linked from index.html, not fetched once the shell runs
        if (!names.has(m) && !REACT_DOM.test(m))
          names.set(m, /\.css($|\?)/.test(m) ? CHUNK.steps : CHUNK.shell)
      }
      let own = 0
      for (const m of reachable(graph, FIRST_SCREEN)) {
        if (names.has(m) || REACT_DOM.test(m)) continue
        names.set(m, CHUNK.firstScreen)
        own++
      }
      if (own === 0) throw new Error(`no code of its own for ${FIRST_SCREEN}`)
    }
    return names.get(id) ?? null
  }
}

/**
 * index.html fetches the shell's code and React DOM beside the entry, so none of the three waits for
 * another to arrive and be run before it is asked for.
 */
function startupPreloads(): Plugin {
  return {
    name: 'tavela-startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const wanted: string[] = [CHUNK.renderer, CHUNK.shell]
        const files = Object.values(ctx.bundle ?? {}).filter(
          (f) => f.type === 'chunk' && !f.isEntry && wanted.includes(f.name),
        )
        if (files.length !== wanted.length)
          throw new Error(`the start-up chunks ${wanted.join(', ')} were not built`)
        return files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + f.fileName },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}

/**
 * The app's HTTP client always sends with XMLHttpRequest (it reports upload progress; services/api.ts),
 * so axios's fetch adapter is never used, yet it probes the browser (streams, request bodies) as soon
 * as it is loaded, which delayed the start-up on a slow phone. The build puts a stand-in in its place
 * that reports itself unavailable: asking axios for 'fetch' fails with axios's own error. The build
 * fails if axios no longer loads its adapter that way.
 */
function axiosWithoutFetchAdapter(): Plugin {
  const STAND_IN = '\0tavela-axios-fetch-adapter'
  let replaced = false
  return {
    name: 'tavela-axios-without-fetch-adapter',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './fetch.js' || !importer) return null
      if (!importer.replace(/\\/g, '/').endsWith('/node_modules/axios/lib/adapters/adapters.js')) return null
      replaced = true
      return STAND_IN
    },
    load(id) {
      if (id !== STAND_IN) return null
      return 'export const getFetch = () => undefined\nexport const isFetchAdapter = () => false\nexport default undefined\n'
    },
    buildEnd(error) {
      if (!error && !replaced) this.error("axios's fetch adapter was not found where it is left out")
    },
  }
}

/** The dashboard, the first screen of a device with a session. */
const SESSION_SCREEN = fileURLToPath(new URL('./src/screens/dashboard/dashboard.tsx', import.meta.url))

/**
 * Marks the start-up's code for eager compiling: V8 then compiles every function of the file on a
 * background thread while it is still downloading, instead of on the main thread at each function's
 * first call. Almost all of this code runs before the first screen is up (React DOM, MobX and axios
 * included), so the phone's main thread gets to the status check and the first screen sooner: on the
 * start-up bench, React DOM's hint alone sent the status request 60-120 ms sooner. Only the start-up's
 * files and the two first screens: later screens load idle and run only part of their code.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
const HINTED_CHUNKS: string[] = Object.values(CHUNK)

function compileHints(): Plugin {
  return {
    name: 'tavela-compile-hints',
    apply: 'build',
    // last, after Vite has put its preload helper in front of the code: the hint must be the first line
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue
          const first =
            file.isEntry || HINTED_CHUNKS.includes(file.name) || file.facadeModuleId === SESSION_SCREEN
          if (first && !file.code.startsWith(COMPILE_HINT)) file.code = COMPILE_HINT + file.code
        }
      },
    },
  }
}

const BOOT_CSS = 'boot.css'

/**
 * Writes boot.css, linked first by index.html: the colour tokens as CSS variables, then
 * src/styles/boot.css. It paints the app's background and type before any script has run; the tokens
 * are the same values the app writes onto the root element at start-up.
 */
function bootStyles(): Plugin {
  const css = () => {
    const tokens = (Object.keys(AppColors) as (keyof typeof AppColors)[])
      .map((name) => `${cssColorVar(name)}:${AppColors[name]}`)
      .join(';')
    const rules = readFileSync(new URL('./src/styles/boot.css', import.meta.url), 'utf8')
    return `:root{${tokens}}\n${rules}`
  }
  return {
    name: 'tavela-boot-styles',
    configureServer(server) {
      server.middlewares.use(`/${BOOT_CSS}`, (_req, res) => {
        res.setHeader('Content-Type', 'text/css; charset=utf-8')
        res.end(css())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BOOT_CSS, source: css() })
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'stylesheet', href: `/${BOOT_CSS}` }, injectTo: 'head-prepend' },
    ],
  }
}

/** The deployment settings file and the worker's cache of it. */
const SETTINGS_FILE = '/.env.live'
const SETTINGS_CACHE = 'tavela-settings'
/** The worker's own start-up step, imported by sw.js. */
const WORKER_SETTINGS_SCRIPT = 'sw-settings.js'

/**
 * Writes sw-settings.js, which sw.js imports: as the worker installs, it puts the deployment settings
 * into their cache, beside the precached files. The first visit reads the settings before the worker
 * is there, so without this the cache would get them only at the second visit, and a start without a
 * network after one visit would have no settings and stop before the shell. The worker's route for the
 * file still asks the network first.
 */
function workerSettings(): Plugin {
  const source = `// Made by the build (vite.config.ts): the deployment settings are cached as the worker installs.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(${JSON.stringify(SETTINGS_CACHE)})
      .then((cache) => cache.add(new Request(${JSON.stringify(SETTINGS_FILE)}, { cache: 'no-cache' }))),
  )
})
`
  return {
    name: 'tavela-worker-settings',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WORKER_SETTINGS_SCRIPT, source })
    },
  }
}

/**
 * The service worker (Workbox): it precaches the shell, every screen's code, the fonts, the animations and
 * the app's pictures, so the app opens and moves between screens without a network. API answers and the
 * server's own pages never go through a cache. A new version waits and is taken at the next start
 * (services/service_worker.ts); the app's status check still decides forced updates.
 */
function serviceWorker() {
  return VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    // registered by the app itself; the manifest is public/manifest.webmanifest, linked by index.html
    injectRegister: false,
    manifest: false,
    workbox: {
      // the originals only: the .br/.gz copies beside them are the same files, never precached again
      globPatterns: ['**/*.{js,css,html,woff2,json,png,svg,webp,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'workbox-*.js', WORKER_SETTINGS_SCRIPT],
      // its install step caches the deployment settings (workerSettings)
      importScripts: [`/${WORKER_SETTINGS_SCRIPT}`],
      // hashed bundles are revisioned by their names
      dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
      navigateFallback: '/index.html',
      // the server's own pages of mailed links and the staff console are never the app
      navigateFallbackDenylist: [
        /^\/api(\/|$)/,
        /^\/staff(\/|$)/,
        /^\/console(\/|$)/,
        /^\/reset-password/,
        /^\/confirm-email/,
        /^\/secure-account/,
        /^\/withdrawal\/(confirm|cancel)\b/,
      ],
      runtimeCaching: [
        {
          // deployment settings change without a rebuild: the network first, the last copy offline
          // written into sw.js as source, so it names the file itself (SETTINGS_FILE is not there)
          urlPattern: ({ url }) => url.pathname === '/.env.live',
          handler: 'NetworkFirst',
          options: { cacheName: SETTINGS_CACHE, networkTimeoutSeconds: 5 },
        },
      ],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  })
}

export default defineConfig({
  // the server sends the .br/.gz written beside each text file; nothing is compressed per request
  plugins: [
    axiosWithoutFetchAdapter(),
    react(),
    compileHints(),
    startupPreloads(),
    bootStyles(),
    workerSettings(),
    serviceWorker(),
    precompress(),
  ],
  base: '/',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: startupChunks(), debugName: 'startup' }],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    restoreMocks: true,
  },
})
