/** Tags kept in rich text saved from the console; every attribute and every other tag goes. */
const ALLOWED = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'blockquote'])
const VOID = new Set(['br'])

function escapeText(text: string): string {
  return text.replace(/&(?!(?:[a-z]+|#\d{1,6});)/gi, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * Sanitises rich text on save: the allowed tags come back bare (`<p class=x onclick=…>` → `<p>`),
 * any other markup is dropped and all text is escaped, so nothing but those tags can reach a page.
 * The app sanitises again when it shows the text.
 */
export function sanitiseRichText(html: string): string {
  let out = ''
  let last = 0
  const tag = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^<>]*>/g
  for (let m = tag.exec(html); m; m = tag.exec(html)) {
    out += escapeText(html.slice(last, m.index))
    last = m.index + m[0].length
    const name = m[2].toLowerCase()
    if (!ALLOWED.has(name)) continue
    if (m[1]) {
      if (!VOID.has(name)) out += `</${name}>`
    } else out += `<${name}>`
  }
  return out + escapeText(html.slice(last))
}
