/**
 * A data URL for SVG markup imported with `?raw`. The markup ships as plain text in the script, which
 * compresses far better than the base64 Vite inlines for SVGs holding text.
 */
export const svgUrl = (markup: string): string => `data:image/svg+xml,${encodeURIComponent(markup)}`
