/*
 * Drives the back-office console under `/admin/` in a desktop browser and checks what each change
 * does on the customer's side, either in the phone app or through its HTTP API. A typical test
 * arranges accounts or orders with the `api` and `admin` fixtures, signs in through the console's
 * own form, acts on a screen, then reads the result back from the other side. The phone app runs
 * in a browser context of its own, so its stored login and the console's stay apart. The server
 * and its database outlive a single test, which is why tests that change shared goods, pictures,
 * versions or settings put them back, and why created operators have different login names.
 */
import { createHash } from 'node:crypto'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { zipStore } from '../server/src/domain/files/appPackage'
import { avatarPng } from '../server/src/domain/files/png'
import { test, expect, DEMO, DEMO_PASSWORD, storeLogin, type Admin, type Api, type UserRecord } from './fixtures'

// The back-office console at desktop size; the phone app beside it in a phone-emulated context.
test.use({ viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, userAgent: undefined })

/**
 * One small generated picture serves for the uploads here. It has to be a real PNG because later
 * checks wait until the browser has decoded it; the version test also uses it as a file that is no
 * package.
 */
const PNG = avatarPng([120, 200, 160], [40, 140, 90])

/**
 * Signs in through the visible form, by default as the demo owner. Waiting for the 概览 heading
 * matters: a caller that navigated earlier could leave the page before the login had finished. The
 * finance and operator accounts land on the same heading, so this works for them too.
 */
async function consoleLogin(page: Page, loginName = 'admin', password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/admin/')
  await page.getByLabel('登录名').fill(loginName)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
}

/**
 * Opens a separate context, so the phone shares no cookies or storage with the console page. The
 * caller owns the context and closes it when done. `baseURL` is passed on so that relative
 * addresses such as `/#/pages/set/set` resolve to this worker's server.
 */
async function phone(browser: Browser, baseURL: string, user?: UserRecord): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // The login is installed as a script that runs before the page's own, so this has to come before
  // the first `goto`. Without a user the phone starts logged out.
  if (user) await storeLogin(page, user, baseURL)
  return { context, page }
}

/**
 * Sends the picture as a multipart form, which the `api` fixture cannot do because its `post`
 * always writes JSON. The returned string is what later requests pass as the picture, for example
 * as `image` or `contractUrl`.
 */
async function upload(api: Api, baseURL: string, token: string, purpose: string): Promise<string> {
  const form = new FormData()
  form.append('purpose', purpose)
  form.append('file', new Blob([Buffer.from(PNG)], { type: 'image/png' }), 'a.png')
  // No Content-Type is set: fetch writes it itself, with the boundary that separates the form's
  // parts. The token goes in bare, without `Bearer`, as the `api` fixture sends it.
  const res = await fetch(`${baseURL}/api/file/upload`, { method: 'POST', body: form, headers: { authorization: token } })
  void api
  return ((await res.json()) as { data: string }).data
}

/** A new account registered through the API, so the tests leave the shared demo accounts as they were. */
async function freshUser(api: Api, admin: Admin): Promise<UserRecord> {
  // The last eight digits of the millisecond clock complete an eleven-digit number: 1700087654321
  // gives 87654321 and so 13987654321. Runs on the same database thus get different phones as long
  // as they do not fall on the same millisecond.
  const phone = `139${String(Date.now()).slice(-8)}`
  await api.get('login/send-code', { phone })
  let code = ''
  // The code is read from the server's SMS outbox, through the admin interface. An outbox with no
  // row yet gives an empty string, which keeps the poll going; the callback also leaves the found
  // code in `code` for the registration below.
  await expect
    .poll(async () => {
      const rows = await admin.get<{ data: { code: string }[] }>(`sms-outbox?phone=${phone}`)
      code = rows.data[0]?.code ?? ''
      return code
    })
    .not.toBe('')
  const res = await api.post<UserRecord>('login/register', { phone, authCode: code, password: 'abc12345' })
  expect(res.msg).toBe('注册成功')
  // Registration is followed by an ordinary sign-in, whose record carries the token that callers
  // pass to later requests.
  const user = await api.signIn(phone, 'abc12345')
  // The phone is remembered under the user id, so a test holding only the user record can sign the
  // same account in again.
  phones.set(String(user.userId), phone)
  return user
}

