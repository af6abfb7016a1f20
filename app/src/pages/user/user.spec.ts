// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import type { DownloadResult } from '@/platform'

/**
 * An Error in place of an answer marks a request that is refused.
 */
type Answer = { code: number; msg: string; data: unknown } | Error

const answers: Record<string, Answer> = {}
/**
 * The first key of answers that begins the path decides the reply, so 'api/user/info/7' is
 * answered by 'api/user/info/'. A path without a key is refused like one whose answer is an Error,
 * so a forgotten answer shows up as a refusal and not as a hanging request.
 */
const get = vi.fn((path: string) => {
  const key = Object.keys(answers).find((k) => path.startsWith(k))
  const a = key ? answers[key] : new Error(`no answer for ${path}`)
  return a instanceof Error ? Promise.reject('') : Promise.resolve(a)
})
const navigateTo = vi.fn((..._a: unknown[]) => Promise.resolve())
/**
 * Red dots by title-bar button index. Button 1 starts with its dot on, so a test can tell
 * "switched off" from "never touched".
 */
const dots: boolean[] = [false, true]
const confirm = vi.fn(() => Promise.resolve(true))
const download = vi.fn()
const saveImage = vi.fn()
const msg = vi.fn()
/**
 * Callbacks the page registered for its lifecycle and title-bar events, by the short names used in
 * the framework mock; fire() runs them.
 */
const hooks: Record<string, Array<(arg?: unknown) => void>> = {}
/**
 * Reactive, so a page that is already mounted follows when a test changes hasLogin or the records.
 */
const store = reactive({
  hasLogin: true,
  userInfo: { member: 0, userId: 7, token: 't' } as Record<string, unknown>,
  settingInfo: {} as Record<string, unknown>,
  personalData: {} as Record<string, unknown>,
  setSettingInfo(r: Record<string, unknown>) {
    this.settingInfo = r
  },
  savePersonalData(r: Record<string, unknown>) {
    this.personalData = r
  },
})

const hook = (name: string) => (fn: (arg?: unknown) => void) => (hooks[name] ??= []).push(fn)
vi.mock('@/common/request', () => ({ get: (...a: [string]) => get(...a) }))
/**
 * Read by getUserId at call time, so assigning it in the middle of a test switches the account. It
 * is separate from store.userInfo.userId, which stays 7.
 */
let userId = '7'
vi.mock('@/common/services', () => ({ getUserId: () => userId, getToken: () => 't', msg: (...a: unknown[]) => msg(...a) }))
vi.mock('@/common/config', () => ({ serverRoot: 'http://shop.test/' }))
vi.mock('@/store', () => ({ useStore: () => store }))
vi.mock('@/platform', () => ({
  confirm: () => confirm(),
  download: (...a: unknown[]) => download(...a),
  files: { saveImageToPhotosAlbum: (...a: unknown[]) => saveImage(...a) },
}))
// This factory calls hook() while it is evaluated, not later from inside an arrow. The page may
// therefore be imported only after hook has been initialised.
vi.mock('@/framework', () => ({
  onLoad: hook('load'),
  onShow: hook('show'),
  onNavigationBarButtonTap: hook('tap'),
  usePage: () => undefined,
  navigateTo: (...a: unknown[]) => navigateTo(...a),
  showTitleNViewButtonRedDot: (i: number) => (dots[i] = true),
  hideTitleNViewButtonRedDot: (i: number) => (dots[i] = false),
}))

/**
 * Dynamic imports run at this point in the module, after the spies, the store and hook exist; the
 * mock factories depend on that order.
 */
const { default: UserPage } = await import('./user.vue')
const { default: missingFace } = await import('@/static/mine/missing-face.svg')
const { saveQualifications, DOWNLOAD_FAILED, DOWNLOAD_OK } = await import('./useMine')

/**
 * A complete user record that tests spread and override. 'noSuchKey' is there on purpose: the grid
 * has to leave it out, so seven keys give six tiles.
 */
