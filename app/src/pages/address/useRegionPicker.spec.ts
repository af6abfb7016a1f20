/*
 * Drives the region picker against a mocked request client, with no component mounted. Each test
 * loads a small tree, turns columns or confirms indices, then reads the picker's refs. Column and
 * label changes show at once, while township entries arrive through a promise and have to be
 * waited for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RegionNode } from '@contract/address'

const get = vi.fn()
// Vitest hoists this call above the imports. The arrow wrapper reads `get` only when a request is
// made, and the picker is imported dynamically below, after `get` exists.
vi.mock('@/common/request', () => ({ get: (...args: unknown[]) => get(...args) }))

const { useRegionPicker } = await import('./useRegionPicker')

const node = (text: string, value: string, children: RegionNode[] = []): RegionNode => ({ text, value, children })
// Province A has three cities, province B one: turning to B must not keep a city index of A.
const tree: RegionNode[] = [
  node('甲省', '1', [node('甲一市', '101', [node('甲一区', '10101'), node('甲二区', '10102')]), node('甲二市', '102', [node('甲二甲区', '10201')]), node('甲三市', '103', [node('甲三区', '10301')])]),
  node('乙省', '2', [node('乙一市', '201', [node('乙一区', '20101'), node('乙二区', '20102'), node('乙三区', '20103')])]),
]

/**
 * Any path but 'list' is taken as a township request: 'street/20103' answers one entry, '20103镇'
 * with the value '20103001', so a test can tell which district an answer belongs to.
 */
function answer(path: string) {
  if (path === 'list') return Promise.resolve({ code: 200, msg: '', data: tree })
  const district = path.split('/')[1]
  return Promise.resolve({ code: 200, msg: '', data: [{ text: `${district}镇`, value: `${district}001` }] })
}

beforeEach(() => {
  // Resetting also drops an implementation that a test replaced, such as the rejecting one, so the
  // default has to be set again.
  get.mockReset()
  get.mockImplementation(answer)
})

describe('region picker', () => {
  it('fills the columns from the first province and city', async () => {
    const r = useRegionPicker()
    await r.loadTree()
    expect(r.newProvinceDataList.value).toEqual([['甲省', '乙省'], ['甲一市', '甲二市', '甲三市'], ['甲一区', '甲二区']])
    expect(r.multiIndex.value).toEqual([0, 0, 0])
    expect(r.select.value).toBe('选择省市区')
  })

  it('turns later columns back to their first entry', async () => {
    const r = useRegionPicker()
    await r.loadTree()
    r.columnChange(1, 2)
    expect(r.multiIndex.value).toEqual([0, 2, 0])
    expect(r.newProvinceDataList.value[2]).toEqual(['甲三区'])
    // The city index is 2 at this point, but the second province has one city; without the reset
    // to 0 the district column would be empty.
    r.columnChange(0, 1)
    expect(r.multiIndex.value).toEqual([1, 0, 0])
    expect(r.newProvinceDataList.value.slice(1)).toEqual([['乙一市'], ['乙一区', '乙二区', '乙三区']])
    r.columnChange(2, 2)
    expect(r.multiIndex.value).toEqual([1, 0, 2])
  })

  it('confirm sets names, codes and label, and reloads the townships after the placeholder', async () => {
    const r = useRegionPicker()
    await r.loadTree()
    const chosen = r.confirmRegion(1, 0, 2)
    expect(chosen).toEqual({ province: '乙省', provinceId: '2', city: '乙一市', cityId: '201', district: '乙三区', districtId: '20103' })
    expect(r.select.value).toBe('乙省-乙一市-乙三区')
    // Needs no wait: `confirmRegion` runs the township loader synchronously up to its first await,
    // so the request has already been made.
    expect(get).toHaveBeenLastCalledWith('street/20103')
    await vi.waitFor(() => expect(r.array.value).toHaveLength(2))
    expect(r.array.value).toEqual([{ text: '请选择乡镇', value: 0 }, { text: '20103镇', value: '20103001' }])
  })

  it('a new region clears the chosen township and keeps only the new district’s entries', async () => {
    const r = useRegionPicker()
    await r.loadTree()
    r.confirmRegion(0, 0, 0)
    await vi.waitFor(() => expect(r.array.value).toHaveLength(2))
    expect(r.chooseTownship(1)).toEqual({ text: '10101镇', value: '10101001' })
    expect(r.villagesTowns.value).toBe('10101镇')
    r.confirmRegion(0, 1, 0)
    // Label and index are reset before the new answer arrives, so a township of the old district
    // cannot stay chosen meanwhile.
    expect([r.villagesTowns.value, r.index.value]).toEqual(['请选择乡镇', 0])
    await vi.waitFor(() => expect(r.array.value[1]?.text).toBe('10201镇'))
    // Two entries, not three: the answer replaces the old list behind a fresh placeholder.
    expect(r.array.value).toHaveLength(2)
  })

  it('ignores a late township answer for a district no longer chosen', async () => {
    let release: (v: unknown) => void = () => {}
    // Holds back the answer for district 10101 until `release` is called; the promise executor
    // sets `release` as soon as that request is made.
    get.mockImplementation((path: string) =>
      path === 'street/10101' ? new Promise((res) => (release = res)).then(() => answer(path)) : answer(path),
    )
    const r = useRegionPicker()
    await r.loadTree()
    r.confirmRegion(0, 0, 0)
    // The second confirm raises the request counter to 2, so the held answer, carrying ticket 1,
    // is dropped when it comes.
    r.confirmRegion(1, 0, 0)
    await vi.waitFor(() => expect(r.array.value[1]?.text).toBe('20101镇'))
    release(undefined)
    // Gives the late answer time to pass through its promise chain; checking at once would succeed
    // even if it were about to overwrite the list.
    await new Promise((res) => setTimeout(res, 10))
    expect(r.array.value.map((t) => t.text)).toEqual(['请选择乡镇', '20101镇'])
  })

  it('choosing the placeholder puts the label back', async () => {
    const r = useRegionPicker()
    await r.loadTree()
    r.confirmRegion(0, 0, 0)
    await vi.waitFor(() => expect(r.array.value).toHaveLength(2))
    r.chooseTownship(1)
    r.chooseTownship(0)
    expect(r.villagesTowns.value).toBe('请选择乡镇')
  })

  it('without a tree there is nothing to confirm', async () => {
    // `loadTree` catches the rejection and falls back to an empty tree, so `confirmRegion` finds
    // no province and returns before touching the label or requesting townships.
    get.mockImplementation(() => Promise.reject(''))
    const r = useRegionPicker()
    await r.loadTree()
    expect(r.newProvinceDataList.value).toEqual([[], [], []])
    expect(r.confirmRegion(0, 0, 0)).toBeUndefined()
    expect(r.select.value).toBe('选择省市区')
  })
})
