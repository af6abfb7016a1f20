import { computed, nextTick, reactive, ref } from 'vue'
import { afterPaint } from '@/framework'
import { takeHomeIndex } from '@/boot'
import { get, isAccepted } from '@/common/request'
import { quiet } from '@/common/quiet'
import { getToken, getUserId, msg } from '@/common/services'
import { createLogger } from '@/common/log'
import { useStore } from '@/store'
import type { BannerRecord, GoodsPage, GoodsRecord, HomeClassify, HomeIndex, MemberZone, TrumpetNotice } from '@contract/goods'
import { chunk, cityLabel, hasUnread, loadMoreAfter, LOCATION_FAILED, LOCATION_FAILED_TOAST, type UnreadCounters } from './homeRules'

const log = createLogger('home')
export const HOME_VERSION = '1.0.8'

/** The home screen's view state and loads. */
export function useHome() {
  const store = useStore()
  const city = ref('加载中...')
  const bgList = ref<BannerRecord[]>([])
  const cateList = ref<HomeClassify[][]>([])
  /** The member zone's pictures from the server; '' keeps the app's own. */
  const zone = ref<MemberZone>({ signIn: '', goods: '' })
  const goodsList = ref<GoodsRecord[]>([])
  const searchObj = reactive({ pageNum: 1, pageSize: 10 })
  const isLoadMore = ref(false)
  const noReadObj = ref<UnreadCounters | null>(null)
  const trumpet = ref<Partial<TrumpetNotice>>({})
  const trafficPoliceDialog = ref(true)
  const showDialog = ref(false)
  const version = HOME_VERSION
  /** The token the content was loaded with; another login loads it again. */
  let loadedWith = ''

  const redDot = computed(() => hasUnread(noReadObj.value))

  async function loadIndex(): Promise<void> {
    // the first load takes the answer asked for at start-up, when it came and was accepted
    const early = await takeHomeIndex()
    const res = isAccepted<HomeIndex>(early) ? early : await quiet(get<HomeIndex>('index/index', {}, {}, false))
    if (!res) return // the client showed the refusal; the carousels stay as they were
    bgList.value = Array.isArray(res.data?.banners) ? res.data.banners : []
    cateList.value = Array.isArray(res.data?.classifies) ? chunk(res.data.classifies, 8) : []
    zone.value = { signIn: res.data?.memberZone?.signIn ?? '', goods: res.data?.memberZone?.goods ?? '' }
  }

  async function loadCounters(): Promise<void> {
    const res = await quiet(get<UnreadCounters>(`message/center/${getUserId()}`, {}, {}, false))
    if (!res) return // no dot
    noReadObj.value = res.data && typeof res.data === 'object' ? res.data : null
  }

  async function loadGoods(): Promise<void> {
    const res = await quiet(get<GoodsPage>('index/index-page', { pageNum: searchObj.pageNum, pageSize: searchObj.pageSize }))
    if (!res) return // isLoadMore stays as it was when the request started
    const records = Array.isArray(res.data?.records) ? res.data.records : []
    goodsList.value.push(...records)
    isLoadMore.value = loadMoreAfter(records, searchObj.pageSize)
  }

  function loadMore(): void {
    // nothing is asked before the first page has come (a short screen reports its bottom at once)
    if (isLoadMore.value || goodsList.value.length === 0) return
    isLoadMore.value = true
    searchObj.pageNum += 1
    void loadGoods()
  }

  async function loadTrumpet(): Promise<void> {
    const res = await quiet(get<TrumpetNotice | null>('message/trumpet', {}, {}, false))
    if (!res) return // the dialog keeps its defaults
    if (res.data) trumpet.value = res.data
  }

  async function locate(): Promise<void> {
    try {
      const { location } = await import('@/platform/location')
      const position = await location.getLocation({ type: 'gcj02', geocode: true })
      // the position serves the searches even where no city is named (at sea, abroad); asking again would not help there
      store.saveLocation(position)
      city.value = cityLabel(position) ?? LOCATION_FAILED
    } catch (err) {
      log('location', err)
      city.value = LOCATION_FAILED
      msg(LOCATION_FAILED_TOAST)
    }
  }

  // the update flow (dialogs, download) is fetched with the check, not with the screen
  async function checkVersion(): Promise<void> {
    const { checkVersion: check } = await import('@/common/version')
    await check(version, false)
  }

  /** Loads everything, side by side, for the current token. */
  function build(): void {
    loadedWith = getToken()
    bgList.value = []
    cateList.value = []
    goodsList.value = []
    searchObj.pageNum = 1
    isLoadMore.value = false
    noReadObj.value = null
    void loadIndex()
    // the grid comes first; the message dot, the loudspeaker notice, locating and the update check (which
    // brings its own code) follow once the first goods page is painted
    void loadGoods()
      .then(() => nextTick())
      .then(afterPaint)
      .finally(() => {
        void loadCounters()
        void loadTrumpet()
        void locate()
        checkVersion().catch((err: unknown) => log('version', err))
      })
  }

  /** Built once per login: on the first showing with a token, and again when another login took its place. */
  function needsBuild(): boolean {
    const token = getToken()
    return token !== '' && token !== loadedWith
  }

  return {
    city, bgList, cateList, zone, goodsList, searchObj, isLoadMore, noReadObj, trumpet, trafficPoliceDialog, showDialog, version,
    redDot, build, needsBuild, loadMore, locate,
  }
}