/**
 * Filled by `freshUser` and read through `phoneOf`. Keys are strings because the id is converted
 * on both sides, so a numeric and a textual id find the same entry. A user that `freshUser` did
 * not register gives an empty string.
 */
const phones = new Map<string, string>()
const phoneOf = (user: UserRecord): string => phones.get(String(user.userId)) ?? ''

/**
 * `outputPath` puts the picture in the running test's own output folder, so equal names in
 * different tests do not overwrite each other. It relies on `test.info()` and therefore works only
 * while a test is running. Animations are switched off so the picture does not catch a
 * half-finished transition.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(name), animations: 'disabled', fullPage: true })
}

// Follows one goods from an empty form to the search results of the app. The two refused saves
// come first, so the later successful save also shows that the form recovers from its errors.
test('the demo owner sees the dashboard and creates a goods with a picture that the phone app finds', async ({ page, browser, baseURL, api, admin }) => {
  await consoleLogin(page)
  await expect(page.getByText('待发货订单')).toBeVisible()
  await expect(page.locator('canvas')).toHaveCount(2)
  await shoot(page, 'dashboard.png')

  await page.getByRole('link', { name: '商品', exact: true }).click()
  await page.getByRole('button', { name: '新建商品' }).click()
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请填写商品名称')).toBeVisible()
  await page.getByLabel('商品名称').fill('控制台测试维C泡腾片')
  // The category has three levels, and choosing an entry opens the next column. The clicks must
  // therefore go from the first menu to `nth(1)` and then `nth(2)`; a later column does not exist
  // before its parent is chosen.
  await page.locator('.el-cascader').click()
  await page.locator('.el-cascader-node').first().click()
  await page.locator('.el-cascader-menu').nth(1).locator('.el-cascader-node').first().click()
  await page.locator('.el-cascader-menu').nth(2).locator('.el-cascader-node').first().click()
  await page.getByLabel('规格', { exact: true }).fill('20片')
  await page.getByLabel('零售价').fill('19.9')
  // Three decimals on purpose: 12.345 must be refused by the save below, and 12.34 is then
  // accepted.
  await page.getByLabel('会员价').fill('12.345')
  await page.getByLabel('拼团价（VIP 采购）').fill('15')
  await page.getByLabel('库存').fill('30')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请填写不小于 0 的金额，最多两位小数')).toBeVisible()
  await page.getByLabel('会员价').fill('12.34')
  // The file is set on the input directly, with no file chooser involved. The preview has to
  // appear before saving, as that is the sign that the form holds the picture.
  await page.locator('[data-test=picture-input]').setInputFiles({ name: 'goods.png', mimeType: 'image/png', buffer: Buffer.from(PNG) })
  await expect(page.getByAltText('商品图片')).toBeVisible()
  await page.getByRole('button', { name: '保存' }).click()
  // After the save the screen turns from creating to editing, and its address then holds the new
  // id that the last step of this test reads.
  await expect(page.getByText('编辑商品', { exact: false })).toBeVisible()
  // The change log belongs to the saved goods, so its `goods.create` entry shows that the server
  // recorded the creation.
  await expect(page.locator('.el-card', { hasText: '变更记录' })).toContainText('goods.create')
  await shoot(page, 'goods-editor.png')

  const vip = await api.signIn(DEMO.vip)
  const app = await phone(browser, baseURL as string, vip)
  await app.page.goto('/#/pages/search/search')
  await app.page.getByPlaceholder('请输入文本').fill('控制台测试维C')
  await app.page.getByRole('button', { name: '搜索' }).click()
  const row = app.page.locator('[data-test=search-row]', { hasText: '控制台测试维C泡腾片' })
  await expect(row).toBeVisible()
  // the VIP pharmacy buys at the group-purchase price, entered as 15 yuan
  await expect(row).toContainText('￥15.00')
  // An `img` element can be visible although its picture failed to load. `complete` together with
  // a natural width above zero means the bytes arrived and were decoded; loading takes time, hence
  // the poll.
  await expect.poll(() => row.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await app.context.close()
  // off the shelf again: the other tests of this server count the demo catalogue
  const id = Number(/#\/goods\/(\d+)/.exec(page.url())?.[1])
  // The id comes from the editor's address, where `#/goods/57` would give 57. The page has stayed
  // on that address while the phone was in use.
  await admin.post('/admin/api/goods-shelf', { ids: [id], status: 1 })
})

// Prepares a paid order entirely through the API, ships it in the console as an operator, then
// opens the same order in the buyer's app. The order has two identifiers here: the console
// searches by `number`, while the app's pages take `id`.
test('an operator ships a paid order; the phone app shows 待收货 and the tracking number', async ({ page, browser, baseURL, api, admin }) => {
  await admin.post('/admin/api/operators', { loginName: 'shipper', role: 'operator', password: 'Passw0rd123' })
  const user = await api.signIn(DEMO.vip)
  const address = await api.get<{ id: number }>('/address/getAddress', {}, user.token)
  const goods = await api.get<{ records: { id: number; inventory: number }[] }>('goods/list-search', { name: '', pageNum: 2, pageSize: 10 }, user.token)
  // Takes a goods with stock to spare for the single piece ordered below. If the page of results
  // held none, `g.id` would throw and end the test there.
  const g = goods.data.records.find((x) => x.inventory >= 5)!
  // The answer carries both the order id and the payment text. That text goes unchanged to the
  // sandbox confirmation, which is how the payment is matched to this order.
  const created = await api.post<{ orderId: number; orderPayInfo: string }>(
    'order/now-pay',
    { addressId: address.data.id, payType: 2, isDeduction: 0, type: 'express', isInvoice: 0, goodsId: g.id, amount: 1 },
    user.token,
  )
  await api.post('sandbox-pay/confirm', { provider: 'alipay', orderInfo: created.data.orderPayInfo })
  const id = created.data.orderId
  // The status is polled until it reads 2, the same value the console puts in its address for 待发货.
  // Going on earlier could open the console before the order is in that list.
  await expect.poll(async () => (await api.get<{ status: number }>(`order/info/${id}`, {}, user.token)).data.status).toBe(2)
  const number = (await api.get<{ number: string }>(`order/info/${id}`, {}, user.token)).data.number

  await consoleLogin(page, 'shipper', 'Passw0rd123')
  // The dashboard figure is also a button: it leads to the order list with the status filter
  // already in the address.
  await page.getByRole('button', { name: /待发货订单/ }).click()
  await expect(page).toHaveURL(/\/admin\/#\/orders\?status=2/)
  await page.getByPlaceholder('订单号').fill(number)
  await page.getByRole('button', { name: '查询' }).click()
  // Waiting for the number in the address is needed before the reload, because the reload can
  // restore only what the address holds by then.
  await expect(page).toHaveURL(new RegExp(`number=${number}`))
  await page.reload()
  await expect(page.getByPlaceholder('订单号')).toHaveValue(number)
  await page.getByRole('link', { name: number }).click()
  await expect(page.locator('[data-test=order-status]')).toHaveText('待发货')
  // The first attempt has no carrier chosen, so it must stop at the message. The same button is
  // pressed again below once the form is complete.
  await page.getByRole('button', { name: '确认发货' }).click()
  await expect(page.getByText('请选择物流方式')).toBeVisible()
  // The select is found inside its card, but its options are looked up on the whole page, since
  // Element Plus renders the dropdown outside the element that opens it.
  await page.locator('.el-card', { hasText: '发货' }).locator('.el-select').click()
  await page.locator('.el-select-dropdown__item').first().click()
  await page.getByLabel('运单号').fill('SF1234567890')
  await page.getByRole('button', { name: '确认发货' }).click()
  await expect(page.locator('[data-test=order-status]')).toHaveText('待收货')
  await expect(page.locator('.el-card', { hasText: '物流信息' })).toContainText('运单号：SF1234567890')
  await shoot(page, 'order-shipped.png')

  // The phone uses the record of the account that placed the order, so the detail page is opened
  // by its owner.
  const app = await phone(browser, baseURL as string, user)
  await app.page.goto(`/#/pages/order/order_detail?id=${id}`)
  // The app keeps lower pages in the document under the top one. Naming the page by `data-page`
  // keeps the text of another page from satisfying the check.
  await expect(app.page.locator('[data-page="pages/order/order_detail"]')).toContainText('待收货')
  await app.page.goto(`/#/pages/order/logistics?id=${id}`)
  await expect(app.page.locator('[data-page="pages/order/logistics"]')).toContainText('SF1234567890')
  await app.context.close()
})

// Carries a new account from registration to VIP. In the user record `member` is 1 before the
// approval and 0 after it, so the smaller number is the VIP.
test('an operator approves a VIP application; the next login of the user is a VIP', async ({ page, api, admin, baseURL }) => {
  const buyer = await freshUser(api, admin)
  expect(buyer.member).toBe(1)
  // Joining returns the id of the membership record. Both following requests send it as
  // `userMemberId`, which ties the clinic's details and the papers to one application.
  const record = await api.post<{ id: number }>(`user-member/join/${buyer.userId}`, { userId: buyer.userId }, buyer.token)
  // The uploads run one after another, in the order of the names on the left, and each is sent
  // with its own purpose.
  const [identity, licence, contract] = [await upload(api, baseURL as string, buyer.token, 'identity'), await upload(api, baseURL as string, buyer.token, 'licence'), await upload(api, baseURL as string, buyer.token, 'contract')]
  await api.post('user-member/basic-info', { realName: '王五', phone: '13912345678', name: '仁心诊所', shopAddress: '杭州市西湖区文三路1号', userMemberId: record.data.id }, buyer.token)
  // Several pictures travel in one field, joined by commas: two for `mandatary`, three for
  // `businessLicense`. The same upload is repeated to fill the places.
  const applied = await api.post('user-member/apply', {
    province: '浙江省', provinceId: '33', city: '杭州市', cityId: '3301', district: '西湖区', districtId: '330106', street: '北山街道', streetId: '330106002',
    realAddress: '文三路1号', cardNo: '330106199001011234', type: 2, mandatary: `${identity},${identity}`, businessLicense: `${licence},${licence},${licence}`,
    contractUrl: contract, groupPhoto: licence, beginTime: '2020-01-01 00:00:00', endTime: '2030-01-01 00:00:00', economicManPhoneNumber: '13800000003', userMemberId: record.data.id,
  }, buyer.token)
  // `api.post` returns a refused answer like any other instead of throwing, so the code has to be
  // compared here or a rejected application would surface only later, as a missing row.
  expect(applied.code).toBe(200)
  await admin.post('/admin/api/operators', { loginName: 'reviewer', role: 'operator', password: 'Passw0rd123' })

  await consoleLogin(page, 'reviewer', 'Passw0rd123')
  await page.getByRole('link', { name: 'VIP 申请' }).click()
  const row = page.locator('.el-table__row', { hasText: '仁心诊所' })
  await expect(row).toBeVisible()
  await expect.poll(() => row.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await shoot(page, 'vip-applications.png')
  await row.getByRole('button', { name: '通过' }).click()
  await expect(page.locator('.el-message--success')).toContainText('已通过')
  // An approved application leaves the list, so the row count must fall to zero.
  await expect(row).toHaveCount(0)

  // The buyer's earlier record still says 1, because it is a copy from the first sign-in. A new
  // sign-in is needed to see the changed membership.
  const relogin = await api.signIn(phoneOf(buyer), 'abc12345')
  expect(relogin.member).toBe(0)
})

// Tracks one balance through a withdrawal that is asked for and then refused. The balance is kept
// in hundredths while the request is written in whole units: 12.5 asked for takes 1250 off, so
// 5000 becomes 3750 and returns to 5000 after the refusal.
test('finance refuses a withdrawal and the balance comes back; finance cannot open the goods editor', async ({ page, api, admin, baseURL }) => {
  const fresh = await freshUser(api, admin)
  // Gives the new account a balance to draw on and a manager level before it signs in again, so
  // the record and token used below date from after the change.
  await admin.post(`/admin/users/${fresh.userId}`, { profitAmount: 5000, areaManager: 3 })
  const manager = await api.signIn(phoneOf(fresh), 'abc12345')
  const before = (await api.get<{ profitAmount: number }>(`api/user/info/${manager.userId}`, {}, manager.token)).data.profitAmount
  const image = await upload(api, baseURL as string, manager.token, 'invoice')
  const asked = await api.post('withdrawalsRecord/insertRecord', { money: '12.5', taxTicketNumber: '04400999', image, phone: phoneOf(fresh) }, manager.token)
  expect(asked.code).toBe(200)
  // The amount is taken off as soon as the request is made, before finance has decided anything.
  // That is what makes the return of the money after the refusal observable.
  expect((await api.get<{ profitAmount: number }>(`api/user/info/${manager.userId}`, {}, manager.token)).data.profitAmount).toBe(before - 1250)
  await admin.post('/admin/api/operators', { loginName: 'cashier', role: 'finance', password: 'Passw0rd123' })

  await consoleLogin(page, 'cashier', 'Passw0rd123')
  // The finance role does not get the goods link in the menu. The end of the test covers the other
  // way in, by typing the address.
  await expect(page.getByRole('link', { name: '商品', exact: true })).toHaveCount(0)
  await page.getByRole('link', { name: '提现审核' }).click()
  const row = page.locator('.el-table__row', { hasText: '04400999' })
  // the tax invoice is a private picture: the console fetches it with the operator's token
  await expect.poll(() => row.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await row.getByRole('button', { name: '拒绝' }).click()
  // The row and the dialog both have a button named 拒绝. Searching inside the dialog keeps the two
  // apart.
  const dialog = page.getByRole('dialog', { name: '拒绝提现' })
  // Confirming without a reason must leave the dialog open with a message, and the next lines then
  // fill in the reason and confirm again.
  await dialog.getByRole('button', { name: '拒绝' }).click()
  await expect(dialog.getByText('请填写拒绝原因')).toBeVisible()
  await dialog.getByRole('textbox').fill('发票抬头不符')
  await dialog.getByRole('button', { name: '拒绝' }).click()
  await expect(page.locator('.el-message--success')).toContainText('已拒绝')
  await expect(row).toHaveCount(0)
  expect((await api.get<{ profitAmount: number }>(`api/user/info/${manager.userId}`, {}, manager.token)).data.profitAmount).toBe(before)

  // Going to an address that differs only after the `#` does not load a new document. The reload
  // makes the console start afresh on the goods address with the finance login still stored.
  await page.goto('/admin/#/goods/new')
  await page.reload()
  await expect(page.getByText('没有权限访问此页面')).toBeVisible()
  await expect(page.getByLabel('商品名称')).toHaveCount(0)
})

// Disabling has to work on two paths, a token already handed out and a new sign-in, and enabling
// has to bring the same account back.
test('an operator disables a user from the members screen: the app login stops until enabled again', async ({ page, api, admin }) => {
  const buyer = await freshUser(api, admin)
  const number = phoneOf(buyer)
  await consoleLogin(page)
  // The member list takes its phone filter from the address, so the table shows the new account
  // without any typing.
  await page.goto(`/admin/#/members?phone=${number}`)
  const row = page.locator('.el-table__row', { hasText: number })
  await expect(row).toContainText('正常')
  await row.getByRole('button', { name: '停用' }).click()
  await page.locator('.el-popconfirm').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-message--success')).toContainText('已停用')
  await expect(row).toContainText('已停用')
  await shoot(page, 'members-disabled.png')
  // The token was issued before the account was disabled and is refused all the same. The 401 is
  // the code inside the answer, which `api.get` returns without throwing.
  expect((await api.get(`api/user/info/${buyer.userId}`, {}, buyer.token)).code).toBe(401)
  // Uses the plain `post` because `api.signIn` throws on a refusal, and the wording of the message
  // is what matters here.
  expect((await api.post('login/sign-in', { phone: number, type: 2, password: 'abc12345', userId: '' })).msg).toBe('账号已停用，请联系客服')

  await row.getByRole('button', { name: '启用' }).click()
  await page.locator('.el-popconfirm').getByRole('button', { name: '确定' }).click()
  await expect(row).toContainText('正常')
  // `signIn` would throw if the account were still refused, so reaching the comparison already
  // shows that the login works again.
  expect((await api.signIn(number, 'abc12345')).userId).toBe(buyer.userId)
})

// Adds a first-level category, gives it a picture in the tree, and reads the category list that
// the app is served before and after.
test('an operator gives a category a picture in the category tree; the phone app lists it', async ({ page, api }) => {
  await consoleLogin(page)
  await page.getByRole('link', { name: '商品分类' }).click()
  const form = page.locator('.toolbar')
  await form.getByLabel('名称').fill('养生茶饮')
  await form.getByRole('button', { name: '添加分类' }).click()
  await expect(page.locator('.el-message--success')).toContainText('已添加')
  // The file inputs in the tree are named by category id, so the id of the new entry is looked up
  // by its name first.
  const firsts = await api.get<{ id: number; name: string; icon: string }[]>('goods/classify/one')
  const made = firsts.data.find((c) => c.name === '养生茶饮')
  expect(made).toBeDefined()
  await page.locator(`[data-test=icon-input-${made?.id}]`).setInputFiles({ name: 'tea.png', mimeType: 'image/png', buffer: Buffer.from(PNG) })
  const icon = page.getByAltText('养生茶饮图片')
  await expect(icon).toBeVisible()
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await shoot(page, 'category-picture.png')
  const after = await api.get<{ id: number; icon: string }[]>('goods/classify/one')
  // The list is fetched again because `made` still holds the entry as it was before the upload.
  expect(after.data.find((c) => c.id === made?.id)?.icon).toMatch(/^\/uploads\//)
})

// Replaces one picture of the home screen and follows its address from the console to the app.
test('an operator changes a member-zone picture in the content screen; the phone home screen shows it', async ({ page, browser, baseURL, api, admin }) => {
  await consoleLogin(page)
  await page.getByRole('link', { name: '首页内容' }).click()
  const entry = page.locator('[data-test=zone-signIn]')
  // Makes sure no picture is set at the start; otherwise an older one could pass for the one
  // uploaded next.
  await expect(entry).toContainText('使用应用自带图片')
  await page.locator('[data-test=zone-input-signIn]').setInputFiles({ name: 'zone.png', mimeType: 'image/png', buffer: Buffer.from(PNG) })
  await expect(page.locator('.el-message--success')).toContainText('图片已保存')
  const picture = entry.locator('img')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // The address is kept so the phone can be compared with it: the app must show this very file,
  // not merely some picture.
  const url = await picture.getAttribute('src')
  expect(url).toMatch(/^\/uploads\//)
  await shoot(page, 'member-zone.png')

  const app = await phone(browser, baseURL as string, await api.signIn(DEMO.buyer))
  await app.page.goto('/#/pages/index/index')
  const sign = app.page.getByAltText('每日签到')
  await expect(sign).toHaveAttribute('src', url as string)
  await expect.poll(() => sign.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await app.context.close()
  // back to the app's own pictures: other tests of this server look at the home screen
  await admin.post('/admin/api/member-zone', { signIn: '', goods: '' })
})

// Publishes a package in the console and takes it through the app's update dialog. One digest,
// worked out here from the bytes, is compared with what the console shows and with the download's
// header, and finally the served bytes are compared with the original.
test('an operator publishes a new app version with its package; the phone app offers it and checks its digest', async ({ page, browser, baseURL, api, server }) => {
  // A zip with a manifest entry is enough to be accepted as a package here. The time inside it
  // makes the bytes, and so the digest, differ from run to run.
  const apk = zipStore([{ name: 'AndroidManifest.xml', data: Buffer.from(`e2e package ${Date.now()}`) }])
  const digest = createHash('sha256').update(apk).digest('hex')
  await consoleLogin(page)
  await page.getByRole('link', { name: '应用版本' }).click()
  await expect(page.getByRole('heading', { name: '应用版本' })).toBeVisible()
  await expect(page.locator('[data-test=current-number]')).toHaveText('1.0.8')
  await expect(page.locator('[data-test=current-version]')).toContainText('服务器设置')

  // checked before sending: the version's form, and a picture named .apk is no package
  await page.getByRole('textbox', { name: '版本号' }).fill('1.0.x')
  // File name and type both claim a package, so only the content can give this one away. The
  // version text is wrong as well, and a single press must report both errors.
  await page.locator('[data-test=package-input]').setInputFiles({ name: 'fake.apk', mimeType: 'application/vnd.android.package-archive', buffer: Buffer.from(PNG) })
  await page.getByRole('button', { name: '上传并发布' }).click()
  await expect(page.getByText('版本号格式不正确，应为数字和点，如 1.0.9')).toBeVisible()
  await expect(page.getByText('文件不是有效的 APK 安装包')).toBeVisible()

  await page.getByRole('textbox', { name: '版本号' }).fill('1.0.9')
  await page.getByRole('textbox', { name: '更新说明' }).fill('修复支付页偶发空白')
  await page.locator('[data-test=package-input]').setInputFiles({ name: 'tarnel-1.0.9.apk', mimeType: 'application/vnd.android.package-archive', buffer: apk })
  await expect(page.locator('[data-test=picked]')).toHaveText(`tarnel-1.0.9.apk（${apk.length} 字节）`)
  const sent: string[] = []
  // Listening starts before the press so no request is missed. `void` discards the result of the
  // condition; the address is recorded only for a POST to the version endpoint.
  page.on('request', (r) => void (r.method() === 'POST' && r.url().endsWith('/admin/api/app-version') && sent.push(r.url())))
  // A double click stands for an impatient user: the package must still be sent once.
  await page.getByRole('button', { name: '上传并发布' }).dblclick()
  await expect(page.locator('.el-message--success')).toContainText('版本 1.0.9 已发布')
  expect(sent).toHaveLength(1)
  await expect(page.locator('[data-test=current-number]')).toHaveText('1.0.9')
  await expect(page.locator('[data-test=current-file]')).toHaveText('tarnel-1.0.9.apk')
  await expect(page.locator('[data-test=current-digest]')).toHaveText(digest)
  await expect(page.locator('[data-test=current-version]')).toContainText('修复支付页偶发空白')
  await expect(page.locator('[data-test=current-version]')).toContainText('admin 于')
  // After publishing, the form is empty again but must not complain about it: no message for the
  // missing version, the button usable, and no file picked.
  await expect(page.getByText('请填写版本号')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '上传并发布' })).toBeEnabled()
  await expect(page.locator('[data-test=picked]')).toHaveText('未选择文件')
  await expect(page.locator('[data-test=history] .el-table__row').first()).toContainText('tarnel-1.0.9.apk')
  await shoot(page, 'app-version.png')

  // the phone app (version text 1.0.8) is offered the new package and installs only its digest
  const app = await phone(browser, baseURL as string, await api.signIn(DEMO.buyer))
  await app.page.goto('/#/pages/set/set')
  await app.page.getByText('版本检查').click()
  const dialog = app.page.locator('.tn-dialog')
  await expect(dialog.locator('.tn-dialog-title')).toHaveText('发现新版本')
  // The wait is set up before the click, since a quick answer could otherwise arrive before anyone
  // listens for it.
  const download = app.page.waitForResponse((r) => r.url().endsWith('/image/app/app.apk'))
  await dialog.locator('.tn-dialog-confirm').click()
  const res = await download
  expect(res.headers()['x-package-sha256']).toBe(digest)
  // the app asks to restart only when the downloaded bytes have the announced digest
  await expect(dialog.locator('.tn-dialog-text')).toHaveText('更新成功，确定现在重启吗？')
  const served = Buffer.from(await (await fetch(`${baseURL}/image/app/app.apk`)).arrayBuffer())
  expect(served.equals(apk)).toBe(true)
  // Declining the restart ends the dialog without a reload, and the context can then be closed.
  await dialog.locator('.tn-dialog-cancel').click()
  await app.context.close()

  // back to the version the app calls current: other tests of this server run the version check
  const form = new FormData()
  // The same bytes are published once more under the old number. This goes through fetch with the
  // admin key because the `admin` fixture sends JSON and cannot carry a file.
  form.append('version', '1.0.8')
  form.append('file', new Blob([new Uint8Array(apk)]), 'app.apk')
  const back = await fetch(`${baseURL}/admin/api/app-version`, { method: 'POST', body: form, headers: { authorization: `Bearer ${server.adminKey}` } })
  expect(((await back.json()) as { code: number }).code).toBe(200)
})

test('the list screens keep their filters in the address, reset them, and say when nothing matches', async ({ page, admin }) => {
  // Creating an operator also writes the `operator.create` entry that the audit list must show
  // below.
  await admin.post('/admin/api/operators', { loginName: 'lister', role: 'operator', password: 'Passw0rd123' })
  await consoleLogin(page)
  // the audit trail: an object type and a date range from the address, cleared by 重置
  await page.goto('/admin/#/audit?objectType=operator&from=2020-01-01&to=2099-12-31')
  await expect(page.getByPlaceholder('开始日期')).toHaveValue('2020-01-01')
  await expect(page.getByPlaceholder('结束日期')).toHaveValue('2099-12-31')
  await expect(page.locator('.el-table__row', { hasText: 'operator.create' }).first()).toBeVisible()
  await page.getByPlaceholder('对象编号').fill('999999')
  // Pressing Enter applies the filter and writes it to the address next to the ones already there.
  // No object has this number, which leads to the empty state.
  await page.getByPlaceholder('对象编号').press('Enter')
  await expect(page).toHaveURL(/objectId=999999/)
  await expect(page.getByText('没有符合条件的记录')).toBeVisible()
  await page.getByRole('button', { name: '重置' }).click()
  await expect(page).not.toHaveURL(/objectType|objectId|from=/)
  await expect(page.getByPlaceholder('开始日期')).toHaveValue('')
  await expect(page.locator('.el-table__row').first()).toBeVisible()

  // commission records of a phone nobody has: the empty state
  await page.goto('/admin/#/commissions?phone=19900000000')
  await expect(page.getByPlaceholder('获得者手机号')).toHaveValue('19900000000')
  await expect(page.getByText('没有符合条件的佣金记录')).toBeVisible()

  // the points shop's two lists, each with its own pager
  await page.getByRole('link', { name: '积分商城' }).click()
  await expect(page.locator('.el-table__row').first()).toBeVisible()
  await expect(page.locator('.el-pagination').first()).toContainText('共')
  await page.getByRole('tab', { name: '兑换记录' }).click()
  // `force` skips Playwright's actionability checks, among them that nothing else covers the radio
  // input.
  await page.getByRole('radio', { name: '全部' }).click({ force: true })
  // Whether there are exchanges depends on what ran before, so either the empty text or a row will
  // do. `:visible` leaves out the rows of the other tab, which stay in the document.
  await expect(page.getByText('暂无兑换记录').or(page.locator('.el-tab-pane:visible .el-table__row').first())).toBeVisible()
  await shoot(page, 'points-lists.png')
})

// Tries a value just below the allowed range of 1 to 1440, then a valid one. The starting value of
// 30 is checked first, since the end of the test puts back that same number.
test('the owner sets the unpaid-order time limit: a wrong value is not sent, a right one holds after a reload', async ({ page, admin }) => {
  await consoleLogin(page)
  await page.getByRole('link', { name: '设置', exact: true }).click()
  const card = page.locator('.el-card', { hasText: '未支付订单' })
  const minutes = card.getByRole('textbox')
  await expect(minutes).toHaveValue('30')
  await minutes.fill('0')
  await card.getByRole('button', { name: '保存' }).click()
  await expect(card.getByText('请填写 1 到 1440 的整数（分钟）')).toBeVisible()
  // The block begins before the first value that can be saved, so the limit is restored even when
  // a check inside it fails.
  try {
    await minutes.fill('45')
    await card.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.el-message--success')).toContainText('已保存')
    // The field would show 45 without any saving; after a reload the value has to come from the
    // server.
    await page.reload()
    await expect(page.locator('.el-card', { hasText: '未支付订单' }).getByRole('textbox')).toHaveValue('45')
  } finally {
    // the other tests of this server keep the configured limit
    await admin.post('/admin/api/settings', { payTimeoutMinutes: 30 })
  }
})
