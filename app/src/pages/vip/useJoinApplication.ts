/*
 * Keeps an application's state in two places until it is sent: addressData collects what is typed
 * or picked, while each picture row holds its own uploads and addresses. Loading the page starts
 * the region tree, the member id lookup and the contract list without waiting for one another, and
 * the form is usable meanwhile. Submitting reads both places, runs checkApplication over them, and
 * merges them into a separate body. A successful send leads to the index tab; a failed one leaves
 * the form filled in.
 */
import { reactive, ref } from 'vue'
import { post } from '@/common/request'
import { quiet } from '@/common/quiet'
import { getUserId, msg } from '@/common/services'
import { createLogger } from '@/common/log'
import { fileAddress } from '@/pages/user/useMine'
import { useRegionPicker, type RegionChoice } from '@/pages/address/useRegionPicker'
import { download, files, imagePicker } from '@/platform'
import { onHide, onLoad, switchTab, useBackLayer } from '@/framework'
import { checkApplication, DATE_ORDER_MESSAGE } from './joinRules'
import { MAX_PER_PICK, usePictureRow } from './usePictureRow'

const log = createLogger('jion_second')

interface PickerEvent {
  columnIndex?: number
  selectedIndexes: number[]
}

/**
 * downloadContract finds an entry by type and passes its address through fileAddress to get the
 * URL.
 */
interface ContractFile {
  type: number
  address: string
}

/** The application body; the typed-into fields join it when first typed into. */
interface ApplicationRecord {
  province?: string
  provinceId?: string
  city?: string
  cityId?: string
  district?: string
  districtId?: string
  street?: string
  streetId?: string
  realAddress?: string
  cardNo: string
  /**
   * Stays '' until a type is confirmed; checkApplication refuses that value.
   */
  type: number | ''
  /**
   * Left empty in the form; submit fills it in the body with the front and back addresses, joined
   * by a comma in that order.
   */
  mandatary: string
  businessLicense: string
  contractUrl: string
  groupPhoto: string
  beginTime: string
  endTime: string
  economicManPhoneNumber?: string
  expanderPhoneNumber?: string
  userMemberId: number | ''
}

/**
 * The order matters: onTypeConfirm uses the picker's row number as an index into this list, so the
 * picker must show the entries in the same order.
 */
export const VIP_TYPES = [
  { text: '药房', value: 1 },
  { text: '诊所', value: 2 },
  { text: '医院', value: 3 },
]

/**
 * The VIP application form: the address, identity and licence fields, the five picture rows, the contract
 * downloads and the submit (once at a time; the rules checked before sending are in joinRules.ts).
 */
