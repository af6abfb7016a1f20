import { ref } from 'vue'
import { get } from '@/common/request'
import { quiet } from '@/common/quiet'
import type { RegionNode, TownshipEntry } from '@contract/address'
import { NO_REGION, NO_TOWNSHIP } from './addressForm'

export type Columns = [string[], string[], string[]]

/** The region a confirm chose, with names and codes from the tree. */
export interface RegionChoice {
  province: string
  provinceId: string
  city: string
  cityId: string
  district: string
  districtId: string
}

const placeholder = (): TownshipEntry => ({ text: NO_TOWNSHIP, value: 0 })

const texts = (nodes: RegionNode[] | undefined): string[] => (nodes ?? []).map((n) => n.text)

/** The three columns when province `p` and its city `c` are chosen. */
export function columnsFor(tree: RegionNode[], p: number, c: number): Columns {
  const cities = tree[p]?.children
  return [texts(tree), texts(cities), texts(cities?.[c]?.children)]
}

/**
 * The region picker (province, city, district columns from `list`) and the township list of the
 * chosen district (`street/{districtId}`), with the form's labels.
 */
export function useRegionPicker() {
  const oldpProvinceDataList = ref<RegionNode[]>([])
  const newProvinceDataList = ref<Columns>([[], [], []])
  const multiIndex = ref<[number, number, number]>([0, 0, 0])
  const select = ref(NO_REGION)
  const array = ref<TownshipEntry[]>([placeholder()])
  const index = ref(0)
  const villagesTowns = ref(NO_TOWNSHIP)
  // Only the answer for the district confirmed last may fill the township list.
  let townshipRequest = 0

  /** Requests the region tree and fills the columns from the first province and city. */
  async function loadTree(): Promise<void> {
    const res = await quiet(get<RegionNode[]>('list'))
    oldpProvinceDataList.value = Array.isArray(res?.data) ? res.data : []
    newProvinceDataList.value = columnsFor(oldpProvinceDataList.value, 0, 0)
  }

  /** A column turned to `value`: later columns follow, their indices back to 0. */
  function columnChange(column: number, value: number): void {
    const tree = oldpProvinceDataList.value
    const [p, c] = multiIndex.value
    if (column === 0) {
      multiIndex.value = [value, 0, 0]
      newProvinceDataList.value = columnsFor(tree, value, 0)
    } else if (column === 1) {
      multiIndex.value = [p, value, 0]
      newProvinceDataList.value = columnsFor(tree, p, value)
    } else {
      multiIndex.value = [p, c, value]
    }
  }

  /** Confirms indices p, c, d; answers the chosen region (undefined when the tree has no such entry) and reloads the townships. */
  function confirmRegion(p: number, c: number, d: number): RegionChoice | undefined {
    const province = oldpProvinceDataList.value[p]
    const city = province?.children?.[c]
    const district = city?.children?.[d]
    if (!province || !city || !district) return undefined
    multiIndex.value = [p, c, d]
    const cols = columnsFor(oldpProvinceDataList.value, p, c)
    newProvinceDataList.value = cols
    select.value = [cols[0][p], cols[1][c], cols[2][d]].join('-')
    void loadTownships(district.value)
    return {
      province: province.text,
      provinceId: province.value,
      city: city.text,
      cityId: city.value,
      district: district.text,
      districtId: district.value,
    }
  }

  async function loadTownships(districtId: string): Promise<void> {
    const ticket = ++townshipRequest
    array.value = [placeholder()]
    index.value = 0
    villagesTowns.value = NO_TOWNSHIP
    const res = await quiet(get<TownshipEntry[]>(`street/${districtId}`))
    if (!res) return // the client has shown the message; the list keeps only the placeholder
    if (ticket !== townshipRequest) return
    if (Array.isArray(res.data)) array.value = [placeholder(), ...res.data]
  }

  /** Township entry `i` chosen; answers its text and value, or undefined for the placeholder. */
  function chooseTownship(i: number): TownshipEntry | undefined {
    const entry = array.value[i]
    if (!entry) return undefined
    index.value = i
    if (i === 0) {
      villagesTowns.value = NO_TOWNSHIP
      return undefined
    }
    villagesTowns.value = entry.text
    return entry
  }

  return {
    oldpProvinceDataList,
    newProvinceDataList,
    multiIndex,
    select,
    array,
    index,
    villagesTowns,
    loadTree,
    columnChange,
    confirmRegion,
    chooseTownship,
  }
}
