import type { ShareCard } from '../domain/product/shareCard.js'

const APP_NAME = 'Tarnel'

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** The app page with the title, description and Open Graph tags of one product (the app's own tags give way). */
export function withShareTags(html: string, card: ShareCard, pageUrl: string, origin: string): string {
  const image = /^https?:\/\//.test(card.image) ? card.image : card.image ? new URL(card.image, `${origin}/`).href : ''
  const title = `${card.title} - ${APP_NAME}`
  const tags = [
    `<meta property="og:type" content="product" />`,
    `<meta property="og:site_name" content="${APP_NAME}" />`,
    `<meta property="og:title" content="${escape(title)}" />`,
    `<meta property="og:description" content="${escape(card.description)}" />`,
    `<meta property="og:url" content="${escape(pageUrl)}" />`,
    image ? `<meta property="og:image" content="${escape(image)}" />` : '',
    `<meta name="twitter:card" content="summary" />`,
  ].filter(Boolean)
  return html
    .replace(/\s*<meta property="og:[^>]*>/g, '')
    .replace(/<meta name="description" content="[^"]*"\s*\/?>/, `<meta name="description" content="${escape(card.description || card.title)}" />`)
    .replace(/<title>[^<]*<\/title>/, `<title>${escape(title)}</title>\n    ${tags.join('\n    ')}`)
}

/** The goods id of a share address ("/?goods=53", the hash then names the page), or undefined. */
export function sharedGoodsId(url: string): number | undefined {
  const q = url.indexOf('?')
  if (q < 0) return undefined
  const id = new URLSearchParams(url.slice(q + 1)).get('goods')
  return id && /^\d{1,9}$/.test(id) ? Number(id) : undefined
}