const VIP = {
  userId: 7,
  phone: '13800000002',
  userLevel: 'VIP会员',
  integral: 2680,
  healthBeans: 3000,
  collectNumber: 4,
  buttonStatus: 0,
  areaManager: 0,
  buttonList: ['signPoints', 'pointsRecord', 'noSuchKey', 'addressManagement', 'customerManagement', 'businessQualification', 'platformQualification'],
}
const ok = (data: unknown): Answer => ({ code: 200, msg: '', data })
/**
 * Arguments in the order system, order, promotion.
 */
const counters = (s: number, o: number, p: number) => ok({ systemMessage: s, orderMessage: o, promotionMessage: p })

function fire(name: string, arg?: unknown): void {
  for (const fn of hooks[name] ?? []) fn(arg)
}

/**
 * Mounts the page and plays load and show as the framework would, then lets the answers arrive. It
 * sets the user-info answer itself, so a test that wants that request refused has to change the
 * answer after render. A second render in the same test leaves the first page's callbacks
 * registered, and fire() then reaches both pages.
 */
async function render(info: Record<string, unknown> = VIP, member: unknown = 0): Promise<VueWrapper> {
  store.userInfo = { member, userId: 7, token: 't' }
  answers['api/user/info/'] = ok(info)
  const w = mount(UserPage)
  fire('load', {})
  fire('show')
  await flushPromises()
  return w
}

/**
 * The paths passed to navigateTo, in order, without their parameters.
 */
const opened = () => navigateTo.mock.calls.map((c) => c[0])
const figure = (w: VueWrapper, name: string) => w.find(`[data-test="${name}"] b`)

beforeEach(() => {
  // Without this, pages mounted by earlier tests would still react to fire() and add requests to
  // the counts.
  for (const k of Object.keys(hooks)) delete hooks[k]
  for (const k of Object.keys(answers)) delete answers[k]
  answers['message/center/'] = counters(0, 0, 0)
  answers['qualification/'] = ok(['/api/qualification/7/qualification-1.jpg'])
  store.hasLogin = true
  userId = '7'
  store.settingInfo = {}
  store.personalData = {}
  // mockClear drops the recorded calls but keeps the implementations, so get still answers from
  // the table and confirm still agrees.
  for (const f of [get, navigateTo, confirm, download, saveImage, msg]) f.mockClear()
  download.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:1' })
  saveImage.mockResolvedValue(undefined)
  // Changed in place because dots is a const that the framework mock writes to; it goes back to
  // off for button 0 and on for button 1.
  dots.splice(0, 2, false, true)
})

