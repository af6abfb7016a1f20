// Runs first in the entry: the home's code and first banner are asked for at once, instead of one round
// trip after another (entry, home chunk, the home's request, the picture). index.html lists the home
// chunk's files (the build fills them in). Without a login the home is not shown (the login page is), so
// nothing is asked. Plain DOM and fetch here: this runs before the platform layer is set up.

function link(rel: string, href: string, as?: string): HTMLLinkElement {
  const l = document.createElement('link')
  l.rel = rel
  l.href = href
  if (as) l.as = as
  if (as !== 'image') l.crossOrigin = ''
  document.head.appendChild(l)
  return l
}

function homeFiles(): string[] {
  try {
    const list: unknown = JSON.parse(document.getElementById('tn-home-files')?.textContent ?? '[]')
    return Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : []
  } catch {
    return []
  }
}

export function preloadHome(): void {
  let signedIn = false
  try {
    signedIn = Boolean((JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { token?: unknown } | null)?.token)
  } catch {
    // storage blocked: the home decides for itself
  }
  if (!signedIn || (location.hash && !location.hash.startsWith('#/pages/index/index'))) return
  for (const f of homeFiles()) link(f.endsWith('.css') ? 'preload' : 'modulepreload', f, f.endsWith('.css') ? 'style' : undefined)
  fetch('./api/index/index')
    .then((r) => r.json() as Promise<{ data?: { banners?: { url?: string }[] } }>)
    .then((b) => {
      const url = b.data?.banners?.[0]?.url
      if (url) link('preload', url, 'image').setAttribute('fetchpriority', 'high')
    })
    .catch(() => undefined)
}
