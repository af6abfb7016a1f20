/*
 * Checks the coordinate shift and the offline address lookup against real places. The lookup runs
 * on the real district outlines, not on a mock, so these cases cover the outline data as well as
 * the code.
 */
import { describe, expect, it } from 'vitest'
import { lookupAddress, wgs84ToGcj02 } from './location'

describe('location', () => {
  it('shifts WGS-84 to GCJ-02 inside China by the known offset', () => {
    // Tiananmen: GPS 39.9087, 116.3975 lies about 0.0014° south and 0.0062° west of its GCJ-02 position
    const p = wgs84ToGcj02(39.9087, 116.3975)
    // Three digits let the result differ by less than 0.0005°, roughly 55 m of latitude.
    expect(p.latitude - 39.9087).toBeCloseTo(0.0014, 3)
    expect(p.longitude - 116.3975).toBeCloseTo(0.0062, 3)
  })

  it('leaves positions outside China unchanged', () => {
    // Longitude 2.2945 is below the 72.004 limit, so the input comes back as it was and can be
    // compared exactly.
    expect(wgs84ToGcj02(48.8584, 2.2945)).toEqual({ latitude: 48.8584, longitude: 2.2945 })
  })

  // GCJ-02 positions, as the app looks them up; the label is city then district
  const points: { name: string; lat: number; lng: number; province?: string; city?: string; district?: string }[] = [
    { name: '桂林 (no large city within 80 km)', lat: 25.27, lng: 110.29, province: '广西壮族自治区', city: '桂林市', district: '秀峰区' },
    { name: '温州', lat: 27.99, lng: 120.7, province: '浙江省', city: '温州市', district: '鹿城区' },
    { name: '洛阳', lat: 34.62, lng: 112.45, province: '河南省', city: '洛阳市', district: '洛龙区' },
    { name: '东莞 (not 广州, a city without districts)', lat: 23.02, lng: 113.75, province: '广东省', city: '东莞市', district: '' },
    { name: '重庆 (a municipality)', lat: 29.56, lng: 106.55, province: '重庆市', city: '重庆市', district: '渝中区' },
    { name: '仙桃 (a city straight under its province)', lat: 30.36, lng: 113.45, province: '湖北省', city: '仙桃市', district: '' },
    { name: '东兴, just inside the border with Vietnam', lat: 21.55, lng: 107.97, province: '广西壮族自治区', city: '防城港市', district: '东兴市' },
    { name: 'across the border in Vietnam', lat: 21.4, lng: 107.8 },
    { name: 'a point at sea, in the East China Sea', lat: 30.0, lng: 124.0 },
    { name: 'abroad (Paris)', lat: 48.85, lng: 2.29 },
  ]
  // A point without a province must give undefined, not a blank address or the nearest city. An
  // empty district is a real answer, for cities that have none.
  it.each(points)('names $name', async ({ lat, lng, province, city, district }) => {
    const address = await lookupAddress(lat, lng)
    if (province === undefined) expect(address).toBeUndefined()
    else expect(address).toMatchObject({ country: '中国', province, city, district })
  })

  it('names Hong Kong by its centre, outside the mainland outlines', async () => {
    // No outline matches here, so the name comes from the list of centres, which accepts positions
    // up to 60 km away. The district stays blank because that list holds none.
    expect(await lookupAddress(22.32, 114.17)).toMatchObject({ province: '香港特别行政区', city: '香港', district: '' })
  })
})
