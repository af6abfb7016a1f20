import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { ICON_SIZES, MANIFEST_SIZES } from './icons.ts'

const pngDir = fileURLToPath(new URL('../src/static/icon/png/', import.meta.url))
const png = (size: number): Buffer => readFileSync(`${pngDir}icon-${size}.png`)

/** The rendered icons at stable addresses (icons/icon-N.png), for the manifest and the native projects. */
function icons(): Plugin {
  return {
    name: 'tarnel-icons',
    generateBundle() {
      for (const size of ICON_SIZES.filter((s) => s <= 512)) this.emitFile({ type: 'asset', fileName: `icons/icon-${size}.png`, source: png(size) })
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/icons\/icon-(\d+)\.png$/.exec(req.url ?? '')
        if (!m || !(ICON_SIZES as readonly number[]).includes(Number(m[1]))) return next()
        res.setHeader('content-type', 'image/png')
        res.end(png(Number(m[1])))
      })
    },
  }
}

/**
 * Installable web app: manifest, icons and a Workbox service worker that precaches the shell and the hashed
 * chunks. Pages opened offline get the shell; API answers, uploads and pictures always go to the network.
 */
export function pwa(): Plugin[] {
  return [
    icons(),
    ...VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Tarnel 医药健康商城',
        short_name: 'Tarnel',
        description: 'Tarnel 医药健康商城：药品、保健品与农副产品的会员采购商城',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#9087E4',
        background_color: '#9087E4',
        categories: ['shopping', 'medical'],
        icons: [
          ...MANIFEST_SIZES.map((s) => ({ src: `icons/icon-${s}.png`, sizes: `${s}x${s}`, type: 'image/png', purpose: 'any' })),
          // the artwork is full bleed with its mark inside the middle 80 %: launchers may cut any shape
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['index.html', 'assets/*.{js,css,ttf,woff2,png,jpg,svg,webp}', 'icons/icon-{192,512}.png'],
        // the district outlines (200 KB compressed) come when a position is first named, not with the install
        globIgnores: ['assets/regions-*.js'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(api|admin|uploads|image)(\/|$)/],
        cleanupOutdatedCaches: true,
        // no runtime caching: answers that carry a login are never stored
        runtimeCaching: [],
      },
    }),
  ]
}
