import type { Position, PositionAddress } from '@contract/user'
import { loadDistricts, placeOf } from './regionLookup'

const PI = Math.PI
const A = 6378245.0
const EE = 0.006693421622965943

/** True for coordinates outside mainland China, where GCJ-02 equals WGS-84. */
export function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function tLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3
  return r
}

function tLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  return r
}

/** WGS-84 (GPS) to GCJ-02 (the coordinates Chinese maps use). */
export function wgs84ToGcj02(lat: number, lng: number): { latitude: number; longitude: number } {
  if (outOfChina(lat, lng)) return { latitude: lat, longitude: lng }
  let dLat = tLat(lng - 105, lat - 35)
  let dLng = tLng(lng - 105, lat - 35)
  const radLat = (lat / 180) * PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI)
  return { latitude: lat + dLat, longitude: lng + dLng }
}

// Outside the mainland outlines: Hong Kong, Macau and Taiwan by their centres.
const BEYOND: [province: string, city: string, cityCode: string, lat: number, lng: number][] = [
  ['香港特别行政区', '香港', '810000', 22.3193, 114.1694],
  ['澳门特别行政区', '澳门', '820000', 22.1987, 113.5439],
  ['台湾省', '台北市', '710000', 25.033, 121.5654],
]
const BEYOND_KM = 60

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(h))
}

/**
 * Names the province, city and district of a GCJ-02 position offline, from the outlines of every mainland
 * district; undefined at sea and abroad. `cityCode` is the city's administrative code.
 */
export async function lookupAddress(latitude: number, longitude: number): Promise<Partial<PositionAddress> | undefined> {
  const place = placeOf(await loadDistricts(), latitude, longitude)
  const blank = { country: '中国', street: '', streetNum: '', poiName: '' }
  if (place) return { ...blank, province: place.province, city: place.city, cityCode: `${place.code.slice(0, 4)}00`, district: place.district }
  const beyond = BEYOND.find((c) => distanceKm(latitude, longitude, c[3], c[4]) <= BEYOND_KM)
  return beyond ? { ...blank, province: beyond[0], city: beyond[1], cityCode: beyond[2], district: '' } : undefined
}

export interface LocationOptions {
  type?: 'wgs84' | 'gcj02'
  /** Also name the address (offline: province, city and district). */
  geocode?: boolean
  timeout?: number
}

/** The current position. Rejects with an Error whose message starts "getLocation:fail" when none is had. */
function getLocation({ type = 'gcj02', geocode = false, timeout = 10000 }: LocationOptions = {}): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return reject(new Error('getLocation:fail unsupported'))
    navigator.geolocation.getCurrentPosition(
      async (pos) => {
        const c = pos.coords
        const p = type === 'gcj02' ? wgs84ToGcj02(c.latitude, c.longitude) : { latitude: c.latitude, longitude: c.longitude }
        const position: Position = {
          type: type === 'gcj02' ? 'GCJ02' : 'WGS84',
          altitude: c.altitude ?? 0,
          latitude: p.latitude,
          longitude: p.longitude,
          speed: c.speed ?? 0,
          accuracy: c.accuracy,
          errMsg: 'getLocation:ok',
        }
        if (geocode) {
          try {
            position.address = await lookupAddress(p.latitude, p.longitude)
          } catch {
            // the outlines could not be loaded: the position goes without an address
          }
        }
        resolve(position)
      },
      (err) => reject(new Error(`getLocation:fail ${err.message || err.code}`)),
      { enableHighAccuracy: false, timeout, maximumAge: 60000 },
    )
  })
}

export const location = { getLocation, lookupAddress, wgs84ToGcj02 }