describe('mine centre: figures and stored record', () => {
  it('shows the record, sends the caller id, and keeps it in the store with areaManager 5', async () => {
    const w = await render({ ...VIP, areaManager: 1 })
    // Sorted because the order in which the three requests start does not matter here.
    expect(get.mock.calls.map((c) => c[0]).sort()).toEqual(['api/user/info/7', 'message/center/7', 'qualification/7'])
    expect(w.find('[data-test="phone"]').text()).toBe('13800000002')
    expect(w.find('[data-test="level"]').text()).toBe('VIP会员')
    expect([figure(w, 'integral').text(), figure(w, 'health-beans').text(), figure(w, 'collect').text()]).toEqual(['2680', '3000', '4'])
    // The server sent rank 1, yet the stored record carries 5.
    expect(store.settingInfo.areaManager).toBe(5)
    expect(store.personalData).toMatchObject({ phone: '13800000002', areaManager: 5 })

    // a server rank of 1 still leads to the customer tree, without the login gate
    store.hasLogin = false
    // The customerPage table below maps rank 1 to customer_item, so landing on customer_managemen
    // shows that the click does not follow the server's rank.
    await w.find('[data-key="customerManagement"]').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/user/customer_managemen', { id: '7' })
  })

  it('fills missing fields: picture, "--" and zeros', async () => {
    const w = await render({})
    expect(w.find('[data-test="portrait"]').attributes('src')).toBe(missingFace)
    expect(w.find('[data-test="phone"]').text()).toBe('--')
    expect([figure(w, 'integral').text(), figure(w, 'health-beans').text(), figure(w, 'collect').text()]).toEqual(['0', '0', '0'])
  })

  // The balance is the sum of both amounts in fen, shown in yuan with two decimals: 345 + 5 = 350
  // gives 3.50, and 86345 + 20000 = 106345 gives 1063.45. A missing amount counts as 0. In these
  // rows it appears for status 2 and 3 only.
  it.each([
    { buttonStatus: undefined, profitAmount: 345, amountWithdrawn: 5, shown: undefined },
    { buttonStatus: 1, profitAmount: 345, amountWithdrawn: 5, shown: undefined },
    { buttonStatus: 4, profitAmount: 345, amountWithdrawn: 5, shown: undefined },
    { buttonStatus: 2, profitAmount: 345, amountWithdrawn: undefined, shown: '3.45' },
    { buttonStatus: 3, profitAmount: undefined, amountWithdrawn: undefined, shown: '0.00' },
    { buttonStatus: 2, profitAmount: 345, amountWithdrawn: 5, shown: '3.50' },
    { buttonStatus: 2, profitAmount: 86345, amountWithdrawn: 20000, shown: '1063.45' },
  ])('buttonStatus $buttonStatus, $profitAmount + $amountWithdrawn fen: balance $shown', async (c) => {
    const w = await render({ ...VIP, buttonStatus: c.buttonStatus, profitAmount: c.profitAmount, amountWithdrawn: c.amountWithdrawn })
    const b = figure(w, 'balance')
    // text() throws on an element that was not found, so absence is turned into undefined to match
    // the table.
    expect(b.exists() ? b.text() : undefined).toBe(c.shown)
  })

  // The member value comes from the store's user record, not from the loaded one: VIP is the same
  // in every row, and only member 1 brings the button.
  it.each([
    { member: 1, button: true },
    { member: 0, button: false },
    { member: 2, button: false },
    { member: undefined, button: false },
  ])('member $member of the user record: "成为 VIP" $button, the strip always', async ({ member, button }) => {
    const w = await render(VIP, member)
    expect(w.find('[data-test="become-vip"]').exists()).toBe(button)
    expect(w.find('[data-test="vip-strip"]').text()).toContain('成为会员专享购药优惠！')
  })

  it('keeps the last record when a later load is refused, and loads again on each show', async () => {
    const w = await render()
    answers['api/user/info/'] = new Error('refused')
    fire('show')
    await flushPromises()
    expect(w.find('[data-test="phone"]').text()).toBe('13800000002')
    // One load from the show inside render and one from the show above, the refused one included.
    // The qualification list, once loaded, is not requested again.
    expect(get.mock.calls.filter((c) => c[0].startsWith('api/user/info/'))).toHaveLength(2)
    expect(get.mock.calls.filter((c) => c[0].startsWith('qualification/'))).toHaveLength(1)
  })
})

describe('mine centre: qualification list', () => {
  const listCalls = () => get.mock.calls.map((c) => c[0]).filter((p) => p.startsWith('qualification/'))

  it('loads once per signed-in user; a refused first load is tried again on the next show', async () => {
    // Set before render, so the first load of the list is the one refused.
    answers['qualification/'] = new Error('not signed in')
    const w = await render()
    answers['qualification/'] = ok(['/api/qualification/7/qualification-1.jpg'])
    fire('show')
    // Two shows with no wait between them: the second finds the retry still under way and must not
    // start another, which leaves two calls in total.
    fire('show')
    await flushPromises()
    expect(listCalls()).toEqual(['qualification/7', 'qualification/7'])

    // another account signs in: its own list, none of the previous one's files
    userId = '8'
    // The new account's list is refused, so any file offered after this could only come from the
    // previous account.
    answers['qualification/'] = new Error('refused')
    fire('show')
    await flushPromises()
    expect(listCalls()).toEqual(['qualification/7', 'qualification/7', 'qualification/8'])
    await w.find('[data-key="businessQualification"]').trigger('click')
    await flushPromises()
    expect(msg).toHaveBeenCalledWith('暂无资质下载')
  })
})

