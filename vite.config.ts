/// <reference types="vitest/config" />
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { pwa } from './app/build/pwa.ts'
import { preloadAddressedPage } from './app/build/pagePreload.ts'
import { compileHints } from './app/build/compileHints.ts'
import { homeAnswerScript } from './app/build/homeAnswer.ts'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))
const homePage = fileURLToPath(new URL('./app/src/pages/index/index.vue', import.meta.url))
const entry = fileURLToPath(new URL('./app/src/main.ts', import.meta.url))
/**
 * Pages often opened by their address, whose code index.html asks for beside the entry: a shared product,
 * the other tabs (a reload), the orders a message links to.
 */
const ADDRESSED_PAGES = ['pages/product/product', 'pages/cart/cart', 'pages/category/category', 'pages/user/user', 'pages/order/order', 'pages/order/order_detail']
/** The page shown instead of any other while no login is stored (the launch gate). */
const LOGIN_PAGE = 'pages/public/login'
/** The home's first request, preloaded and asked for by index.html; app/src/boot.ts takes the answer over. */
const HOME_REQUEST = './api/index/index'
/** Where index.html's script leaves that answer (the same name as in app/src/boot.ts). */
const HOME_ANSWER = '__tarnelHome'

type HtmlChunk = { name: string; fileName: string; isEntry: boolean; imports: string[]; viteMetadata?: { importedCss: Set<string> } }

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[]; importers: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

/** Every module `from` reaches through static imports. */
function reach(graph: Graph, from: string): Set<string> {
  const seen = new Set<string>()
  const todo = [from]
  while (todo.length) {
    const id = todo.pop() as string
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) todo.push(next)
  }
  return seen
}

// What the home tab needs beyond the first-load shell travels as one chunk: one request instead of twenty
// small ones. The other pages keep their own lazy chunks.
let homeOnly: Set<string> | undefined
let homeGraph: Graph | undefined
function homeChunk(id: string, graph: Graph): string | null {
  if (!homeOnly || homeGraph !== graph) {
    homeGraph = graph
    const shell = reach(graph, entry)
    homeOnly = new Set([...reach(graph, homePage)].filter((m) => !shell.has(m)))
  }
  return homeOnly.has(id) ? 'home' : null
}

const sharedCode = /[\\/]node_modules[\\/](vant|@vant)[\\/]|[\\/]app[\\/]src[\\/](components|common|platform|framework|store|types)[\\/]|[\\/]app[\\/]src[\\/]pageFiles\.ts$|[\\/]contract[\\/]/
const nativeCode = /[\\/]app[\\/]src[\\/]platform[\\/]native[\\/](?!detect\.ts$)|[\\/]node_modules[\\/]@capacitor[\\/]/
const pageCode = /[\\/]app[\\/]src[\\/](pages|static)[\\/]/
// The service worker's registration loads at start-up on its own; it must not pull the ui chunk in.
const workerCode = /[\\/]app[\\/]src[\\/]platform[\\/]serviceWorker\.ts$|pwa-register|[\\/]workbox-window[\\/]/

const inUi = new Map<string, boolean>()
let uiGraph: Graph | undefined
let firstNeeds = new Set<string>()
/**
 * Vant, the app-wide modules, any page module or picture that two or more modules import, and what only
 * such modules import (so that no picture or helper of theirs is left as a file of its own). They travel as two
 * chunks: `ui`, what the pages opened by their address and the shell's own later parts need, and `more`, the
 * rest (the form pages' fields and pickers, for one), so that a page opened by its address waits for fewer bytes.
 */
function uiChunk(id: string, graph: Graph): string | null {
  if (uiGraph !== graph) {
    uiGraph = graph
    inUi.clear()
    firstNeeds = neededFirst(graph)
  }
  return isUi(id, graph) ? (firstNeeds.has(id) ? 'ui' : 'more') : null
}

/**
 * Every module that what index.html may ask for beside the entry (the addressed pages, the login page) or what the
 * shell loads by itself later (the title bar) imports.
 */
function neededFirst(graph: Graph): Set<string> {
  const later = [...reach(graph, entry)].flatMap((m) => graph.getModuleInfo(m)?.dynamicallyImportedIds ?? [])
  const pages = [...ADDRESSED_PAGES, LOGIN_PAGE].map((route) => join(appSrc, `${route}.vue`))
  const roots = [...pages, ...later.filter((m) => !pageCode.test(m) && !/\.json$/.test(m))]
  return new Set(roots.flatMap((root) => [...reach(graph, root)]))
}

