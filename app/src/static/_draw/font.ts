// Draws the app's icon font static/yticon.ttf: node --import tsx app/src/static/_draw/font.ts
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import svg2ttf from 'svg2ttf'

type Pt = [number, number]
type Contour = Pt[]

const EM = 1024
/**
 * Glyphs are drawn on a 1024 by 1024 grid with y pointing down. The baseline lies at y = 896,
 * which leaves 896 - 1024 = -128 for the descent.
 */
const ASCENT = 896

/**
 * Signed area by the shoelace formula; the modulo joins the last point back to the first. The sign
 * tells the direction: (0,0), (1,0), (1,1), (0,1) gives +1, and the same points reversed give -1.
 */
function area(c: Contour): number {
  let a = 0
  for (let i = 0; i < c.length; i++) {
    const [x1, y1] = c[i]
    const [x2, y2] = c[(i + 1) % c.length]
    a += x1 * y2 - x2 * y1
  }
  return a / 2
}

/** Solid contours run one way, holes the other (non-zero fill). */
function orient(c: Contour, hole: boolean): Contour {
  // Solids end up with positive area and holes with negative. Overlapping solids therefore merge,
  // while a hole cancels one solid layer beneath it. Reversing a copy leaves the caller's points
  // untouched.
  const positive = area(c) > 0
  return positive !== hole ? c : [...c].reverse()
}

function circle(cx: number, cy: number, r: number, hole = false): Contour {
  const pts: Contour = []
  // A 64-sided polygon stands in for the circle; the start point isn't repeated because the path
  // is closed later.
  for (let i = 0; i < 64; i++) {
    const t = (i / 64) * Math.PI * 2
    pts.push([cx + r * Math.cos(t), cy + r * Math.sin(t)])
  }
  return orient(pts, hole)
}

function rrect(x: number, y: number, w: number, h: number, r: number, hole = false): Contour {
  const pts: Contour = []
  const corners: [number, number, number][] = [
    [x + w - r, y + r, -Math.PI / 2],
    [x + w - r, y + h - r, 0],
    [x + r, y + h - r, Math.PI / 2],
    [x + r, y + r, Math.PI],
  ]
  // Each corner is a quarter turn in nine points, starting at the top edge's right end. The
  // straight sides appear by joining one corner's last point to the next one's first, so r must
  // not exceed half of w or h.
  for (const [cx, cy, start] of corners) for (let i = 0; i <= 8; i++) {
    const t = start + (i / 8) * (Math.PI / 2)
    pts.push([cx + r * Math.cos(t), cy + r * Math.sin(t)])
  }
  return orient(pts, hole)
}

function poly(points: Pt[], hole = false): Contour {
  return orient(points, hole)
}

/** A bar of width w from (x1,y1) to (x2,y2), with round ends. */
function bar(x1: number, y1: number, x2: number, y2: number, w: number): Contour[] {
  const dx = x2 - x1
  const dy = y2 - y1
  const len = Math.hypot(dx, dy)
  // (nx, ny) is half the width at right angles to the bar. For (220,512) to (804,512) with w = 60
  // it is (0, 30), so the body spans y 482 to 542. The two ends must differ, since a length of 0
  // would give NaN.
  const nx = (-dy / len) * (w / 2)
  const ny = (dx / len) * (w / 2)
  return [poly([[x1 + nx, y1 + ny], [x2 + nx, y2 + ny], [x2 - nx, y2 - ny], [x1 - nx, y1 - ny]]), circle(x1, y1, w / 2), circle(x2, y2, w / 2)]
}

function rotate(c: Contour, deg: number, cx = 512, cy = 512): Contour {
  // Turning keeps the sign of the area, so a contour already oriented as solid or hole stays that
  // way.
  const t = (deg * Math.PI) / 180
  return c.map(([x, y]) => [cx + (x - cx) * Math.cos(t) - (y - cy) * Math.sin(t), cy + (x - cx) * Math.sin(t) + (y - cy) * Math.cos(t)])
}

function ring(cx: number, cy: number, r: number, w: number): Contour[] {
  // The band grows inward from r: radius 290 with w = 80 leaves a hole of radius 210.
  return [circle(cx, cy, r), circle(cx, cy, r - w, true)]
}

/**
 * Coordinates use the y-down grid. The order of contours within a glyph doesn't matter, because
 * the fill depends only on their directions.
 */
