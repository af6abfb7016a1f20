// Built addresses of the app's own pictures under static/system, for the tables' icon paths.
const staticFiles = import.meta.glob('../static/system/*', { eager: true, query: '?url&no-inline', import: 'default' }) as Record<string, string>

/** The built address of an icon path such as 'static/system/mine1.png' ('' when there is no such file). */
export function staticUrl(path: string): string {
  return staticFiles[`../${path.replace(/^\/+/, '')}`] ?? ''
}