function isUi(id: string, graph: Graph): boolean {
  const known = inUi.get(id)
  if (known !== undefined) return known
  inUi.set(id, false)
  let ui = false
  // data loaded on demand (the district outlines) stays a chunk of its own, fetched only when asked for
  if (workerCode.test(id) || /\.json$/.test(id)) ui = false
  else if (sharedCode.test(id)) ui = true
  else if (pageCode.test(id)) {
    // the parts of a .vue file (script, style, a style kept in a file of its own) go where the file goes
    const owner = /\?vue&/.test(id) ? graph.getModuleInfo(id)?.importers.find((i) => /\.vue$/.test(i)) : undefined
    const importers = graph.getModuleInfo(owner ?? id)?.importers ?? []
    ui = importers.length >= 2 || (importers.length === 1 && isUi(importers[0].replace(/\?vue&.*$/, ''), graph))
  }
  inUi.set(id, ui)
  return ui
}

/**
 * Vant's resolver, with each component imported from its own folder instead of the package's index: the module
 * graph then names only the components a page uses, which the split of the shared chunks goes by.
 */
function vantEachFromItsFolder(): ReturnType<typeof VantResolver> {
  const vant = VantResolver()
  return {
    ...vant,
    resolve: (name: string) => {
      const found = vant.resolve(name)
      const folder = found?.sideEffects?.replace(/\/style\/index$/, '')
      return found && name.startsWith('Van') && folder ? { ...found, from: folder } : found
    },
  }
}

/**
 * index.html names the home chunk, what it imports and its style sheets, and the home's first request
 * (`index/index`, the same for every user), as preloads: the browser asks for them with the entry, instead
 * of one round trip after it. Its script takes the request's answer and preloads the first banner by it;
 * the entry takes the answer over (app/src/boot.ts).
 */
function homePreloads(chunks: readonly HtmlChunk[]): { js: string[]; css: string[] } | undefined {
  const home = chunks.find((c) => c.name === 'home')
  if (!home) return undefined
  const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
  return { js: [home.fileName, ...home.imports.filter((f) => !entries.has(f))], css: [...(home.viteMetadata?.importedCss ?? [])] }
}

/** What index.html loads or preloads by itself: the entry with its imports and styles, and the home's. */
function loadedByIndex(chunks: readonly HtmlChunk[]): Set<string> {
  const entries = chunks.filter((c) => c.isEntry)
  const home = homePreloads(chunks)
  return new Set([
    ...entries.flatMap((c) => [c.fileName, ...c.imports, ...(c.viteMetadata?.importedCss ?? [])]),
    ...(home ? [...home.js, ...home.css] : []),
  ])
}

