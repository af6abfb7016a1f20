/// <reference types="vitest/config" />
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { pwa } from './app/build/pwa.ts'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))
const homePage = fileURLToPath(new URL('./app/src/pages/index/index.vue', import.meta.url))
const entry = fileURLToPath(new URL('./app/src/main.ts', import.meta.url))

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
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
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), ...pwa(), precompress()],
  // Screens use setup only; dropping the options API trims Vue from the first load.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: {
    alias: {
      '@': appSrc,
      // The browser build of Pinia has no dev-only branches; tests keep the regular entry (one Pinia copy).
      ...(command === 'build' && mode !== 'test' ? { pinia: piniaBrowser } : {}),
    },
  },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // The entry carries the file name of every lazy chunk and style sheet (the preload lists): short
        // names keep it small. The dash before the hash is what the server's long cache recognises.
        chunkFileNames: (chunk) => (chunk.name === 'home' ? 'assets/home-[hash].js' : 'assets/c-[hash].js'),
        assetFileNames: 'assets/a-[hash][extname]',
        codeSplitting: {
          groups: [
            {
              debugName: 'home',
              name: (id, ctx) => homeChunk(id, ctx),
              includeDependenciesRecursively: false,
            },
            { name: 'shell', tags: ['$initial'], includeDependenciesRecursively: false },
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
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // The server suite runs twice: on SQLite and on a throwaway PostgreSQL server.
    projects: [
      { extends: true, test: { name: 'app', include: ['app/src/**/*.spec.ts', 'admin/src/**/*.spec.ts'] } },
      { extends: true, test: { name: 'server', include: ['server/test/**/*.spec.ts'] } },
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