describe('mine centre: service grid', () => {
  it('shows the known keys of buttonList in order, with their pictures', async () => {
    const w = await render()
    const tiles = w.findAll('[data-test="services"] .mine-tile')
    expect(tiles.map((t) => t.text())).toEqual(['签到赚积分', '积分记录', '地址管理', '客户管理', '商业资质', '平台资质'])
    for (const t of tiles) expect(t.find('img').attributes('src')).toBeTruthy()
  })

  it('an empty list shows the heading over an empty grid; balance has no picture', async () => {
    let w = await render({ ...VIP, buttonList: [] })
    expect(w.text()).toContain('我的服务')
    expect(w.findAll('.mine-tile')).toHaveLength(0)
    w = await render({ ...VIP, buttonList: ['balance'] })
    expect(w.find('[data-key="balance"]').text()).toBe('余额')
    expect(w.find('[data-key="balance"] img').exists()).toBe(false)
  })

  it.each([
    { areaManager: 1, expected: '/pages/user/customer_item' },
    { areaManager: 2, expected: '/pages/user/customer_three' },
    { areaManager: 3, expected: '/pages/user/customer_four' },
    { areaManager: 4, expected: '/pages/user/customer_managemen' },
    { areaManager: 0, expected: undefined },
  ])('customer routing by rank $areaManager', async ({ areaManager, expected }) => {
    // customerPage is called on its own here, without mounting a page. Rank 0 has no customer page
    // and gives undefined.
    const { customerPage } = await import('./useMine')
    expect(customerPage(areaManager)).toBe(expected)
  })
})

describe('mine centre: login gate and title bar', () => {
  it('signed in: controls open their pages, records travel as JSON', async () => {
    const w = await render()
    await w.find('[data-test="health-beans"]').trigger('click')
    // The third order entry, index 2, opens the order page with state=2.
    await w.findAll('.mine-order')[2].trigger('click')
    await w.find('[data-key="addressManagement"]').trigger('click')
    fire('tap', { index: 0 })
    expect(opened()).toEqual(['/pages/user/health_beans', '/pages/order/order?state=2', '/pages/address/address', '/pages/set/set'])
    // The first navigation is the health-beans one; its second argument carries the user record
    // under info.
    expect((navigateTo.mock.calls[0][1] as { info: Record<string, unknown> }).info).toMatchObject({ phone: '13800000002' })
  })

  it('signed out: gated controls open the login page; message button, customers and qualifications do not', async () => {
    const w = await render()
    // Signed out only after rendering, so the page is fully loaded and just the gate differs.
    store.hasLogin = false
    for (const sel of ['[data-test="portrait"]', '[data-test="integral"]', '[data-test="collect"]', '.mine-order', '[data-key="signPoints"]', '[data-test="vip-strip"]']) {
      await w.find(sel).trigger('click')
    }
    fire('tap', { index: 0 })
    // Seven: the six controls clicked in the loop plus title-bar button 0.
    expect(opened()).toEqual(Array(7).fill('/pages/public/login'))

    navigateTo.mockClear()
    fire('tap', { index: 1 })
    expect(dots[1]).toBe(false)
    await w.find('[data-key="customerManagement"]').trigger('click')
    await w.find('[data-key="businessQualification"]').trigger('click')
    await flushPromises()
    // Two pages for three actions: the qualification tile opens none and asks for confirmation
    // instead, which the next check counts.
    expect(opened()).toEqual(['/pages/notice/notice', '/pages/user/customer_managemen'])
    expect(confirm).toHaveBeenCalledTimes(1)
  })

  // One counter above zero is enough to light the dot, whichever of the three it is.
  it.each([
    { c: [0, 0, 0], dot: false },
    { c: [1, 0, 0], dot: true },
    { c: [0, 2, 0], dot: true },
    { c: [0, 0, 3], dot: true },
  ])('unread counters $c: red dot $dot', async ({ c, dot }) => {
    answers['message/center/'] = counters(c[0], c[1], c[2])
    await render()
    expect(dots[1]).toBe(dot)
  })

  it('a refused counter load leaves the dot as it was', async () => {
    answers['message/center/'] = new Error('refused')
    await render()
    // The dot began as on, so a page that treated the refusal as zero unread messages would have
    // switched it off.
    expect(dots[1]).toBe(true)
  })
})

