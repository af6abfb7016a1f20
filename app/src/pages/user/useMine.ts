import { computed, ref } from 'vue'
import { fixedYuan } from '@/common/format'
import { get } from '@/common/request'
import { quiet } from '@/common/quiet'
import { getToken, getUserId, msg } from '@/common/services'
import { serverRoot } from '@/common/config'
import { createLogger } from '@/common/log'
import { isNotBuy, isShowBalance } from '@/common/constants'
import { MY_SERVICE, type ServiceEntry, type ServiceKey } from '@/common/constants'
import { staticUrl } from '@/common/staticUrl'
import { hideTitleNViewButtonRedDot, navigateTo, showTitleNViewButtonRedDot, usePage, type QueryInput } from '@/framework'
import { confirm, download, files } from '@/platform'
import type { DownloadResult } from '@/platform'
import { useStore } from '@/store'
import type { UserInfo } from '@contract/user'
import type { UnreadCounters as Counters } from '@contract/messages'
import award from '@/static/mine/award.svg'

const log = createLogger('mine')

export const LOGIN_PAGE = '/pages/public/login'
export const MESSAGE_BUTTON = 1
export const NO_QUALIFICATION = '暂无资质下载'
export const ASK_DOWNLOAD = '确定要下载资质吗？'
export const DOWNLOAD_OK = '下载成功'
export const DOWNLOAD_FAILED = '下载失败，请稍后重试'

/** The counters as they arrive; a missing one counts 0. */
export type UnreadCounters = Partial<Counters>

/** A whole figure of the user-info record; a missing or unreadable one shows 0. */
export function figure(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/** The shown balance in yuan with two decimals: `profitAmount` + `amountWithdrawn` (fen, missing counts 0). */
export function computedBalance(info: UserInfo): string {
  // add in fen first so the yuan text carries no float noise
  return fixedYuan(figure(info.profitAmount) + figure(info.amountWithdrawn))
}

/** True while any unread counter is not 0. */
export function hasUnread(counters: UnreadCounters | null | undefined): boolean {
  if (!counters || typeof counters !== 'object') return false
  return [counters.systemMessage, counters.orderMessage, counters.promotionMessage].some((v) => figure(v) !== 0)
}

/** The customer page for a rank in the sales hierarchy, or undefined for none. */
export function customerPage(areaManager: unknown): string | undefined {
  switch (areaManager) {
    case 1:
      return '/pages/user/customer_item'
    case 2:
      return '/pages/user/customer_three'
    case 3:
      return '/pages/user/customer_four'
    case 4:
    case 5:
      return '/pages/user/customer_managemen'
    default:
      return undefined
  }
}

export interface ServiceTile {
  key: ServiceKey
  title: string
  /** Built picture address; empty for a tile that shows its title alone. */
  icon: string
  entry: ServiceEntry
}

/** The service grid of a `buttonList`, in its order; keys the app does not know are left out. */
export function serviceTiles(buttonList: unknown): ServiceTile[] {
  if (!Array.isArray(buttonList)) return []
  const tiles: ServiceTile[] = []
  for (const key of buttonList) {
    if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(MY_SERVICE, key)) continue
    const entry: ServiceEntry = MY_SERVICE[key as ServiceKey]
    // an entry whose picture file is missing from the build gets our own award picture
    const icon = entry.icon ? staticUrl(entry.icon) || award : ''
    tiles.push({ key: key as ServiceKey, title: entry.title, icon, entry })
  }
  return tiles
}

