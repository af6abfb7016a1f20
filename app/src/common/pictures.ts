// Goods pictures the server renders in a card and a detail width: `…/<digest>-750.webp` beside `…-360.webp`.
const GOODS_DETAIL = /^(.*\/seed\/goods\/[0-9a-f]+)-750\.webp$/

/** The `srcset` of a goods picture address (card and detail widths), or undefined for any other address. */
export function srcsetOf(url: string | undefined): string | undefined {
  const m = url ? GOODS_DETAIL.exec(url) : null
  return m ? `${m[1]}-360.webp 360w, ${url} 750w` : undefined
}
