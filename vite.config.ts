/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  resolve: { alias: { '@': appSrc } },
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2020' },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/image': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
  test: {
    root: '.',
    include: ['app/src/**/*.spec.ts', 'server/test/**/*.spec.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
  },
})
