/*
 * Exercises the login form's five modes with requests, messages, tab switching and the store
 * mocked. setup() builds a fresh form per test, and tests fill its reactive fields, call submit()
 * or a single action, then compare the request body, the messages and the resulting mode. Fake
 * timers control both the pause before the home tab and the code countdown. The order of the
 * checks matters as much as their outcome, so several tests assert the complete list of messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

const get = vi.fn()
const post = vi.fn()
const msg = vi.fn()
const switchTab = vi.fn()
const login = vi.fn()

vi.mock('@/common/request', () => ({ get: (...a: unknown[]) => get(...a), post: (...a: unknown[]) => post(...a) }))
vi.mock('@/common/services', () => ({ msg: (...a: unknown[]) => msg(...a) }))
// Only switchTab is supplied: the form calls navigateTo just when a page to return to was stored.
vi.mock('@/framework', () => ({ switchTab: (...a: unknown[]) => switchTab(...a) }))
vi.mock('@/store', () => ({ useStore: () => ({ login }) }))

const { useLoginForm } = await import('./useLoginForm')

const user = { token: 't', userId: 7, member: 1, userName: 'u', portrait: '', id: 7 }
const accepted = (data: unknown = null) => Promise.resolve({ code: 200, msg: '', data })

function setup() {
  // The form's countdown registers its cleanup with the active scope, so the form is created
  // inside one, much as a component would do it.
  const scope = effectScope()
  const form = scope.run(() => useLoginForm())!
  return { form, scope }
}

describe('login screen form', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Resetting drops implementations as well as calls, so a rejecting post cannot leak into the
    // next test. get then needs its default answer back, because getCode chains .catch onto what
    // it returns.
    for (const f of [get, post, msg, switchTab, login]) f.mockReset()
    get.mockImplementation(() => accepted())
  })
  afterEach(() => { vi.useRealTimers() })

  it('keeps what was typed in each mode when switching back and forth', () => {
    const { form } = setup()
    form.loginInfo.phone = '13900000001'
    form.loginInfo.password = 'abc12345'
    form.setMode(3)
    form.registerInfo.phone = '13900000002'
    form.registerInfo.authCode = '123456'
    form.setMode(4)
    form.forgetInfo.phone = '13900000003'
    form.setMode(2)
    form.authInfo.phone = '13900000004'
    form.setMode(1)
    // Both forms post to login/sign-in, and type tells them apart: 2 for a password, 1 for a code.
    expect(form.loginInfo).toMatchObject({ phone: '13900000001', password: 'abc12345', type: 2 })
    expect(form.registerInfo).toMatchObject({ phone: '13900000002', authCode: '123456' })
    expect(form.forgetInfo.phone).toBe('13900000003')
    expect(form.authInfo).toMatchObject({ phone: '13900000004', type: 1 })
  })

  // Mode 4 is not in this table because it checks phone and code before the tick; the next table
  // covers it.
  it.each([
    { name: 'password login', mode: 1 },
    { name: 'code login', mode: 2 },
    { name: 'registration', mode: 3 },
    { name: 'new password', mode: 5 },
  ] as const)('$name without the tick only says 请同意用户协议', async ({ mode }) => {
    const { form } = setup()
    form.setMode(mode)
    await form.submit()
    expect(msg.mock.calls).toEqual([['请同意用户协议']])
    expect(post).not.toHaveBeenCalled()
  })

  // The first row is ticked and has a code, so only the phone can fail. The second lacks both code
  // and tick, and its message shows that the code is checked first.
  it.each([
    { name: 'empty phone', phone: '', code: '1', agree: true, text: '请输入手机号码' },
    { name: 'empty code', phone: '139', code: '', agree: false, text: '请输入验证码' },
    { name: 'no tick', phone: '139', code: '1', agree: false, text: '请同意用户协议' },
  ])('forgotten password checks in order: $name', async ({ phone, code, agree, text }) => {
    const { form } = setup()
    form.setMode(4)
    Object.assign(form.forgetInfo, { phone, authCode: code })
    form.isAgree.value = agree
    await form.checkCode()
    expect(msg.mock.calls).toEqual([[text]])
    expect(post).not.toHaveBeenCalled()
    expect(form.state.value).toBe(4)
  })

  it('password login commits the user and shows the home tab 500 ms later; taps meanwhile send nothing', async () => {
    const { form } = setup()
    form.isAgree.value = true
    Object.assign(form.loginInfo, { phone: '13800000001', password: 'Tarnel2026' })
    post.mockImplementation(() => accepted(user))
    const first = form.signIn()
    // logining is set before the request is sent, so it is already true without awaiting anything.
    expect(form.logining.value).toBe(true)
    void form.signIn()
    await first
    // logining is false again by now; what stops this tap is the leaving flag, set when the
    // sign-in succeeded.
    void form.signIn()
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith('login/sign-in', { phone: '13800000001', type: 2, password: 'Tarnel2026' })
    expect(login).toHaveBeenCalledWith(user)
    expect(form.logining.value).toBe(false)
    // The 500 ms run from the answer, not from the tap, and no fake time has passed since then.
    vi.advanceTimersByTime(499)
    expect(switchTab).not.toHaveBeenCalled()
    // switchTab is called synchronously within the timer callback, so no extra await is needed
    // before the assertion.
    vi.advanceTimersByTime(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it.each([
    { name: 'a refusal shows nothing more (the client already did)', reason: '', shown: [] },
    // the client shows the network message itself; the raw "Failed to fetch" never reaches the user
    { name: 'a transport failure adds nothing to the client\'s message', reason: new TypeError('Failed to fetch'), shown: [] },
  ])('sign-in failure: $name, the form stays usable', async ({ reason, shown }) => {
    const { form } = setup()
    form.isAgree.value = true
    form.loginInfo.phone = '13800000001'
    post.mockImplementation(() => Promise.reject(reason))
    await form.signIn()
    expect(msg.mock.calls).toEqual(shown)
    // Releasing logining on failure is what lets the user tap again; leaving is set only on
    // success.
    expect(form.logining.value).toBe(false)
    expect(form.loginInfo.phone).toBe('13800000001')
    expect(login).not.toHaveBeenCalled()
  })

  it('code login sends phone, type 1 and the code of its own form', async () => {
    const { form } = setup()
    form.isAgree.value = true
    form.setMode(2)
    Object.assign(form.authInfo, { phone: '13900000009', authCode: '654321' })
    post.mockImplementation(() => accepted(user))
    await form.submit()
    // The phone comes from authInfo, not loginInfo: a form mixing the two would send the wrong
    // number here.
    expect(post).toHaveBeenCalledWith('login/sign-in', { phone: '13900000009', type: 1, authCode: '654321' })
    expect(login).toHaveBeenCalledWith(user)
  })

  it('registration commits the user and switches at once; a refusal keeps the form', async () => {
    const { form } = setup()
    form.isAgree.value = true
    form.setMode(3)
    Object.assign(form.registerInfo, { phone: '13900000005', authCode: '111111', password: 'abc12345' })
    // Rejects the first submit only, so the second one below repeats the request with the same,
    // still filled form.
    post.mockImplementationOnce(() => Promise.reject(''))
    await form.submit()
    expect(login).not.toHaveBeenCalled()
    expect(form.logining.value).toBe(false)
    expect(form.registerInfo.authCode).toBe('111111')

    post.mockImplementationOnce(() => accepted(user))
    await form.submit()
    expect(post).toHaveBeenLastCalledWith('login/register', { authCode: '111111', password: 'abc12345', phone: '13900000005' })
    expect(login).toHaveBeenCalledWith(user)
    // Unlike sign-in, registration switches tabs in the same callback that commits the user, so no
    // timer is advanced.
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('forgotten password: code check leads to mode 5, the reset sends the proven phone and code, then mode 1 with the login form untouched', async () => {
    const { form } = setup()
    form.isAgree.value = true
    form.loginInfo.phone = '13800000001'
    form.setMode(4)
    Object.assign(form.forgetInfo, { phone: '13900000006', authCode: '222222' })
    post.mockImplementation(() => accepted(true))
    await form.submit()
    expect(post).toHaveBeenLastCalledWith('login/check-code', { authCode: '222222', phone: '13900000006' })
    expect(form.state.value).toBe(5)
    // Only the passwords are typed in mode 5. resetPassword copies phone and code from forgetInfo
    // just before sending, which is why the request below carries the values checked in mode 4.
    Object.assign(form.resetInfo, { password: 'newpass88', repetitionPassword: 'newpass88' })
    await form.submit()
    expect(post).toHaveBeenLastCalledWith('login/change-password', {
      password: 'newpass88', repetitionPassword: 'newpass88', authCode: '222222', phone: '13900000006',
    })
    expect(form.state.value).toBe(1)
    expect(form.loginInfo).toMatchObject({ phone: '13800000001', password: '' })
    expect(msg).not.toHaveBeenCalled()
  })

  it('a refused code check stays in mode 4', async () => {
    const { form } = setup()
    form.isAgree.value = true
    form.setMode(4)
    Object.assign(form.forgetInfo, { phone: '139', authCode: '1' })
    post.mockImplementation(() => Promise.reject(''))
    await form.submit()
    // The mode moves to 5 only in the success handler, so a refusal leaves the user on the code
    // form, free to submit again.
    expect(form.state.value).toBe(4)
    expect(form.logining.value).toBe(false)
  })

  it('one countdown serves both code buttons, each sending the phone of its own mode, even an empty one', async () => {
    const { form } = setup()
    form.setMode(3)
    form.registerInfo.phone = '13900000007'
    form.getCode()
    expect(get).toHaveBeenLastCalledWith('login/send-code', { phone: '13900000007' })
    expect(msg).toHaveBeenCalledWith('获取验证码')
    expect(form.isCode.value).toBe(false)
    expect(form.countDown.value).toBe(59)

    // Ten ticks leave 59 - 10 = 49, and changing the mode neither resets nor pauses the countdown.
    vi.advanceTimersByTime(10_000)
    form.setMode(4)
    expect(form.isCode.value).toBe(false)
    expect(form.countDown.value).toBe(49)
    form.getCode()
    // start() returned false, so getCode stopped before its message and its request.
    expect(get).toHaveBeenCalledTimes(1)

    // 10 + 49 seconds complete the 59, so the button is offered again.
    vi.advanceTimersByTime(49_000)
    expect(form.isCode.value).toBe(true)
    form.getCode()
    // Mode 4 reads forgetInfo.phone, which this test never fills; the number typed for
    // registration is not borrowed.
    expect(get).toHaveBeenLastCalledWith('login/send-code', { phone: '' })
    expect(form.isCode.value).toBe(false)
  })

  it('a failed code request still lets the countdown run', async () => {
    const { form } = setup()
    get.mockImplementation(() => Promise.reject(''))
    form.setMode(3)
    form.getCode()
    // Lets the rejection reach its handler, which only logs, before the clock moves. The countdown
    // had started ahead of the request, so five ticks give 59 - 5 = 54.
    await Promise.resolve()
    vi.advanceTimersByTime(5000)
    expect(form.countDown.value).toBe(54)
  })

  it('loads the agreement for the dialog', async () => {
    const { form } = setup()
    // Replaces the default answer, whose data is null, with a real agreement; the form takes over
    // the data part alone.
    get.mockImplementation(() => accepted({ title: '用户协议', content: '<p>条款</p>' }))
    await form.loadAgreement()
    expect(get).toHaveBeenCalledWith('protocol/list/1')
    expect(form.trumpet.value).toEqual({ title: '用户协议', content: '<p>条款</p>' })
  })
})
