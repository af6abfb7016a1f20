// Provincial capitals (province code, name, latitude, longitude): the nearest one stands for the
// province a position lies in. Coarse near borders, which is enough for a freight hint.
export const PROVINCE_CAPITALS: readonly [string, string, number, number][] = [
  ['11', '北京市', 39.904, 116.407],
  ['12', '天津市', 39.084, 117.201],
  ['13', '河北省', 38.042, 114.515],
  ['14', '山西省', 37.87, 112.549],
  ['15', '内蒙古自治区', 40.842, 111.749],
  ['21', '辽宁省', 41.806, 123.432],
  ['22', '吉林省', 43.817, 125.324],
  ['23', '黑龙江省', 45.803, 126.535],
  ['31', '上海市', 31.23, 121.474],
  ['32', '江苏省', 32.06, 118.797],
  ['33', '浙江省', 30.274, 120.155],
  ['34', '安徽省', 31.821, 117.227],
  ['35', '福建省', 26.074, 119.296],
  ['36', '江西省', 28.682, 115.858],
  ['37', '山东省', 36.651, 117.121],
  ['41', '河南省', 34.746, 113.625],
  ['42', '湖北省', 30.593, 114.305],
  ['43', '湖南省', 28.228, 112.939],
  ['44', '广东省', 23.129, 113.264],
  ['45', '广西壮族自治区', 22.817, 108.366],
  ['46', '海南省', 20.044, 110.199],
  ['50', '重庆市', 29.563, 106.551],
  ['51', '四川省', 30.572, 104.066],
  ['52', '贵州省', 26.647, 106.63],
  ['53', '云南省', 25.038, 102.718],
  ['54', '西藏自治区', 29.652, 91.172],
  ['61', '陕西省', 34.341, 108.94],
  ['62', '甘肃省', 36.061, 103.834],
  ['63', '青海省', 36.617, 101.778],
  ['64', '宁夏回族自治区', 38.487, 106.231],
  ['65', '新疆维吾尔自治区', 43.825, 87.617],
]

export interface Province {
  id: string
  name: string
}

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(a))
}

/** The province of a position inside mainland China (within 600 km of a capital), else undefined. */
export function provinceAt(latitude: number, longitude: number): Province | undefined {
  let best: { id: string; name: string; km: number } | undefined
  for (const [id, name, lat, lon] of PROVINCE_CAPITALS) {
    const km = distanceKm(latitude, longitude, lat, lon)
    if (!best || km < best.km) best = { id, name, km }
  }
  return best && best.km <= 600 ? { id: best.id, name: best.name } : undefined
}
