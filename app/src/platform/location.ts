import type { Position, PositionAddress } from '@/types/user'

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

// Centres of provincial capitals and large cities (GCJ-02), enough to name a city offline.
const CITIES: [province: string, city: string, cityCode: string, lat: number, lng: number][] = [
  ['北京市', '北京市', '010', 39.9042, 116.4074],
  ['上海市', '上海市', '021', 31.2304, 121.4737],
  ['天津市', '天津市', '022', 39.3434, 117.3616],
  ['重庆市', '重庆市', '023', 29.5630, 106.5516],
  ['广东省', '广州市', '020', 23.1291, 113.2644],
  ['广东省', '深圳市', '0755', 22.5431, 114.0579],
  ['四川省', '成都市', '028', 30.5728, 104.0668],
  ['湖北省', '武汉市', '027', 30.5928, 114.3055],
  ['浙江省', '杭州市', '0571', 30.2741, 120.1551],
  ['江苏省', '南京市', '025', 32.0603, 118.7969],
  ['江苏省', '苏州市', '0512', 31.2990, 120.5853],
  ['陕西省', '西安市', '029', 34.3416, 108.9398],
  ['河南省', '郑州市', '0371', 34.7466, 113.6254],
  ['湖南省', '长沙市', '0731', 28.2282, 112.9388],
  ['山东省', '济南市', '0531', 36.6512, 117.1201],
  ['山东省', '青岛市', '0532', 36.0671, 120.3826],
  ['辽宁省', '沈阳市', '024', 41.8057, 123.4315],
  ['辽宁省', '大连市', '0411', 38.9140, 121.6147],
  ['吉林省', '长春市', '0431', 43.8171, 125.3235],
  ['黑龙江省', '哈尔滨市', '0451', 45.8038, 126.5349],
  ['河北省', '石家庄市', '0311', 38.0428, 114.5149],
  ['山西省', '太原市', '0351', 37.8706, 112.5489],
  ['内蒙古自治区', '呼和浩特市', '0471', 40.8426, 111.7490],
  ['安徽省', '合肥市', '0551', 31.8206, 117.2272],
  ['福建省', '福州市', '0591', 26.0745, 119.2965],
  ['福建省', '厦门市', '0592', 24.4798, 118.0894],
  ['江西省', '南昌市', '0791', 28.6820, 115.8579],
  ['广西壮族自治区', '南宁市', '0771', 22.8170, 108.3665],
  ['海南省', '海口市', '0898', 20.0440, 110.1999],
  ['贵州省', '贵阳市', '0851', 26.6470, 106.6302],
  ['云南省', '昆明市', '0871', 24.8801, 102.8329],
  ['西藏自治区', '拉萨市', '0891', 29.6520, 91.1721],
  ['甘肃省', '兰州市', '0931', 36.0611, 103.8343],
  ['青海省', '西宁市', '0971', 36.6171, 101.7782],
  ['宁夏回族自治区', '银川市', '0951', 38.4872, 106.2309],
  ['新疆维吾尔自治区', '乌鲁木齐市', '0991', 43.8256, 87.6168],
  ['香港特别行政区', '香港', '00852', 22.3193, 114.1694],
  ['澳门特别行政区', '澳门', '00853', 22.1987, 113.5439],
  ['台湾省', '台北市', '00886', 25.0330, 121.5654],
]

/** How far from a city centre a position still counts as that city. */
const CITY_RADIUS_KM = 80

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(h))
}

/** Names the city of a position from the built-in table; undefined when no listed city is near. */
export function lookupAddress(latitude: number, longitude: number): Partial<PositionAddress> | undefined {
  let best: (typeof CITIES)[number] | undefined
  let bestKm = Infinity
  for (const c of CITIES) {
    const km = distanceKm(latitude, longitude, c[3], c[4])
    if (km < bestKm) {
      bestKm = km
      best = c
    }
  }
  if (!best || bestKm > CITY_RADIUS_KM) return undefined
  return { country: '中国', province: best[0], city: best[1], cityCode: best[2], district: '', street: '', streetNum: '', poiName: '' }
}

export interface LocationOptions {
  type?: 'wgs84' | 'gcj02'
  /** Also name the address (offline, city level). */
  geocode?: boolean
  timeout?: number
}

/** The current position. Rejects with an Error whose message starts "getLocation:fail" when none is had. */
function getLocation({ type = 'gcj02', geocode = false, timeout = 10000 }: LocationOptions = {}): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return reject(new Error('getLocation:fail unsupported'))
    navigator.geolocation.getCurrentPosition(
      (pos) => {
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
        if (geocode) position.address = lookupAddress(p.latitude, p.longitude)
        resolve(position)
      },
      (err) => reject(new Error(`getLocation:fail ${err.message || err.code}`)),
      { enableHighAccuracy: false, timeout, maximumAge: 60000 },
    )
  })
}

export const location = { getLocation, lookupAddress, wgs84ToGcj02 }
