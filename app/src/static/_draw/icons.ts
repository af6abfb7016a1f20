// Our own drawings of the app's pictures, as SVG; draw.ts renders them to PNG.
const grey = '#C0C4CC'
/**
 * The same colour as the rgba(250,67,106,.18) fill further down: fa is 250, 43 is 67 and 6a is
 * 106. A change here needs the same change there, or outline and fill drift apart.
 */
const pink = '#fa436a'

/**
 * Coordinates lie in a 48 by 48 box. `c` colours the lines and `fill` the areas; a key becomes
 * part of the picture's name in `svgs`.
 */
const tab = {
  home: (c: string, fill: string) =>
    `<path d="M6 21 24 7l18 14v20a2 2 0 0 1-2 2H30V31h-12v12H8a2 2 0 0 1-2-2z" fill="${fill}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
  // Only the top-left and bottom-right shapes take the fill. The top-right one has rx 7 on a width
  // of 14, which turns the square into a circle.
  cate: (c: string, fill: string) =>
    `<rect x="7" y="7" width="14" height="14" rx="3" fill="${fill}" stroke="${c}" stroke-width="3.2"/><rect x="27" y="7" width="14" height="14" rx="7" fill="none" stroke="${c}" stroke-width="3.2"/><rect x="7" y="27" width="14" height="14" rx="3" fill="none" stroke="${c}" stroke-width="3.2"/><rect x="27" y="27" width="14" height="14" rx="3" fill="${fill}" stroke="${c}" stroke-width="3.2"/>`,
  // The outline is an open line without fill, so the basket's area is a second path. The wheels
  // are filled with `c` and stay solid even when `fill` is 'none'.
  cart: (c: string, fill: string) =>
    `<path d="M4 8h6l5 24h23l4-17H13" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/><path d="M14 15h27l-4 17H16z" fill="${fill}"/><circle cx="18" cy="39" r="3.2" fill="${c}"/><circle cx="35" cy="39" r="3.2" fill="${c}"/>`,
  // The shoulders are an open path: the fill closes it with a straight edge, while the stroke
  // leaves the bottom open.
  my: (c: string, fill: string) =>
    `<circle cx="24" cy="16" r="9" fill="${fill}" stroke="${c}" stroke-width="3.2"/><path d="M7 42c1.5-9 8.5-14 17-14s15.5 5 17 14" fill="${fill}" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
}

/**
 * Filled by the two loops at module load, so importers find it complete. `body` is the inner
 * markup without an svg element; `size` is the side of the square its coordinates assume.
 */
export const svgs: Record<string, { size: number; body: string }> = {}
// Two pictures come from one drawing: `home` gives `tab-home` and `tab-home-current`.
for (const [name, draw] of Object.entries(tab)) {
  svgs[`tab-${name}`] = { size: 48, body: draw(grey, 'none') }
  svgs[`tab-${name}-current`] = { size: 48, body: draw(pink, 'rgba(250,67,106,.18)') }
}

// service-grid and order icons: a coloured disc with a white symbol
function disc(color: string, symbol: string): { size: number; body: string } {
  // The group sets stroke, width and round ends once and the symbol's shapes inherit them. Radius
  // 44 around 48 leaves a margin of 4 units on each side.
  return { size: 96, body: `<circle cx="48" cy="48" r="44" fill="${color}"/><g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${symbol}</g>` }
}

/**
 * The pair is disc colour, then symbol markup in the 96-unit box centred on 48,48. Shapes carry no
 * fill or stroke of their own, since an attribute on a shape would override the group's white line
 * style.
 */
const symbols: Record<string, [string, string]> = {
  mine1: ['#f5a623', '<path d="M24 36l12 12 12-18 12 18 12-12-6 28H30z"/>'], // crown: become VIP
  mine2: ['#fa436a', '<rect x="26" y="28" width="44" height="40" rx="5"/><path d="M26 40h44M36 22v12M60 22v12M38 54l7 7 13-13"/>'], // calendar tick: sign in
  mine3: ['#4a90e2', '<path d="M48 72s-18-17-18-30a18 18 0 0 1 36 0c0 13-18 30-18 30z"/><circle cx="48" cy="42" r="6"/>'], // pin: address
  mine4: ['#7b68ee', '<path d="M26 30h44v28H42l-10 9v-9h-6z"/><path d="M36 42h24M36 50h14"/>'], // bubble: messages
  mine5: ['#50c878', '<path d="M30 52v-6a18 18 0 0 1 36 0v6"/><rect x="26" y="50" width="9" height="14" rx="3"/><rect x="61" y="50" width="9" height="14" rx="3"/><path d="M66 64c0 5-6 8-14 8"/>'], // headset: service
  mine6: ['#909399', '<circle cx="48" cy="48" r="8"/><path d="M48 24v8M48 64v8M24 48h8M64 48h8M31 31l6 6M59 59l6 6M31 65l6-6M59 37l6-6"/>'], // gear: settings
  mine9: ['#e67e22', '<path d="M34 24h20l10 10v38H34z"/><path d="M54 24v10h10M40 46h16M40 56h16"/>'], // document: business qualification
  mine10: ['#1abc9c', '<path d="M48 66V34M36 46l12-12 12 12"/><path d="M28 70h40"/>'], // upload
  mine11: ['#9b59b6', '<rect x="26" y="32" width="44" height="32" rx="5"/><path d="M26 42h44M36 54h10"/>'], // card: withdrawals
  mine12: ['#f39c12', '<circle cx="48" cy="48" r="20"/><path d="M48 38v20M41 44h14M41 52h14"/>'], // coin: points
  mine13: ['#3498db', '<circle cx="40" cy="38" r="8"/><path d="M26 66c1-9 7-14 14-14s13 5 14 14"/><circle cx="60" cy="36" r="6"/><path d="M58 50c6 0 11 4 12 12"/>'], // people: customers
  sub_com: ['#e74c3c', '<path d="M30 66V44M44 66V34M58 66V48M72 66V28"/>'], // bars: commission
  order1: ['#fa436a', '<rect x="26" y="32" width="44" height="32" rx="5"/><path d="M58 48h6"/><path d="M26 40h44"/>'], // wallet: awaiting payment
  order2: ['#ff9f43', '<path d="M26 36l22-10 22 10v26L48 72 26 62z"/><path d="M26 36l22 10 22-10M48 46v26"/>'], // box: awaiting shipment
  order3: ['#4a90e2', '<path d="M22 36h32v24H22zM54 44h12l8 8v8H54z"/><circle cx="32" cy="64" r="5"/><circle cx="64" cy="64" r="5"/>'], // truck: awaiting receipt
  order4: ['#50c878', '<path d="M48 26l7 14 15 2-11 11 3 15-14-7-14 7 3-15-11-11 15-2z"/>'], // star: awaiting evaluation
  order5: ['#909399', '<path d="M30 44a18 18 0 1 1 5 16"/><path d="M28 32v12h12"/>'], // return arrow: refund
}
// `mine1` ends up as `system/mine1`; the prefix keeps these names apart from the tab pictures.
for (const [name, [color, symbol]] of Object.entries(symbols)) svgs[`system/${name}`] = disc(color, symbol)

/** The award picture stays an SVG file (its path ends in .svg). */
export const awardSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><circle cx="48" cy="48" r="44" fill="#d4a017"/><g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"><circle cx="48" cy="40" r="14"/><path d="M38 52l-6 20 16-8 16 8-6-20"/></g></svg>\n`