const glyphs: { code: number; name: string; contours: Contour[] }[] = [
  {
    code: 0xe60f,
    name: 'shezhi',
    contours: [
      circle(512, 512, 300),
      ...Array.from({ length: 8 }, (_, i) => rotate(rrect(452, 120, 120, 180, 24), i * 45)),
      circle(512, 512, 130, true),
    ],
  },
  {
    code: 0xe744,
    name: 'xiaoxi',
    contours: [
      rrect(96, 150, 832, 600, 130),
      rrect(170, 224, 684, 452, 70, true),
      poly([[250, 700], [420, 700], [250, 880]]),
      circle(340, 450, 52),
      circle(512, 450, 52),
      circle(684, 450, 52),
    ],
  },
  { code: 0xe600, name: 'sousuo', contours: [...ring(450, 450, 290, 80), ...bar(660, 660, 880, 880, 90)] },
  { code: 0xe601, name: 'fanhui', contours: [...bar(640, 170, 320, 512, 90), ...bar(320, 512, 640, 854, 90)] },
  { code: 0xe602, name: 'gengduo', contours: [...bar(384, 170, 704, 512, 90), ...bar(704, 512, 384, 854, 90)] },
  {
    code: 0xe603,
    name: 'gouwuche',
    contours: [
      ...bar(100, 200, 230, 200, 70),
      ...bar(230, 200, 330, 660, 70),
      ...bar(330, 660, 800, 660, 70),
      poly([[270, 300], [900, 300], [830, 560], [320, 560]]),
      circle(380, 820, 70),
      circle(760, 820, 70),
    ],
  },
  {
    code: 0xe604,
    name: 'dingwei',
    contours: [
      ...ring(512, 400, 290, 90),
      poly([[270, 560], [754, 560], [512, 930]]),
      circle(512, 400, 200, true),
      circle(512, 400, 100),
    ],
  },
  {
    code: 0xe605,
    name: 'shoucang',
    contours: [
      poly(
        Array.from({ length: 10 }, (_, i): Pt => {
          // Ten points 36 degrees apart alternate between the outer and inner radius, giving five
          // tips; the first is at the top, (512, 120).
          const r = i % 2 === 0 ? 420 : 180
          const t = -Math.PI / 2 + (i * Math.PI) / 5
          return [512 + r * Math.cos(t), 540 + r * Math.sin(t)]
        }),
      ),
    ],
  },
  {
    code: 0xe606,
    name: 'saoma',
    contours: [
      ...bar(140, 300, 140, 140, 70), ...bar(140, 140, 300, 140, 70),
      ...bar(724, 140, 884, 140, 70), ...bar(884, 140, 884, 300, 70),
      ...bar(140, 724, 140, 884, 70), ...bar(140, 884, 300, 884, 70),
      ...bar(884, 724, 884, 884, 70), ...bar(884, 884, 724, 884, 70),
      ...bar(220, 512, 804, 512, 60),
    ],
  },
  {
    code: 0xe607,
    name: 'kefu',
    // a headset: an arc of dots over two ear cups and a microphone
    contours: [
  ...Array.from({ length: 21 }, (_, i) => {
    // Runs from π to 2π, the upper half as y points down. Centres lie about 52 units apart and the
    // dots are 76 wide, so they overlap into one continuous arc.
    const t = Math.PI + (i / 20) * Math.PI
    return circle(512 + 330 * Math.cos(t), 520 + 330 * Math.sin(t), 38)
  }),
  rrect(140, 480, 160, 280, 60),
  rrect(724, 480, 160, 280, 60),
  ...bar(804, 760, 600, 880, 56),
  circle(560, 880, 60),
],
  },
]

const fmt = (n: number) => Math.round(n).toString()
function pathOf(contours: Contour[]): string {
  // Font coordinates point up from the baseline, so y is flipped: 120 becomes 776 and 930 becomes
  // -34, below the baseline. The flip reverses every contour alike, which leaves the non-zero fill
  // unchanged.
  return contours.map((c) => 'M' + c.map(([x, y]) => `${fmt(x)} ${fmt(ASCENT - y)}`).join('L') + 'Z').join('')
}

const svgFont = `<?xml version="1.0" standalone="no"?>
<svg xmlns="http://www.w3.org/2000/svg"><defs><font id="yticon" horiz-adv-x="${EM}">
<font-face font-family="yticon" units-per-em="${EM}" ascent="${ASCENT}" descent="${ASCENT - EM}"/>
<missing-glyph horiz-adv-x="${EM}"/>
${glyphs.map((g) => `<glyph glyph-name="${g.name}" unicode="&#x${g.code.toString(16)};" horiz-adv-x="${EM}" d="${pathOf(g.contours)}"/>`).join('\n')}
</font></defs></svg>`

/**
 * The fixed `ts` keeps the font's creation time constant, so unchanged glyphs don't produce a
 * different file on each run.
 */
const ttf = svg2ttf(svgFont, { copyright: 'Tarnel', ts: 0, version: '1.0' })
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'yticon.ttf')
writeFileSync(out, Buffer.from(ttf.buffer))
// Lists each glyph's hexadecimal code and name beside the script, taken from the same table as the
// font so the two agree.
writeFileSync(join(dirname(fileURLToPath(import.meta.url)), 'glyphs.json'), JSON.stringify(glyphs.map((g) => ({ code: g.code.toString(16), name: g.name })), null, 1) + '\n')
console.log(`yticon.ttf: ${glyphs.length} glyphs, ${ttf.buffer.length} bytes`)
