import { computed, reactive, ref } from 'vue'
import { plainYuan } from '@/common/format'
import { get, post } from '@/common/request'
import { getUserId, msg } from '@/common/services'
import { usePictureUploads, type PictureUploader } from '@/components/pictureUploads'
import { switchTab } from '@/framework'
import { imagePicker } from '@/platform'
import { useStore } from '@/store'
import type { UserInfo } from '@contract/user'

export const AMOUNT_TOO_LOW = '请输入金额,不低于1元'
export const AMOUNT_TOO_HIGH = '输入金额超过可提现余额'
export const NO_TICKET = '请输入税务票号'
export const NO_PICTURE = '请上传图片'
export const NOT_CENTS = '最小单位分'
export const REQUESTED = '申请成功，待管理员审核'

/** The amount check: its message, or undefined when the amount passes. */
export function amountCheck(amount: string | number, profitAmount: number): string | undefined {
  const text = typeof amount === 'number' ? String(amount) : amount.trim()
  if (text === '' || !(Number(text) >= 1)) return AMOUNT_TOO_LOW
  if (Number(text) > profitAmount) return AMOUNT_TOO_HIGH
  return undefined
}

/** The ticket check. */
export function ticketCheck(ticket: string): string | undefined {
  return ticket.trim() === '' ? NO_TICKET : undefined
}

/** Whether the amount, turned into a number and back into text, has at most two decimals (12.30 → "12.3" passes). */
export function isCents(amount: string | number): boolean {
  return /^\d+(\.\d{1,2})?$/.test(String(Number(amount)))
}

export interface BalanceInfo extends UserInfo {
  profitAmount?: number
  amountWithdrawn?: number
}

/** The balance page: the user-info record in yuan, the request form, the tax-invoice upload. */
export function useBalance(uploader?: PictureUploader) {
  const store = useStore()
  const info = ref<BalanceInfo>({})
  const evalText = ref<string | number>('')
  const ticketNum = ref('')
  // the tax-invoice picture: a new pick replaces it; it can be removed, and retried when its upload failed
  const ticket = usePictureUploads('invoice', { limit: 1, uploader })
  const uploadImg = computed(() => ticket.items.value[0]?.local ?? '')
  const image = computed(() => (ticket.complete.value ? ticket.addresses.value[0] : ''))
  const logining = ref(false)
  const form = reactive({ evalText, ticketNum })

  async function load() {
    const res = await get<UserInfo>(`api/user/info/${getUserId()}`)
    const record = (res.data ?? {}) as BalanceInfo
    info.value = { ...record, profitAmount: plainYuan(record.profitAmount), amountWithdrawn: plainYuan(record.amountWithdrawn) }
  }

  const profit = () => info.value.profitAmount ?? 0

  function onAmountInput() {
    msg(amountCheck(evalText.value, profit()))
  }

  function onTicketInput() {
    msg(ticketCheck(ticketNum.value))
  }

  function withdrawAll() {
    evalText.value = profit()
  }

  async function choosePicture() {
    let paths: string[]
    try {
      paths = await imagePicker.choose({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
    } catch {
      return // picking cancelled
    }
    ticket.add(paths.slice(0, 1))
    await ticket.settled()
  }

  async function withdraw() {
    // a picture still uploading is waited for rather than reported missing
    if (!image.value) await ticket.settled()
    const failed = amountCheck(evalText.value, profit()) ?? ticketCheck(ticketNum.value) ?? (image.value ? undefined : NO_PICTURE)
    if (failed) return msg(failed)
    if (!isCents(evalText.value)) return msg(NOT_CENTS)
    if (logining.value) return
    logining.value = true
    try {
      const user = store.userInfo
      const res = await post<boolean>('withdrawalsRecord/insertRecord', {
        image: image.value,
        money: evalText.value,
        phone: store.settingInfo.phone ?? '',
        taxTicketNumber: ticketNum.value.trim(),
        userName: user.userName ?? '',
        userId: user.userId ?? '',
      })
      if (res.data === true) {
        msg(REQUESTED, 1500)
        setTimeout(() => void switchTab('/pages/user/user'), 1000)
      }
    } catch {
      // the client has shown the refusal; the form keeps its input
    } finally {
      logining.value = false
    }
  }

  return { info, form, evalText, ticketNum, ticket, uploadImg, image, logining, load, onAmountInput, onTicketInput, withdrawAll, choosePicture, withdraw }
}