/** The full address of a qualification file; server answers are relative to the server root. */
export function fileAddress(url: string, root = serverRoot): string {
  if (/^https?:\/\//i.test(url)) return url
  return root + url.replace(/^\/+/, '')
}

/** The login token goes only to our own server, never to another host named in a list. */
export function sameServer(address: string, root = serverRoot): boolean {
  return address.startsWith(root)
}

export interface QualificationIo {
  download(address: string): Promise<DownloadResult>
  save(localPath: string): Promise<void>
  say(text: string): void
}

/**
 * Downloads every file at once and saves each to the album. Saving the last file of the list
 * says "下载成功"; any failed save says "下载失败，请稍后重试"; a failed download says nothing.
 * Resolves when every file has ended, one way or the other.
 */
export async function saveQualifications(urls: readonly string[], io: QualificationIo): Promise<void> {
  const last = urls.length - 1
  await Promise.all(
    urls.map(async (url, i) => {
      let res: DownloadResult
      try {
        res = await io.download(url)
      } catch (err) {
        log('download', err)
        return
      }
      if (res?.statusCode !== 200 || !res.tempFilePath) return
      try {
        await io.save(res.tempFilePath)
      } catch (err) {
        log('save', err)
        io.say(DOWNLOAD_FAILED)
        return
      }
      if (i === last) io.say(DOWNLOAD_OK)
    }),
  )
}

const platformIo: QualificationIo = {
  download(url) {
    const address = fileAddress(url)
    const token = getToken()
    return download({ url: address, headers: token && sameServer(address) ? { Authorization: token } : {} })
  },
  save: (path) => files.saveImageToPhotosAlbum(path),
  say: (text) => msg(text),
}

/** The mine centre's view state, loads and actions. Call from the page's setup. */
export function useMine(io: QualificationIo = platformIo) {
  const store = useStore()
  const page = usePage()
  const info = ref<UserInfo>({})
  const downloadList = ref<string[]>([])

  const showBalance = computed(() => isShowBalance(info.value.buttonStatus))
  const balance = computed(() => computedBalance(info.value))
  const notBuy = computed(() => isNotBuy(store.userInfo.member))
  const tiles = computed(() => serviceTiles(info.value.buttonList))

  // the account `info` belongs to: a tab kept alive over a logout never shows one user's record to the next
  let infoFor: string | undefined
  async function mineInfo(): Promise<void> {
    const userId = getUserId()
    if (infoFor !== undefined && infoFor !== userId) {
      info.value = {}
      infoFor = undefined
    }
    const res = await quiet(get<UserInfo>(`api/user/info/${getUserId()}`))
    // refused: the client showed why; the last record stays
    if (!res?.data || typeof res.data !== 'object') return
    const record: UserInfo = res.data
    if (getUserId() !== userId) return // another login took over meanwhile
    info.value = record
    infoFor = userId
    store.setSettingInfo(record)
    // the customer tile always leads to the customer tree, and the stored copies say so too
    info.value.areaManager = 5
    store.savePersonalData(record)
  }

  async function message(): Promise<void> {
    const res = await quiet(get<UnreadCounters>(`message/center/${getUserId()}`, {}, {}, false))
    if (!res) return // the dot keeps its state
    if (hasUnread(res.data)) showTitleNViewButtonRedDot(MESSAGE_BUTTON, page)
    else hideTitleNViewButtonRedDot(MESSAGE_BUTTON, page)
  }

  // the list is loaded once per signed-in user: a first load refused for want of a login, or a
  // list of the user signed in before, would otherwise stay for the life of the tab
  let listFor: string | undefined
  let listLoading = false
  async function loadQualifications(): Promise<void> {
    const userId = getUserId()
    if (listLoading || listFor === userId) return
    if (listFor !== undefined) downloadList.value = []
    listLoading = true
    try {
      const res = await quiet(get<string[]>(`qualification/${userId}`))
      if (!res) return // refused: the list stays as it was
      if (Array.isArray(res.data)) downloadList.value = res.data.filter((u): u is string => typeof u === 'string' && u !== '')
      listFor = userId
    } finally {
      listLoading = false
    }
  }

  function open(url: string, query?: QueryInput): void {
    navigateTo(url, query).catch((err: unknown) => log('open', url, err))
  }

  /** Opens a page, or the login page while nobody is signed in. */
  function navTo(url: string, query?: QueryInput): void {
    if (!store.hasLogin) open(LOGIN_PAGE)
    else open(url, query)
  }

  function navToCustomer(): void {
    const target = customerPage(info.value.areaManager)
    if (target) open(target, { id: info.value.userId === undefined ? '' : String(info.value.userId) })
  }

  async function downloadFile(): Promise<void> {
    if (downloadList.value.length === 0) {
      io.say(NO_QUALIFICATION)
      return
    }
    if (!(await confirm({ content: ASK_DOWNLOAD }))) return
    await saveQualifications([...downloadList.value], io)
  }

  function handlerClick(tile: ServiceTile): void {
    const { entry } = tile
    if (entry.url) navTo(entry.url)
    else if (entry.operation === 'navToCustomer') navToCustomer()
    else if (entry.operation === 'downloadFile') void downloadFile()
  }

  function onTitleButton(index: number): void {
    if (index === 0) navTo('/pages/set/set')
    else if (index === MESSAGE_BUTTON) {
      hideTitleNViewButtonRedDot(MESSAGE_BUTTON, page)
      open('/pages/notice/notice')
    }
  }

  return {
    info,
    downloadList,
    showBalance,
    balance,
    notBuy,
    tiles,
    mineInfo,
    message,
    loadQualifications,
    navTo,
    navToCustomer,
    downloadFile,
    handlerClick,
    onTitleButton,
  }
}
