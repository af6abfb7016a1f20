// Build-time passes over every style sheet (ours and Vant's):
// 1. text and line sizes in rem, so they follow the reader's text-size setting (16 px = 1 rem);
// 2. font sources on another origin are dropped (Vant's icon font falls back to at.alicdn.com after its
//    inlined woff2): the app never asks another origin for anything, and the policy would block it anyway;
// 3. meaningful text colours that fail WCAG AA contrast (4.5:1 on white or the page grey) take the darker
//    shade of the same hue from textColours.json; so does the fill behind white text in the same rule.
//    Other backgrounds, borders and icons keep the original colours, and so does large text (24 px, or
//    18.66 px bold), for which 3:1 suffices.
import { readFileSync } from 'node:fs'
import pxtorem from 'postcss-pxtorem'

const darker = JSON.parse(readFileSync(new URL('./src/common/textColours.json', import.meta.url), 'utf8'))

function px(value) {
  const m = /^([\d.]+)px$/.exec(String(value ?? '').trim())
  return m ? Number(m[1]) : 0
}

function isLarge(rule) {
  let size = 0
  let weight = 400
  rule.each?.((d) => {
    if (d.type !== 'decl') return
    if (d.prop === 'font-size') size = px(d.value) || size
    if (d.prop === 'font-weight') weight = d.value === 'bold' ? 700 : Number(d.value) || weight
  })
  return size >= 24 || (size >= 18.66 && weight >= 700)
}

const WHITE = /^(#fff|#ffffff|white)$/i

function textOf(rule) {
  let colour = ''
  rule.each?.((d) => {
    if (d.type === 'decl' && d.prop === 'color') colour = d.value.trim()
  })
  return colour
}

const textContrast = {
  postcssPlugin: 'tarnel-text-contrast',
  Declaration: {
    // a coloured button or badge with white text: the fill takes the darker shade (the text cannot)
    background(decl) {
      fill(decl)
    },
    'background-color'(decl) {
      fill(decl)
    },
    color(decl) {
      if (decl.parent && isLarge(decl.parent)) return
      const value = decl.value.replace(/#[0-9a-fA-F]{3,6}\b/g, (hex) => darker[hex.toLowerCase()] ?? hex)
      if (value !== decl.value) decl.value = value
    },
  },
}

function fill(decl) {
  if (!decl.parent || !WHITE.test(textOf(decl.parent)) || isLarge(decl.parent)) return
  const value = decl.value.replace(/#[0-9a-fA-F]{3,6}\b/g, (hex) => darker[hex.toLowerCase()] ?? hex)
  if (value !== decl.value) decl.value = value
}

const REMOTE = /url\(\s*['"]?(https?:)?\/\//i

/** Splits a declaration value at its top-level commas. */
function splitList(value) {
  const parts = []
  let depth = 0
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i))
      start = i + 1
    }
  }
  parts.push(value.slice(start))
  return parts.map((p) => p.trim()).filter(Boolean)
}

export const ownFontSources = {
  postcssPlugin: 'tarnel-own-font-sources',
  AtRule: {
    'font-face'(rule) {
      rule.walkDecls('src', (decl) => {
        const kept = splitList(decl.value).filter((s) => !REMOTE.test(s))
        if (kept.length === 0) decl.remove()
        else decl.value = kept.join(',')
      })
    },
  },
}

export default {
  plugins: [
    ownFontSources,
    textContrast,
    pxtorem({ rootValue: 16, unitPrecision: 4, propList: ['font', 'font-size', 'line-height', '--van-font-size*', '--van-line-height*'], minPixelValue: 2, mediaQuery: false }),
  ],
}
