import { reactive, ref } from 'vue'
import { get, post } from '@/common/request'
import { createLogger } from '@/common/log'
import { msg } from '@/common/services'
import { navigateTo, switchTab } from '@/framework'
import { takeReturn } from '@/common/returnTo'
import { useStore } from '@/store'
import type { UserRecord } from '@contract/user'
import type { Agreement } from '@contract/messages'
import { useCountdown } from './useCountdown'

/** 1 password login, 2 SMS-code login, 3 registration, 4 forgotten password, 5 new password. */
export type LoginMode = 1 | 2 | 3 | 4 | 5

export const MODE_TITLES: Record<LoginMode, string> = {
  1: '登录',
  2: '登录',
  3: '注册',
  4: '忘记密码',
  5: '忘记密码',
}

export type { Agreement }

const HOME = '/pages/index/index'
const AGREE_FIRST = '请同意用户协议'

/** The text a failed request leaves for the user: empty for a refusal (already shown), the error's text otherwise. */
export function failureText(reason: unknown): string {
  if (reason instanceof Error) return reason.message
  if (typeof reason === 'string') return reason
  if (reason && typeof reason === 'object' && 'message' in reason) return String((reason as { message: unknown }).message)
  return ''
}

const log = createLogger('pages/public/login')

function debug(what: string, reason: unknown): void {
  log(`${what} failed:`, failureText(reason) || 'refused')
}

/** State and actions of the login screen; every mode keeps its own form. */
export function useLoginForm() {
  const store = useStore()

  const state = ref<LoginMode>(1)
  const loginInfo = reactive({ phone: '', type: 2, password: '' })
  const authInfo = reactive({ phone: '', type: 1, authCode: '' })
  const registerInfo = reactive({ authCode: '', password: '', phone: '' })
  const forgetInfo = reactive({ authCode: '', phone: '' })
  const resetInfo = reactive({ password: '', repetitionPassword: '', authCode: '', phone: '' })
  const isAgree = ref(false)
  const logining = ref(false)
  const trumpet = ref<Partial<Agreement>>({})
  const showDialog = ref(false)
  const agreementFailed = ref(false)
  const { isCode, countDown, start } = useCountdown(59)
  // Set once a sign-in succeeded and the switch to the home tab is pending, so a further tap sends nothing.
  let leaving = false

  function setMode(mode: LoginMode): void {
    state.value = mode
  }

  /** Loads the user agreement; `agreementFailed` tells the dialog to offer loading it again. */
  function loadAgreement(): Promise<void> {
    agreementFailed.value = false
    return get<Agreement>('protocol/list/1').then(
      (res) => {
        trumpet.value = res.data ?? {}
        agreementFailed.value = !trumpet.value.content
      },
      (reason: unknown) => {
        agreementFailed.value = true
        debug('protocol/list/1', reason)
      },
    )
  }

  function busy(): boolean {
    return logining.value || leaving
  }

  function agreed(): boolean {
    if (!isAgree.value) msg(AGREE_FIRST)
    return isAgree.value
  }

  function signInWith(body: Record<string, unknown>): Promise<void> {
    if (busy()) return Promise.resolve()
    if (!agreed()) return Promise.resolve()
    logining.value = true
    return post<UserRecord>('login/sign-in', body).then(
      (res) => {
        logining.value = false
        leaving = true
        store.login(res.data)
        setTimeout(() => { void goOn() }, 500)
      },
      (reason: unknown) => {
        logining.value = false
        // a transport error was already shown by the client in plain words; only other reasons are shown here
        const text = reason instanceof Error ? '' : failureText(reason)
        if (text) msg(text)
      },
    )
  }

  /** After a login: the home tab, and above it the page a refused request left, when there was one. */
  async function goOn(): Promise<void> {
    const back = takeReturn()
    await switchTab(HOME)
    if (back) await navigateTo(back.url, back.query).catch((err: unknown) => debug('return to page', err))
  }

  /** Mode 1: phone and password. */
  function signIn(): Promise<void> {
    return signInWith({ phone: loginInfo.phone, type: 2, password: loginInfo.password })
  }

  /** Mode 2: phone and SMS code. */
  function codeSignIn(): Promise<void> {
    return signInWith({ phone: authInfo.phone, type: 1, authCode: authInfo.authCode })
  }

  function register(): Promise<void> {
    if (busy()) return Promise.resolve()
    if (!agreed()) return Promise.resolve()
    logining.value = true
    return post<UserRecord>('login/register', { ...registerInfo }).then(
      (res) => {
        leaving = true
        store.login(res.data)
        void switchTab(HOME)
      },
      (reason: unknown) => debug('login/register', reason),
    ).finally(() => { logining.value = false })
  }

  /** Mode 4: prove the phone with its SMS code, then go on to mode 5. */
  function checkCode(): Promise<void> {
    if (busy()) return Promise.resolve()
    if (!forgetInfo.phone) { msg('请输入手机号码'); return Promise.resolve() }
    if (!forgetInfo.authCode) { msg('请输入验证码'); return Promise.resolve() }
    if (!agreed()) return Promise.resolve()
    logining.value = true
    return post('login/check-code', { ...forgetInfo }).then(
      () => { state.value = 5 },
      (reason: unknown) => debug('login/check-code', reason),
    ).finally(() => { logining.value = false })
  }

  /** Mode 5: set the new password with the proven phone and code, then back to mode 1. */
  function resetPassword(): Promise<void> {
    if (busy()) return Promise.resolve()
    if (!agreed()) return Promise.resolve()
    logining.value = true
    resetInfo.authCode = forgetInfo.authCode
    resetInfo.phone = forgetInfo.phone
    return post('login/change-password', { ...resetInfo }).then(
      () => { state.value = 1 },
      (reason: unknown) => debug('login/change-password', reason),
    ).finally(() => { logining.value = false })
  }

  /** The phone the current mode's get-code button sends. */
  function codePhone(): string {
    if (state.value === 3) return registerInfo.phone
    if (state.value === 2) return authInfo.phone
    return forgetInfo.phone
  }

  /** Get-code button of modes 2, 3 and 4: one countdown shared by all of them. */
  function getCode(): void {
    if (!start()) return
    msg('获取验证码')
    get('login/send-code', { phone: codePhone() }).catch((reason: unknown) => debug('login/send-code', reason))
  }

  /** The main button of the current mode. */
  function submit(): Promise<void> {
    switch (state.value) {
      case 1: return signIn()
      case 2: return codeSignIn()
      case 3: return register()
      case 4: return checkCode()
      case 5: return resetPassword()
    }
  }

  function toggleAgree(): void {
    isAgree.value = !isAgree.value
  }

  return {
    state, loginInfo, authInfo, registerInfo, forgetInfo, resetInfo,
    isAgree, isCode, countDown, logining, trumpet, showDialog, agreementFailed,
    setMode, loadAgreement, signIn, codeSignIn, register, checkCode, resetPassword, getCode, submit, toggleAgree,
  }
}
