import { relative } from 'node:path'
import type { Plugin } from 'vite'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  name: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The route of a page file ("…/app/src/pages/cart/cart.vue" → "pages/cart/cart"), or undefined. */
export function routeOf(appSrc: string, moduleId: string | null): string | undefined {
  if (!moduleId?.endsWith('.vue')) return undefined
  const path = relative(appSrc, moduleId).replace(/\\/g, '/')
  return path.startsWith('pages/') ? path.slice(0, -'.vue'.length) : undefined
}

/**
 * For every page of `routes` with a chunk of its own: its chunk, the chunks it imports and their style sheets, less
 * what index.html already loads or preloads. Files are listed once and named by their place in `files`.
 */
export function pageFiles(appSrc: string, chunks: readonly BuiltChunk[], already: ReadonlySet<string>, routes: readonly string[]): { files: string[]; pages: Record<string, number[]> } {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const files: string[] = []
  const index = (file: string) => {
    const at = files.indexOf(file)
    return at >= 0 ? at : files.push(file) - 1
  }
  const pages: Record<string, number[]> = {}
  for (const chunk of chunks) {
    const route = routeOf(appSrc, chunk.facadeModuleId)
    if (!route || !routes.includes(route) || chunk.isEntry || already.has(chunk.fileName)) continue
    const js = [chunk.fileName, ...chunk.imports].filter((f) => !already.has(f) && !byName.get(f)?.isEntry)
    const css = js.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]).filter((f) => !already.has(f))
    pages[route] = [...new Set([...js, ...css])].map(index)
  }
  return { files, pages }
}

/**
 * The script index.html runs first: for a page opened by its address ("#/pages/cart/cart?…") it asks
 * for the page's code and styles beside the entry, instead of after the entry has loaded and run. An address
 * naming none of them (the home) with no stored login gets the login page's (`signedOut`), which the home
 * then shows in its place.
 * (Plain ES5: it runs before anything else.)
 */
export function preloadScript(files: readonly string[], pages: Record<string, number[]>, signedOut?: string): string {
  if (files.some((f) => !f.startsWith('assets/'))) throw new Error('page files are expected under assets/')
  const route = signedOut
    ? `if(!l)try{var u=JSON.parse(localStorage.getItem('userInfo')||'null');if(!u||typeof u.token!=='string'||!u.token)l=p[${JSON.stringify(signedOut)}]}catch(x){}`
    : ''
  return (
    `(function(){var f=${JSON.stringify(files.map((f) => f.replace(/^assets\//, '')))},p=${JSON.stringify(pages)},m=/^#\\/([\\w\\/]+)/.exec(location.hash),l=m&&Object.prototype.hasOwnProperty.call(p,m[1])&&p[m[1]];${route}` +
    `if(!l)return;for(var i=0;i<l.length;i++){var n=f[l[i]],e=document.createElement('link'),c=/\\.css$/.test(n);` +
    `e.rel=c?'preload':'modulepreload';if(c)e.as='style';e.crossOrigin='';e.href='./assets/'+n;document.head.appendChild(e)}})()`
  )
}

/**
 * Adds `preloadScript` for `routes` (and the `signedOut` page) to index.html; `already` names what index.html
 * loads or preloads by itself. Every page listed costs every first load its file names, so only pages often
 * opened by address are worth listing.
 */
export function preloadAddressedPage(appSrc: string, routes: readonly string[], already: (chunks: readonly BuiltChunk[]) => Set<string>, signedOut?: string): Plugin {
  return {
    name: 'tarnel-preload-addressed-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is typeof c & BuiltChunk => c.type === 'chunk') as unknown as BuiltChunk[]
        const wanted = signedOut ? [...routes, signedOut] : routes
        const { files, pages } = pageFiles(appSrc, chunks, already(chunks), wanted)
        const missing = wanted.filter((r) => !pages[r])
        if (missing.length) throw new Error(`no chunk of its own for ${missing.join(', ')}`)
        if (Object.keys(pages).length === 0) return html
        return { html, tags: [{ tag: 'script', children: preloadScript(files, pages, signedOut), injectTo: 'head' }] }
      },
    },
  }
}
