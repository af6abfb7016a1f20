// The back-office console: a second entry beside the phone app, built into dist/admin and served at /admin/.
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompress } from '../vite.config.ts'

// `npm run dev` passes the shop server's address.
const api = process.env.TARNEL_API ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  publicDir: false,
  plugins: [vue(), Components({ dts: false, resolvers: [ElementPlusResolver({ importStyle: 'css' })] }), precompress()],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: fileURLToPath(new URL('../dist/admin', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    // The entry carries Vue, Element Plus and ECharts for the dashboard; `npm run bench` keeps its size in check.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: { output: { chunkFileNames: 'assets/c-[hash].js', assetFileNames: 'assets/a-[hash][extname]' } },
  },
  server: {
    port: 5174,
    proxy: { '/admin/api': api, '/uploads': api, '/image': api },
  },
})
