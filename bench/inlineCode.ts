import { gzipSync } from 'node:zlib'

/** The gzip size of the styles and scripts written inside a page (they travel with it, not as files). */
export function inlineCodeGzip(html: string): number {
  const code = [...html.matchAll(/<(style|script)(\s[^>]*)?>([\s\S]*?)<\/\1>/gi)].filter((m) => !/\ssrc=/.test(m[2] ?? '')).map((m) => m[3])
  return code.length ? gzipSync(code.join('\n'), { level: 9 }).length : 0
}
