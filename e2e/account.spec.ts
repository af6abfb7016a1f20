/*
 * Drives the login, registration, password, profile, settings and launch screens in a browser, and
 * checks the outcome on the screen, in localStorage and through direct API calls. SMS codes are
 * read from the server's outbox with the admin fixture, so the code flows run end to end. The
 * login lives in two storage entries, userInfo with the token and app_config_data with hasLogin
 * and settingInfo, which several tests read or seed. Tests that change a password either register
 * their own account or put the demo password back, because other tests log in with the demo
 * accounts.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPath, storeLogin, DEMO, DEMO_PASSWORD } from './fixtures'
import { latestCode, newPhone, outbox, registerByApi } from './support/accounts'
import { avatarPng } from '../server/src/domain/files/png'

// A small real PNG for the picture picker (it decodes, so the phone's compression and the server's check take it).
const PNG = avatarPng([90, 160, 230], [40, 90, 180], 24)

/**
 * Matches on part of the toast's text and asserts nothing by itself; the caller awaits the
 * visibility.
 */
function toast(page: Page, text: string) {
  return page.locator('.tn-toast', { hasText: text })
}

/**
 * Waiting for the agreement line means the form is rendered before a caller starts to fill it.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/#/pages/public/login')
  await expect(page.getByText('勾选即是代表同意并遵守')).toBeVisible()
}

test('register with an SMS code, stay logged in over a reload, log out through settings', async ({ page, admin }) => {
  const phone = newPhone()
  await openLogin(page)
  await page.getByText('立即注册').click()
  await expect(page.locator('.login-title')).toHaveText('注册')

  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The running countdown shows that the click was handled before the outbox is asked for the
  // code.
  await expect(page.getByText('59s')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(await latestCode(admin, phone))
  await page.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill('abc12345')
  await page.locator('[data-test=agree]').click()
  await page.getByRole('button', { name: '注册' }).click()

  await expect.poll(() => topPath(page)).toBe('pages/index/index')
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { token?: string } | null)
  expect(stored?.token).toBeTruthy()

  // A reload drops everything held in memory, so the login seen after it must have been restored
  // from storage.
  await page.reload()
  await expect.poll(() => topPath(page)).toBe('pages/index/index')
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('app_config_data') ?? '{}').hasLogin)).toBe(true)

  await page.goto('/#/pages/set/set')
  await expect(page.getByText('用户名：')).toBeVisible()
  await expect(page.getByText('当前版本 1.0.8')).toBeVisible()
  // Absence proves something only once the screen is rendered, which the visible texts checked
  // just before ensure.
  await expect(page.getByText('地址管理')).toHaveCount(0)
  await page.getByText('版本检查').click()
  await expect(toast(page, '已是最新版本')).toBeVisible()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确定要退出登录吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => topPath(page)).toBe('pages/public/login')
  // Logging out removes the userInfo entry altogether but keeps app_config_data with hasLogin set
  // to false. If that entry were gone too, hasLogin would be undefined and the next check would
  // fail.
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('app_config_data') ?? '{}').hasLogin)).toBe(false)
})

test('a wrong registration code is refused with the server message and nothing typed is lost', async ({ page }) => {
  const phone = newPhone()
  await openLogin(page)
  await page.getByText('立即注册').click()
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  // This test never requests a code for the phone, so the typed one has nothing to match.
  await page.getByPlaceholder('请输入验证码').fill('000000')
  await page.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill('abc12345')
  await page.locator('[data-test=agree]').click()
  await page.getByRole('button', { name: '注册' }).click()
  await expect(page.locator('.tn-toast')).toHaveCount(1)
  // The enabled button is awaited first because topPath is read just once below, without polling.
  await expect(page.getByRole('button', { name: '注册' })).toBeEnabled()
  expect(topPath(page)).toBe('pages/public/login')
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(phone)
  await expect(page.getByPlaceholder('请输入验证码')).toHaveValue('000000')
})

test('forgotten password: prove the phone, set a new password, then log in with it', async ({ page, api, admin }) => {
  // A demo account that has had no code in the last minute; its password is put back afterwards.
  const phone = DEMO.manager
  // This shared account may already have messages in the outbox. Counting them before the request
  // lets latestCode ask for the next one: with 2 messages there, it is called with 3, so an older
  // code is not taken for the new one.
  const before = (await outbox(admin, phone)).length
  try {
    await openLogin(page)
    await page.getByText('忘记密码?').click()
    await expect(page.locator('.login-title')).toHaveText('忘记密码')
    await page.getByPlaceholder('请输入手机号码').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByPlaceholder('请输入验证码').fill(await latestCode(admin, phone, before + 1))
    await page.locator('[data-test=agree]').click()
    await page.getByRole('button', { name: '下一步' }).click()

    await page.getByPlaceholder('设置密码').fill('new12345')
    await page.getByPlaceholder('重复密码').fill('new12345')
    await page.getByRole('button', { name: '确定' }).click()

    await expect(page.locator('.login-title')).toHaveText('登录')
    await page.getByPlaceholder('请输入手机号码').fill(phone)
    await page.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill('new12345')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    // The old password must stop working; otherwise the reset would have added a password instead
    // of replacing it.
    await expect(api.signIn(phone, DEMO_PASSWORD)).rejects.toThrow()
  } finally {
    // This runs after a failed assertion as well. If the password was never changed, the sign-in
    // with the new one is rejected, user stays undefined and there is nothing to restore.
    const user = await api.signIn(phone, 'new12345').catch(() => undefined)
    if (user) await api.post('api/user/password-update', { pwd: 'new12345', newPwd: DEMO_PASSWORD, repetitionNewPwd: DEMO_PASSWORD }, user.token)
  }
})

test('the agreement gate, the agreement dialog and the one countdown of both code buttons', async ({ page }) => {
  const sent: string[] = []
  // The listener is attached before the login page opens, so sent holds the path of every login
  // API request from the start of the test.
  page.on('request', (r) => { if (r.url().includes('/api/login/')) sent.push(new URL(r.url()).pathname) })
  await openLogin(page)

  await page.getByPlaceholder('请输入手机号码').fill('13800000001')
  await page.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill('Tarnel2026')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '请同意用户协议')).toBeVisible()
  // The toast shows that the click has been handled, so an empty list here means the agreement
  // gate stopped the login before any request went out.
  expect(sent).toEqual([])

  await page.getByText('《用户协议》').click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('Tarnel用户协议')
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toBeHidden()

  await page.getByText('立即注册').click()
  await page.getByPlaceholder('请输入手机号码').fill('')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('59s')).toBeVisible()
  await page.getByText('忘记密码?').click()
  // the countdown started in registration runs on in the forgotten-password mode
  await expect(page.getByText(/^5[0-8]s$/)).toBeVisible({ timeout: 3000 })
  // While the countdown runs it stands in place of the button's label, so no button of that name
  // may be found in this mode either.
  await expect(page.getByRole('button', { name: '获取验证码' })).toHaveCount(0)
  // Exactly one request for the whole test: changing the mode neither sends a second code nor
  // restarts the countdown.
  expect(sent.filter((p) => p.endsWith('send-code'))).toHaveLength(1)

  // the forgotten-password mode offers no link back: the back key returns to the password login
  await page.goBack()
  await expect(page.locator('.login-title')).toHaveText('登录')
  // The first step back changes only the mode inside the login page, so the path stays the same;
  // the second one leaves the page for the home tab.
  expect(topPath(page)).toBe('pages/public/login')
  await page.goBack()
  await expect.poll(() => topPath(page)).toBe('pages/index/index')
})

test.describe('change password', () => {
  test('checks its input in order, then changes the password and goes back', async ({ page, api, admin, loginAs }) => {
    // A freshly registered account keeps this password change away from the demo accounts.
    const { phone } = await registerByApi(api, admin, 'old12345')
    await loginAs(page, phone, 'old12345')
    await page.goto('/#/pages/set/change_password')

    // Each case satisfies the checks before the one it is meant to trip. 'abc1234' has 7
    // characters, one short of the minimum, and is repeated correctly, so only the format rule can
    // object; 'abcd1234' and 'abcd9999' are both well formed and differ only from each other.
    const cases = [
      { pwd: '', newPwd: '', rep: '', text: '请输入原始密码' },
      { pwd: 'old12345', newPwd: '', rep: '', text: '请输入新密码' },
      { pwd: 'old12345', newPwd: 'abc1234', rep: 'abc1234', text: '密码须为8-18位数字、字母组合，不含特殊字符' },
      { pwd: 'old12345', newPwd: 'abcd1234', rep: 'abcd9999', text: '新密码不一致' },
    ]
    for (const c of cases) {
      // The exact match is needed because the new-password placeholder is contained in the one of
      // the repeat field, so a loose match would find both inputs.
      await page.getByPlaceholder('请输入原始密码', { exact: true }).fill(c.pwd)
      await page.getByPlaceholder('请输入新密码', { exact: true }).fill(c.newPwd)
      await page.getByPlaceholder('再次请输入新密码', { exact: true }).fill(c.rep)
      await page.getByRole('button', { name: '确认修改' }).click()
      await expect(toast(page, c.text), c.text).toBeVisible()
    }

    // a wrong current password: the server refuses, the page stays
    await page.getByPlaceholder('请输入原始密码', { exact: true }).fill('wrong999')
    // The new password is valid and repeated correctly, so the form's own checks pass and only the
    // server can refuse.
    await page.getByPlaceholder('请输入新密码', { exact: true }).fill('new12345')
    await page.getByPlaceholder('再次请输入新密码', { exact: true }).fill('new12345')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(page.locator('.tn-toast')).toBeVisible()
    await expect(page.getByRole('button', { name: '确认修改' })).toBeEnabled()
    expect(topPath(page)).toBe('pages/set/change_password')

    // Only the current password is typed again: the refusal left both new-password fields filled,
    // and this submission relies on that.
    await page.getByPlaceholder('请输入原始密码', { exact: true }).fill('old12345')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => topPath(page)).not.toBe('pages/set/change_password')
    // signIn rejects when the server refuses the login, so the bare call is the assertion that the
    // new password works.
    await api.signIn(phone, 'new12345')
  })
})

test('profile edit: a picked picture is uploaded on save and becomes the header', async ({ page, api, admin, loginAs }) => {
  const { phone } = await registerByApi(api, admin)
  const user = await loginAs(page, phone, 'abc12345')
  // the mine centre keeps the user-info record as settingInfo; the profile screen shows that copy
  const info = await api.get<Record<string, unknown>>(`api/user/info/${user.userId}`, {}, user.token)
  // The script runs before the app's own code on each later page load, so it has to be registered
  // before the goto. It spreads the existing snapshot first, which keeps hasLogin and the other
  // stored fields while settingInfo is replaced.
  await page.addInitScript((record) => {
    const snap = JSON.parse(localStorage.getItem('app_config_data') || '{}') as Record<string, unknown>
    localStorage.setItem('app_config_data', JSON.stringify({ ...snap, settingInfo: record }))
  }, info.data)

  await page.goto('/#/pages/user/personal_data')
  await expect(page.getByText('当前账号')).toBeVisible()
  await expect(page.getByText(phone)).toBeVisible()

  // The wait starts before the click, since a chooser opened earlier than the listener would be
  // missed. The promise is awaited only after the click that triggers it.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=avatar]').click()
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG })
  // A blob: address means the picture shown is still the local one; the upload comes only with the
  // save below.
  await expect(page.locator('[data-test=avatar] img')).toHaveAttribute('src', /^blob:/)

  await page.getByPlaceholder('未设置').fill('新昵称')
  await page.locator('[data-test=gender]').click()
  await page.getByRole('button', { name: '确认' }).click()

  // Both waits are set up before the save, because the upload and the profile change follow from
  // the same click.
  const upload = page.waitForResponse((r) => r.url().includes('/file/upload'))
  const alter = page.waitForRequest((r) => r.url().includes('/api/user/alter'))
  await page.getByRole('button', { name: '保存资料' }).click()
  const uploaded = (await (await upload).json()) as { data: string }
  expect(uploaded.data).toBeTruthy()
  const body = (await alter).postDataJSON() as Record<string, unknown>
  // The header sent is the address the upload answered with, so the profile request can only be
  // built once the upload has finished.
  expect(body).toMatchObject({ header: uploaded.data, nickname: '新昵称' })

  // Seeing the alter request does not mean the server has handled it, so the stored record is
  // polled until the new header appears.
  await expect.poll(async () => (await api.get<Record<string, unknown>>(`api/user/info/${user.userId}`, {}, user.token)).data.header).toBe(uploaded.data)
  // The upload may answer with an absolute address or a path. A path is resolved against the
  // page's address, where the part after the # plays no role.
  const picture = await page.request.get(uploaded.data.startsWith('http') ? uploaded.data : new URL(uploaded.data, page.url()).href)
  expect(picture.status()).toBe(200)
  await expect.poll(() => topPath(page)).not.toBe('pages/user/personal_data')
})

test('platform certificates: a row with pictures opens the preview, one without says 暂无图片', async ({ page, loginAs }) => {
  await loginAs(page, '13800000001')
  await page.goto('/#/pages/set/platformCertificate')
  await expect(page.getByText('点击证书编号查看资质')).toBeVisible()
  await page.locator('[data-test=certificate]', { hasText: '药品经营许可证' }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  const img = preview.locator('img').first()
  // naturalWidth stays 0 until the picture has loaded and for one that cannot be decoded, so a
  // visible but broken image fails here.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await page.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()
  await page.locator('[data-test=certificate]', { hasText: '第二类医疗器械经营备案凭证' }).click()
  await expect(toast(page, '暂无图片')).toBeVisible()
})

test('privacy guide shows the agreement text; about page shows the QR code and text the user-info record carries', async ({ page, api, loginAs }) => {
  const user = await loginAs(page, DEMO.buyer)
  const info = await api.get<Record<string, unknown>>(`api/user/info/${user.userId}`, {}, user.token)
  // The record is merged into the stored snapshot before the app starts, so the about page finds
  // its QR code and text in settingInfo without a visit to the mine centre.
  await page.addInitScript((record) => {
    const snap = JSON.parse(localStorage.getItem('app_config_data') || '{}') as Record<string, unknown>
    localStorage.setItem('app_config_data', JSON.stringify({ ...snap, settingInfo: record }))
  }, info.data)

  await page.goto('/#/pages/set/user_agreement')
  // The expected title comes from the server, so a change of the agreement's wording does not
  // break the test.
  const guide = await api.get<{ title: string }>('protocol/list/6')
  await expect(page.locator('.agreement')).toContainText(guide.data.title)

  await page.goto('/#/pages/user/about_us')
  const qr = page.getByAltText('二维码下载')
  await expect(qr).toBeVisible()
  await expect.poll(() => qr.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await expect(page.getByText('关于 Tarnel')).toBeVisible()
  await qr.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})

test.describe('launch gate', () => {
  test('without a stored token it opens the login screen above itself', async ({ page }) => {
    await page.goto('/#/pages/public/middlePage')
    await expect.poll(() => topPath(page)).toBe('pages/public/login')
    // Going back uncovers the launch page, which shows that the login was opened on top of it and
    // did not replace it.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/public/middlePage')
  })

  test('with a stored token it shows the home tab', async ({ page, loginAs }) => {
    await loginAs(page, DEMO.buyer)
    await page.goto('/#/pages/public/middlePage')
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
  })
})

test('SMS-code login through 验证码登录, with 密码登录 leading back', async ({ page, admin }) => {
  const phone = DEMO.broker
  // As in the password reset, the count taken beforehand separates the new code from messages
  // already sent to this demo phone.
  const before = (await outbox(admin, phone)).length
  await openLogin(page)
  await page.getByText('验证码登录').click()
  // The code mode takes the password field out of the page; going to the password mode and back
  // checks the switch both ways.
  await expect(page.getByPlaceholder('8-18位不含特殊字符的数字、字母组合')).toHaveCount(0)
  await page.getByText('密码登录').click()
  await expect(page.getByPlaceholder('8-18位不含特殊字符的数字、字母组合')).toBeVisible()
  await page.getByText('验证码登录').click()

  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill(await latestCode(admin, phone, before + 1))
  await page.locator('[data-test=agree]').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => topPath(page)).toBe('pages/index/index')
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string })
  expect(stored.token).toBeTruthy()
})

test('a login found invalid by the server leads to the login page, and logging in returns to the page it left', async ({ page, server }) => {
  // The stored record looks like a normal login to the app, so only the server's answer to a
  // request can reveal that the token is unknown.
  await storeLogin(page, { token: 'no-such-token', userId: 1, id: 1, member: 1, userName: '', portrait: '' }, server.baseURL)
  await page.goto('/#/pages/set/set')
  await expect.poll(() => topPath(page)).toBe('pages/public/login')
  await page.getByPlaceholder('请输入手机号码').fill(DEMO.buyer)
  await page.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill(DEMO_PASSWORD)
  await page.locator('[data-test=agree]').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => topPath(page)).toBe('pages/set/set')
  // Back from settings must reach the home tab. Landing on the login page instead would mean that
  // it was left in the page history after the login.
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topPath(page)).toBe('pages/index/index')
})

test('a sign-in that gets no answer shows the failure text and keeps the form usable', async ({ page }) => {
  await openLogin(page)
  // Only the sign-in call is cut off, and the route must be in place before the click. The aborted
  // request gives the app no answer at all, unlike a refusal, which carries a code and a message.
  await page.route('**/api/login/sign-in', (route) => route.abort('connectionrefused'))
  await page.getByPlaceholder('请输入手机号码').fill(DEMO.buyer)
  await page.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill(DEMO_PASSWORD)
  await page.locator('[data-test=agree]').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // Any visible character will do, since the test does not fix the wording of the failure text.
  await expect(page.locator('.tn-toast')).toHaveText(/\S/)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled()
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(DEMO.buyer)
  expect(topPath(page)).toBe('pages/public/login')
})
