/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))
const piniaBrowser = fileURLToPath(new URL('./node_modules/pinia/dist/pinia.esm-browser.prod.js', import.meta.url))

export default defineConfig(({ command, mode }) => ({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  // Screens use setup only; dropping the options API trims Vue from the first load.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: {
    alias: {
      '@': appSrc,
      // The browser build of Pinia has no dev-only branches; tests keep the regular entry (one Pinia copy).
      ...(command === 'build' && mode !== 'test' ? { pinia: piniaBrowser } : {}),
    },
  },
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/image': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
  test: {
    root: '.',
    include: ['app/src/**/*.spec.ts', 'server/test/**/*.spec.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
  },
}))