describe('qualification download', () => {
  it('an empty list says "暂无资质下载" and asks nothing; cancel downloads nothing', async () => {
    answers['qualification/'] = ok([])
    let w = await render()
    await w.find('[data-key="businessQualification"]').trigger('click')
    await flushPromises()
    expect(msg).toHaveBeenCalledWith('暂无资质下载')
    expect(confirm).not.toHaveBeenCalled()

    answers['qualification/'] = ok(['/a.jpg'])
    w = await render()
    // Applies to the next question only; afterwards confirm agrees again.
    confirm.mockResolvedValueOnce(false)
    await w.find('[data-key="businessQualification"]').trigger('click')
    await flushPromises()
    expect(download).not.toHaveBeenCalled()
  })

  it('downloads from our server with the token and saves to the album', async () => {
    const w = await render()
    download.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:1' })
    saveImage.mockResolvedValue(undefined)
    await w.find('[data-key="businessQualification"]').trigger('click')
    await flushPromises()
    // The server root ends with a slash and the listed path starts with one; the joined address
    // has just one between them.
    expect(download).toHaveBeenCalledWith({ url: 'http://shop.test/api/qualification/7/qualification-1.jpg', headers: { Authorization: 't' } })
    expect(saveImage).toHaveBeenCalledWith('blob:1')
    expect(msg).toHaveBeenCalledWith('下载成功')
  })

  it('never sends the token to another host', async () => {
    answers['qualification/'] = ok(['https://elsewhere.test/x.jpg'])
    const w = await render()
    download.mockResolvedValue({ statusCode: 404, tempFilePath: '' })
    await w.find('[data-key="businessQualification"]').trigger('click')
    await flushPromises()
    // An absolute address is used as it stands and gets empty headers, since the token is meant
    // for our own server.
    expect(download).toHaveBeenCalledWith({ url: 'https://elsewhere.test/x.jpg', headers: {} })
  })

  it('starts all at once; saving the last file first says "下载成功" right then', async () => {
    const said: string[] = []
    // Holds the finishing step of each save, so the test decides which file is stored first.
    const saves: Array<() => void> = []
    const saved: string[] = []
    const run = saveQualifications(['a', 'b', 'c'], {
      download: async (url) => ({ statusCode: 200, tempFilePath: `tmp-${url}` }),
      save: (path) => new Promise<void>((resolve) => saves.push(() => { saved.push(path); resolve() })),
      say: (t) => said.push(t),
    })
    await flushPromises()
    // All three saves are pending before any has finished, which could not happen if the files
    // were handled one after another.
    expect(saves).toHaveLength(3)
    // Finishes file c, the last of the list, while a and b are still being saved.
    saves[2]()
    await flushPromises()
    expect(said).toEqual([DOWNLOAD_OK])
    saves[0]()
    saves[1]()
    await run
    expect(said).toEqual([DOWNLOAD_OK])
    // The order the saves were finished in, not the order of the list.
    expect(saved).toEqual(['tmp-c', 'tmp-a', 'tmp-b'])
  })

  it('a failed save says so; a failed or non-200 download is silent', async () => {
    const said: string[] = []
    // One case for each outcome: a fails to download, b answers 500 and never reaches the album, c
    // downloads but its save fails.
    const results: Record<string, DownloadResult | Error> = {
      a: new Error('offline'),
      b: { statusCode: 500, tempFilePath: '' },
      c: { statusCode: 200, tempFilePath: 'tmp-c' },
    }
    await saveQualifications(['a', 'b', 'c'], {
      download: async (url) => {
        const r = results[url]
        if (r instanceof Error) throw r
        return r
      },
      save: async () => {
        throw new Error('album refused')
      },
      say: (t) => said.push(t),
    })
    // Three files went wrong but one message is given, from the save of c; the trouble with a and
    // b leaves no message.
    expect(said).toEqual([DOWNLOAD_FAILED])
  })
})
