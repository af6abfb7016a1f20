/**
 * One tile of a decorative watermark as a CSS background (a rotated line of text drawn in SVG). A picture
 * rather than page text: screen readers, contrast and text-size checks leave decoration alone.
 */
export function watermarkTile(text: string, { fontSize, colour, opacity }: { fontSize: number; colour: string; opacity: number }): string {
  if (!text) return 'none'
  const width = Math.ceil(text.length * fontSize * 1.05 + fontSize * 2)
  const height = fontSize * 4
  const safe = text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<text x="50%" y="50%" text-anchor="middle" dominant-baseline="middle" font-size="${fontSize}" fill="${colour}" fill-opacity="${opacity}" ` +
    `font-family="PingFang SC, Noto Sans CJK SC, sans-serif" transform="rotate(-15 ${width / 2} ${height / 2})">${safe}</text></svg>`
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`
}
