import darker from './textColours.json'

const SHADES = darker as Record<string, string>

function channels(hex: string): [number, number, number] | undefined {
  let h = hex.trim().replace(/^#/, '')
  if (h.length === 3) h = [...h].map((c) => c + c).join('')
  if (!/^[0-9a-f]{6}$/i.test(h)) return undefined
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255) as [number, number, number]
}

function luminance(hex: string): number | undefined {
  const c = channels(hex)
  if (!c) return undefined
  const [r, g, b] = c.map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** WCAG contrast ratio of two #rgb / #rrggbb colours (1 to 21); undefined when either is not a hex colour. */
export function contrastRatio(a: string, b: string): number | undefined {
  const la = luminance(a)
  const lb = luminance(b)
  if (la === undefined || lb === undefined) return undefined
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

/** The darker shade of a colour from the app's table (the colour itself when it has none). */
export function darkerShade(colour: string): string {
  return SHADES[colour.trim().toLowerCase()] ?? colour
}

/** `fill` as it is when `text` on it reaches `min` (default 4.5), else its darker shade. */
export function readableFill(fill: string, text: string, min = 4.5): string {
  const ratio = contrastRatio(fill, text)
  return ratio === undefined || ratio >= min ? fill : darkerShade(fill)
}
