import { describe, expect, it } from 'vitest'
import { lookupAddress, wgs84ToGcj02 } from './location'

describe('location', () => {
  it('shifts WGS-84 to GCJ-02 inside China by the known offset', () => {
    // Tiananmen: GPS 39.9087, 116.3975 lies about 0.0014° south and 0.0062° west of its GCJ-02 position
    const p = wgs84ToGcj02(39.9087, 116.3975)
    expect(p.latitude - 39.9087).toBeCloseTo(0.0014, 3)
    expect(p.longitude - 116.3975).toBeCloseTo(0.0062, 3)
  })

  it('leaves positions outside China unchanged', () => {
    expect(wgs84ToGcj02(48.8584, 2.2945)).toEqual({ latitude: 48.8584, longitude: 2.2945 })
  })

  it('names the nearby city offline, and nothing far from any listed city', () => {
    expect(lookupAddress(29.56, 106.55)).toMatchObject({ province: '重庆市', city: '重庆市', cityCode: '023' })
    expect(lookupAddress(30.66, 104.06)).toMatchObject({ province: '四川省', city: '成都市' })
    expect(lookupAddress(48.85, 2.29)).toBeUndefined()
  })
})