function preloadHome(): Plugin {
  return {
    name: 'tarnel-preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const home = homePreloads(chunks)
        if (!home) return html
        const { js, css } = home
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const })
        return {
          html,
          tags: [
            ...js.map((f) => link({ rel: 'modulepreload', crossorigin: true, href: `./${f}` })),
            ...css.map((f) => link({ rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` })),
            link({ rel: 'preload', as: 'fetch', crossorigin: true, href: HOME_REQUEST }),
            { tag: 'script', children: homeAnswerScript(HOME_REQUEST, HOME_ANSWER), injectTo: 'head' as const },
          ],
        }
      },
    },
  }
}

/**
 * The entry's own style sheet (a few KB: the page frame, the tab bar) travels inside index.html: the first
 * frame waits on no other file. Its relative addresses are made relative to the page.
 */
function inlineShellStyles(): Plugin {
  return {
    name: 'tarnel-inline-shell-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        const files = entry?.type === 'chunk' ? [...(entry.viteMetadata?.importedCss ?? [])] : []
        for (const file of files) {
          const asset = bundle[file]
          if (asset?.type !== 'asset') continue
          const tag = new RegExp(`<link rel="stylesheet"[^>]*href="\\./${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
          if (!tag.test(html)) continue
          const css = (typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8'))
            .replace(/url\((["']?)\.\//g, `url($1./${dirname(file)}/`)
          if (/<\/style/i.test(css)) throw new Error(`${file} cannot be inlined`)
          // a disabled link (never fetched) names the sheet, so that a chunk naming it as its own finds it
          // loaded; written by a script, since the browser's look-ahead would fetch one written in the page
          const named = `(function(){var l=document.createElement('link');l.rel='stylesheet';l.disabled=true;l.href='./${file}';document.head.appendChild(l)})()`
          html = html.replace(tag, () => `<style>${css}</style><script>${named}</script>`)
        }
        return html
      },
    },
  }
}

/**
 * Vant inlines its icon font into its styles (about 25 KB gzip), which every page with Vant waits for before it
 * shows: the font goes into a file of its own, fetched only once a page draws a Vant icon.
 */
function vantIconFile(): Plugin {
  const inline = /url\((["']?)data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\1\)/
  return {
    name: 'tarnel-vant-icon-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
        const found = inline.exec(css)
        if (!found || !css.includes('font-family:vant-icon')) continue
        const font = Buffer.from(found[2], 'base64')
        const name = `a-${createHash('sha256').update(font).digest('base64url').slice(0, 8)}.woff2`
        const fileName = `${dirname(asset.fileName)}/${name}`
        if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font })
        asset.source = css.replace(found[0], `url(./${name})`)
      }
    },
  }
}

/** Writes .br and .gz beside each text asset so the server sends them as they are. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'tarnel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)]))
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 512) continue
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }))
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

const piniaBrowser = fileURLToPath(new URL('./node_modules/pinia/dist/pinia.esm-browser.prod.js', import.meta.url))

export default defineConfig(({ command, mode }) => ({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [vue(), Components({ dts: false, resolvers: [vantEachFromItsFolder()] }), preloadHome(), preloadAddressedPage(appSrc, ADDRESSED_PAGES, loadedByIndex, LOGIN_PAGE), inlineShellStyles(), vantIconFile(), compileHints(['home']), ...pwa(), precompress()],
  // Screens use setup only; dropping the options API trims Vue from the first load.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: {
    alias: {
      '@': appSrc,
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      // The browser build of Pinia has no dev-only branches; tests keep the regular entry (one Pinia copy).
      ...(command === 'build' && mode !== 'test' ? { pinia: piniaBrowser } : {}),
    },
  },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    // the one chunk past 500 KB is the district outlines' data (about 640 KB, 200 KB compressed), loaded only
    // when a position is named; code chunks stay far below this
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      output: {
        // The entry carries the file name of every lazy chunk and style sheet (the preload lists): short
        // names keep it small. The dash before the hash is what the server's long cache recognises.
        // The district outlines (data, loaded when a position is first named) carry a name of their own, which
        // the service worker's precache leaves out.
        chunkFileNames: (chunk) =>
          ['home', 'ui', 'more'].includes(chunk.name)
            ? `assets/${chunk.name}-[hash].js`
            : chunk.facadeModuleId?.endsWith('regionShapes.json')
              ? 'assets/regions-[hash].js'
              : 'assets/c-[hash].js',
        assetFileNames: 'assets/a-[hash][extname]',
        codeSplitting: {
          groups: [
            {
              debugName: 'home',
              name: (id, ctx) => homeChunk(id, ctx),
              includeDependenciesRecursively: false,
            },
            { name: 'shell', tags: ['$initial'], includeDependenciesRecursively: false },
            // the phone shell's code (Capacitor, its plugins and their web fallbacks) is fetched only inside the
            // phone apps: one chunk, never loaded by the web app
            { name: 'native', test: nativeCode, includeDependenciesRecursively: false },
            // Vant and the app's shared code beyond the first load (the home's follow-ups included) travel as
            // one chunk, so that a page's first opening costs its own chunk and this one, not a wave of small files.
            // (a second one, `more`, holds what only the pages that are not opened by their address use)
            { debugName: 'ui', name: (id, ctx) => uiChunk(id, ctx), includeDependenciesRecursively: false },
            { name: 'sw', test: workerCode, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  // `npm run dev` passes the shop server's address; a bare `vite` assumes the default port.
  server: { proxy: Object.fromEntries(['/api', '/image', '/uploads'].map((path) => [path, process.env.TARNEL_API ?? 'http://127.0.0.1:8080'])) },
  test: {
    root: '.',
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    // Server tests build a demo database (twice over with PostgreSQL beside SQLite): generous limits keep a
    // loaded machine from failing them, while a hang still ends.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // files and cases run in a random order, so none can lean on another; --sequence.seed=N repeats an order
    sequence: { shuffle: true },
    // The server suite runs twice: on SQLite and on a throwaway PostgreSQL server.
    projects: [
      { extends: true, test: { name: 'app', include: ['app/src/**/*.spec.ts', 'app/build/**/*.spec.ts', 'admin/src/**/*.spec.ts'], setupFiles: ['app/src/test.setup.ts'] } },
      { extends: true, test: { name: 'server', include: ['server/test/**/*.spec.ts'], globalSetup: ['server/test/demo.setup.ts'] } },
      {
        extends: true,
        test: {
          name: 'server-postgres',
          include: ['server/test/**/*.spec.ts'],
          env: { TEST_DB: 'postgres' },
          globalSetup: ['server/test/postgres.setup.ts'],
        },
      },
    ],
  },
}))
