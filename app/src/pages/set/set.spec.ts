// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'

const get = vi.fn()
const post = vi.fn()
const confirm = vi.fn()
const redirectTo = vi.fn()
const navigateTo = vi.fn()
const checkVersion = vi.fn()
/**
 * One shared object stands behind every useStore call, so the tests can swap userInfo before
 * mounting and inspect the two spies afterwards.
 */
const store = reactive({
  userInfo: {} as Record<string, unknown>,
  logout: vi.fn(),
  updatePersonalData: vi.fn(),
})

vi.mock('@/common/request', () => ({ get: (...a: unknown[]) => get(...a), post: (...a: unknown[]) => post(...a) }))
vi.mock('@/common/services', () => ({ getUserId: () => '7' }))
vi.mock('@/common/version', () => ({ APP_VERSION: '1.0.8', checkVersion: (...a: unknown[]) => checkVersion(...a) }))
vi.mock('@/platform', () => ({ confirm: (...a: unknown[]) => confirm(...a) }))
vi.mock('@/store', () => ({ useStore: () => store }))
// onLoad runs its callback at once with an empty query, so whatever the page does on loading
// starts during mount, with no router involved.
vi.mock('@/framework', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => fn({}),
  navigateTo: (...a: unknown[]) => navigateTo(...a),
  redirectTo: (...a: unknown[]) => redirectTo(...a),
}))

/**
 * Imported only after the mocks above exist, so the page picks up the mocked modules.
 */
const { default: SetPage } = await import('./set.vue')

/**
 * The answer must be set before mounting, because the page asks for the user info as it loads. The
 * flush then lets that answer reach the rendered output. The token 't' is the one the logout test
 * expects in its header.
 */
async function render(member: unknown, info: Record<string, unknown>) {
  store.userInfo = { member, userId: 7, token: 't' }
  get.mockResolvedValue({ code: 200, msg: '', data: info })
  const wrapper = mount(SetPage)
  await flushPromises()
  return wrapper
}

describe('settings screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A reset also removes implementations, so a rejected answer or a confirmed dialog from one
    // test does not carry over into the next.
    for (const f of [get, post, confirm, redirectTo, navigateTo, checkVersion, store.logout, store.updatePersonalData]) f.mockReset()
  })
  afterEach(() => { vi.useRealTimers() })

  it('loads the user-info record of the logged-in user and shows name and avatar', async () => {
    const w = await render(1, { nickname: '刘小芳', header: '/uploads/a.png', sex: 1 })
    expect(get).toHaveBeenCalledWith('api/user/info/7')
    expect(w.text()).toContain('用户名：刘小芳')
    expect(w.find('.set-avatar').attributes('src')).toBe('/uploads/a.png')
    expect(w.text()).toContain('当前版本 1.0.8')
  })

  // Only 0 shows the row. The undefined case matters because a plain falsy check would treat it
  // like 0.
  it.each([
    { member: 0, shown: true },
    { member: 1, shown: false },
    { member: 2, shown: false },
    { member: undefined, shown: false },
  ])('member $member: address row shown $shown', async ({ member, shown }) => {
    const w = await render(member, {})
    expect(w.text().includes('地址管理')).toBe(shown)
  })

  // Only 1 gives 男; 2, 0 and a missing value all fall to 女.
  it.each([
    { sex: 1, alt: '男' },
    { sex: 2, alt: '女' },
    { sex: 0, alt: '女' },
    { sex: undefined, alt: '女' },
  ])('sex $sex shows the $alt picture', async ({ sex, alt }) => {
    const w = await render(1, { nickname: 'x', sex })
    expect(w.find('.set-sex').attributes('alt')).toBe(alt)
  })

  it('the version row runs the check that tells when the app is current', async () => {
    const w = await render(1, {})
    // The row is matched by its exact text, so renaming it makes this lookup fail before the
    // click.
    await w.findAll('.set-row').find((r) => r.text() === '版本检查')!.trigger('click')
    expect(checkVersion).toHaveBeenCalledWith({ tellIfCurrent: true })
  })

  it('cancelling the logout dialog changes nothing', async () => {
    const w = await render(1, {})
    confirm.mockResolvedValue(false)
    await w.find('.set-logout').trigger('click')
    await flushPromises()
    // Goes well past the 200 ms that a confirmed logout waits, so a redirect scheduled by mistake
    // would have fired by now.
    vi.advanceTimersByTime(1000)
    expect(confirm).toHaveBeenCalledWith({ content: '确定要退出登录吗？' })
    expect(store.logout).not.toHaveBeenCalled()
    expect(redirectTo).not.toHaveBeenCalled()
  })

  // The answers are functions so that the rejected promise is created when post is called; built
  // in the table, it would be rejected before anything handles it.
  it.each([
    { name: 'accepts', answer: () => Promise.resolve({ code: 200, msg: '', data: true }) },
    { name: 'cannot be reached', answer: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('confirming ends the session on the server (logging out locally when the server $name), then the login page 200 ms later', async ({ answer }) => {
    const w = await render(1, {})
    confirm.mockResolvedValue(true)
    post.mockImplementation(answer)
    await w.find('.set-logout').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('api/user/logout', {}, { Authorization: 't' }, false)
    expect(store.logout).toHaveBeenCalledTimes(1)
    expect(store.updatePersonalData).toHaveBeenCalledTimes(1)
    // Stepping 199 ms and then 1 ms pins the delay from both sides: nothing yet at 199, the login
    // page at 200.
    vi.advanceTimersByTime(199)
    expect(redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(redirectTo).toHaveBeenCalledWith('/pages/public/login')
  })

  it('a refused user-info request leaves the header empty', async () => {
    // Mounts directly instead of through render, which would give the request a successful answer.
    store.userInfo = { member: 1 }
    get.mockRejectedValue('')
    const w = mount(SetPage)
    await flushPromises()
    expect(w.text()).toContain('用户名：')
    expect(w.find('.set-name').text()).toBe('')
    // Without a record there is no picture at all, unlike a loaded record with no sex, which shows
    // 女.
    expect(w.find('.set-sex').exists()).toBe(false)
  })
})