export function useJoinApplication() {
  const addressData = reactive<ApplicationRecord>({
    cardNo: '',
    type: '',
    mandatary: '',
    businessLicense: '',
    contractUrl: '',
    groupPhoto: '',
    beginTime: '',
    endTime: '',
    userMemberId: '',
  })
  // -1 means nothing has been picked yet, since 0 is already a real entry.
  const vipTypeIndex = ref(-1)
  const vipType = ref('选择类型')
  const downloadList = ref<ContractFile[]>([])
  const logining = ref(false)

  const front = usePictureRow(false, 'identity')
  const back = usePictureRow(false, 'identity')
  const licence = usePictureRow(true, 'licence')
  const contract = usePictureRow(true, 'contract')
  // the group photo belongs to the application's licence material
  const group = usePictureRow(false, 'licence')
  const rows = [
    { key: 'front', label: '身份证正面', tile: '上传身份证正面', row: front },
    { key: 'back', label: '身份证反面', tile: '上传身份证反面', row: back },
    { key: 'licence', label: '执照', tile: '上传执照', row: licence },
    { key: 'contract', label: '合同上传', tile: '上传合同', row: contract },
    { key: 'group', label: '合照上传', tile: '上传合照', row: group },
  ]

  const region = useRegionPicker()
  const { select, array, index } = region
  const showType = ref(false)
  useBackLayer(() => showType.value, () => (showType.value = false))

  onLoad(() => {
    void region.loadTree()
    post<{ id?: number }>(`/user-member/join/${getUserId()}`)
      .then((res) => {
        // Without a numeric id in the answer, or when the request fails, userMemberId stays '' and
        // is sent that way.
        if (typeof res.data?.id === 'number') addressData.userMemberId = res.data.id
      })
      .catch(() => undefined)
    post<ContractFile[]>('/user-member/download-contract')
      .then((res) => {
        // An answer that is not a list becomes an empty one, so the find in downloadContract
        // cannot throw.
        downloadList.value = Array.isArray(res.data) ? res.data : []
      })
      .catch(() => undefined)
  })

  onHide(() => {
    showType.value = false
  })

  async function downloadContract(type: number): Promise<void> {
    const entry = downloadList.value.find((d) => d.type === type)
    if (!entry) {
      msg('合同文件加载中，请稍后再试')
      return
    }
    let res
    try {
      res = await download({ url: fileAddress(entry.address) })
    } catch (err) {
      log('contract download', err)
      msg('失败请重新下载', 1500, true)
      return
    }
    if (res.statusCode !== 200) return
    try {
      const saved = await files.saveFile(res.tempFilePath)
      // the saved path of a browser download is a temporary address; the user is told where to find the file
      msg(`文件已保存：${files.placeOf(saved)}`, 2000, true)
      // Opening waits a second after the message appears; a failure to open is ignored because the
      // file is already saved.
      setTimeout(() => void files.openDocument(saved).catch(() => undefined), 1000)
    } catch (err) {
      log('contract save', err)
    }
  }

  async function pick(row: ReturnType<typeof usePictureRow>, multi: boolean): Promise<void> {
    let paths: string[]
    try {
      paths = await imagePicker.choose({ count: multi ? MAX_PER_PICK : 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
    } catch {
      return // picking cancelled
    }
    await row.picked(multi ? paths : paths.slice(0, 1))
  }

  function onRegion(chosen: RegionChoice): void {
    // A township belongs to its district, so a new region clears the street chosen under the old
    // one.
    Object.assign(addressData, chosen, { street: '', streetId: '' })
  }
  function onTownship(i: number): void {
    const entry = region.chooseTownship(i)
    addressData.street = entry?.text ?? ''
    addressData.streetId = entry ? String(entry.value) : ''
  }
  function onTypeConfirm(e: PickerEvent): void {
    // Selecting [2] gives 医院 with value 3; an empty selection counts as row 0, 药房.
    const i = e.selectedIndexes[0] ?? 0
    showType.value = false
    const entry = VIP_TYPES[i]
    if (!entry) return
    vipTypeIndex.value = i
    addressData.type = entry.value
    vipType.value = entry.text
  }

  function onEndDate(): void {
    // Compares the dates as text, which follows calendar order only with zero-padded parts:
    // "2024-03-01" sorts before "2024-10-01". Equal dates pass. This is just an early warning and
    // the date stays; checkApplication repeats the test and blocks the submission.
    if (addressData.beginTime && addressData.endTime && addressData.endTime < addressData.beginTime) msg(DATE_ORDER_MESSAGE)
  }
  function typed(key: 'realAddress' | 'economicManPhoneNumber' | 'expanderPhoneNumber', e: Event): void {
    addressData[key] = (e.target as HTMLInputElement).value
  }

  async function submit(): Promise<void> {
    if (logining.value) return
    // A row's field is '' until all its pictures are stored, so an upload still running or failed
    // is reported as a missing picture.
    const problem = checkApplication({
      regionLabel: select.value,
      townshipIndex: index.value,
      realAddress: addressData.realAddress,
      cardNo: addressData.cardNo,
      type: addressData.type,
      identity1: front.field.value,
      identity2: back.field.value,
      businessLicense: licence.field.value,
      contractUrl: contract.field.value,
      groupPhoto: group.field.value,
      beginTime: addressData.beginTime,
      endTime: addressData.endTime,
      economicManPhoneNumber: addressData.economicManPhoneNumber,
    })
    if (problem) {
      msg(problem)
      return
    }
    // Nothing is awaited between the check at the top and this line, so a second tap cannot slip
    // in between.
    logining.value = true
    // The spread must come first, because the later keys replace the form's empty picture fields
    // and its bare dates. "2024-01-05" goes out as "2024-01-05 00:00:00", while addressData keeps
    // the short text, so a retry does not append the time twice.
    const body: ApplicationRecord = {
      ...addressData,
      mandatary: `${front.field.value},${back.field.value}`,
      businessLicense: licence.field.value,
      contractUrl: contract.field.value,
      groupPhoto: group.field.value,
      beginTime: `${addressData.beginTime} 00:00:00`,
      endTime: `${addressData.endTime} 00:00:00`,
    }
    const sent = await quiet(post('user-member/apply', { ...body }))
    logining.value = false
    if (!sent) return
    msg('提交成功，待管理员审核', 3000)
    setTimeout(() => void switchTab('/pages/index/index'), 800)
  }

  return {
    addressData, vipType, vipTypeIndex, logining, rows, region, select, array, index, showType,
    downloadContract, pick, onRegion, onTownship, onTypeConfirm, onEndDate, typed, submit,
  }
}
