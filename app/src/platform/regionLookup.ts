// Names the province, city and district of a GCJ-02 position from the offline district outlines
// (regionShapes.json, built by scripts/build-region-shapes.ts).

/** One row of the table: names, the district code, then its outlines (see the build script). */
export type ShapeRow = (string | number[])[]

interface District {
  province: string
  city: string
  district: string
  code: string
  /** The outlines as stored (first point, then steps), turned into coordinates when first tested. */
  outlines: number[][]
  decoded?: Float64Array[]
  box: [number, number, number, number]
}

export interface RegionPlace {
  province: string
  city: string
  district: string
  code: string
}

/** A position this far outside every outline (degrees, about 5 km) still counts for the nearest one: outlines are simplified at coasts and borders. */
const NEAR = 0.05

/**
 * The districts with their bounding boxes. Only the boxes are worked out here (one pass of additions over
 * the steps); a district's outlines become coordinates when a position falls near its box.
 */
export function decodeShapes(rows: ShapeRow[]): District[] {
  return rows.map((row) => {
    const [province, city, district, code, ...outlines] = row as [string, string, string, string, ...number[][]]
    let minX = Infinity
    let minY = Infinity
    let maxX = -Infinity
    let maxY = -Infinity
    for (const flat of outlines) {
      let x = 0
      let y = 0
      for (let i = 0; i < flat.length; i += 2) {
        x = i === 0 ? flat[0]! : x + flat[i]!
        y = i === 0 ? flat[1]! : y + flat[i + 1]!
        if (x < minX) minX = x
        if (x > maxX) maxX = x
        if (y < minY) minY = y
        if (y > maxY) maxY = y
      }
    }
    return { province, city, district, code, outlines, box: [minX / 100, minY / 100, maxX / 100, maxY / 100] }
  })
}

function ringsOf(d: District): Float64Array[] {
  d.decoded ??= d.outlines.map((flat) => {
    const ring = new Float64Array(flat.length)
    let x = 0
    let y = 0
    for (let i = 0; i < flat.length; i += 2) {
      x = i === 0 ? flat[0]! : x + flat[i]!
      y = i === 0 ? flat[1]! : y + flat[i + 1]!
      ring[i] = x / 100
      ring[i + 1] = y / 100
    }
    return ring
  })
  return d.decoded
}

function inside(ring: Float64Array, x: number, y: number): boolean {
  let hit = false
  const n = ring.length
  for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
    const xi = ring[i]!
    const yi = ring[i + 1]!
    const xj = ring[j]!
    const yj = ring[j + 1]!
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}

function edgeDistance(ring: Float64Array, x: number, y: number): number {
  let best = Infinity
  const n = ring.length
  for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
    const ax = ring[j]!
    const ay = ring[j + 1]!
    const dx = ring[i]! - ax
    const dy = ring[i + 1]! - ay
    const len = dx * dx + dy * dy
    const t = len ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len)) : 0
    best = Math.min(best, Math.hypot(x - (ax + t * dx), y - (ay + t * dy)))
  }
  return best
}

/** The district that holds the position, else the nearest within about 5 km; undefined at sea or abroad. */
export function placeOf(districts: District[], latitude: number, longitude: number): RegionPlace | undefined {
  const x = longitude
  const y = latitude
  let near: District | undefined
  let nearDistance = NEAR
  for (const d of districts) {
    const [x0, y0, x1, y1] = d.box
    if (x < x0 - NEAR || x > x1 + NEAR || y < y0 - NEAR || y > y1 + NEAR) continue
    const within = x >= x0 && x <= x1 && y >= y0 && y <= y1
    if (within && ringsOf(d).some((r) => inside(r, x, y))) return pick(d)
    for (const r of ringsOf(d)) {
      const gap = edgeDistance(r, x, y)
      if (gap < nearDistance) {
        nearDistance = gap
        near = d
      }
    }
  }
  return near ? pick(near) : undefined
}

function pick(d: District): RegionPlace {
  return { province: d.province, city: d.city, district: d.district, code: d.code }
}

let loaded: Promise<District[]> | undefined

/** The outlines, loaded with their own chunk the first time a position is named. */
export function loadDistricts(): Promise<District[]> {
  // the boxes are worked out in a task of their own, not in the one that evaluated the chunk
  loaded ??= import('./regionShapes.json').then((m) => new Promise<District[]>((resolve) => setTimeout(() => resolve(decodeShapes(m.default as ShapeRow[])))))
  loaded.catch(() => (loaded = undefined))
  return loaded
}
