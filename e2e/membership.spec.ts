/*
 * Drives the app in a browser through three membership flows: the daily sign-in with the points
 * shop, the application for VIP, and the exchange of points for goods. Each test logs in through
 * `loginAs`, opens a hash route, finds its elements inside one page with `onPage`, and compares
 * what the screen shows with the server through `api` or `admin`. The tests change server data, so
 * the exact figures hold for the demo accounts' starting state. The VIP test therefore puts the
 * buyer's member level back at its end, because later logins would otherwise meet a member.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, topPath } from './fixtures'
import { avatarPng } from '../server/src/domain/files/png'

// A small real PNG for the picture picker (it decodes, so the phone's compression and the server's check take it).
const PNG = avatarPng([120, 200, 140], [40, 130, 80], 24)
/**
 * Ties a locator to one page of the app by its route. Pages left behind can stay in the DOM while
 * hidden, so an unscoped `[data-test=…]` could match elements of two pages and fail Playwright's
 * strict mode.
 */
const onPage = (page: Page, path: string): Locator => page.locator(`.tn-page[data-page="${path}"]`)
/**
 * Covers both kinds of toast the app can show. `last()` picks the newest when an older one is
 * still in the DOM, where a strict text check on two matches would throw.
 */
const toast = (page: Page): Locator => page.locator('.tn-toast, .van-toast').last()

/** Every picture inside `scope` has loaded. */
async function expectPicturesLoaded(scope: Locator): Promise<void> {
  // A broken image also reports `complete`, so the zero `naturalWidth` is what tells it from a
  // loaded one. The poll repeats until no picture fails either test; a scope without pictures
  // passes at once.
  await expect
    .poll(() => scope.locator('img').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).length))
    .toBe(0)
}

/**
 * Waits for the loading mask so that it does not cover the picture. A toast may still be in the
 * shot, since nothing here waits for toasts.
 */
async function shoot(page: Page, path: string): Promise<void> {
  await expect(page.locator('.tn-loading')).toHaveCount(0)
  await page.screenshot({ path })
}

test('sign in once for points; batches of the points shop; points and Tarnel豆 records', async ({ page, api, loginAs }, testInfo) => {
  const buyer = await loginAs(page, DEMO.buyer)
  // Asks the server afresh on each call, so the comparison with `before` does not rest on a number
  // the page may have worked out itself.
  const points = async () => (await api.get<{ integral: number }>(`api/user/info/${buyer.userId}`, {}, buyer.token)).data.integral
  const before = await points()
  const signIns: string[] = []
  const batches: string[] = []
  // The listener is attached before the page opens; otherwise the first batch request would be
  // missing from `batches`. Sign-in bodies are kept as raw text and parsed further down.
  page.on('request', (r) => {
    if (r.url().includes('/api/sign-in/sign-in')) signIns.push(r.postData() ?? '')
    if (r.url().includes('/api/change-goods/list')) batches.push(new URL(r.url()).searchParams.get('pageNum') ?? '')
  })
  await page.goto('/#/pages/user/sign_in')
  const root = onPage(page, 'pages/user/sign_in')
  // The seven days of the sign-in cycle are laid out as a row of three and a row of four.
  await expect(root.locator('[data-test=day-row-1] [data-test=day]')).toHaveCount(3)
  await expect(root.locator('[data-test=day-row-2] [data-test=day]')).toHaveCount(4)
  await expect(root.locator('[data-test=day]').first()).toContainText('今天')
  await expect(root.locator('[data-test=goods-tile]')).toHaveCount(4)
  await expectPicturesLoaded(root)
  await shoot(page, testInfo.outputPath('sign-in.png'))

  const button = root.locator('[data-test=sign-btn]')
  await expect(button).toHaveText('立即签到领积分')
  // Two quick clicks stand for an impatient user. The second must not reach the server, which the
  // length of `signIns` proves once the button has changed its text.
  await button.dblclick()
  await expect(button).toHaveText('已签到')
  await expect(root.locator('[data-test=day]').first()).toHaveClass(/dim/)
  expect(signIns).toHaveLength(1)
  expect(JSON.parse(signIns[0])).toMatchObject({ integralId: 1 })
  // Five points are credited for day one. With 100 points before, the server must now answer 105,
  // not 110 as it would if both clicks had counted.
  expect(await points()).toBe(before + 5)
  // A click on the button in its signed state must send nothing either, so the list still holds
  // the one request.
  await button.click()
  expect(signIns).toHaveLength(1)

  // ten goods: pages 1, 2, then the 2 of page 3, then page 1 again
  for (const count of [4, 2, 4]) {
    await root.locator('[data-test=another-batch]').click()
    await expect(root.locator('[data-test=goods-tile]')).toHaveCount(count)
  }
  // The first '1' is the request sent when the page opened; the other three come from the clicks.
  // Comparing the whole list also catches a page that is asked for twice.
  expect(batches).toEqual(['1', '2', '3', '1'])

  await root.locator('[data-test=rules-link]').click()
  await expect(onPage(page, 'pages/user/rules_page').locator('[data-test=rules-title]')).toHaveText('积分规则')
  await expect(page.locator('.tn-titlebar').last()).toContainText('积分规则')

  await page.goto('/#/pages/vip/change_list')
  const first = onPage(page, 'pages/vip/change_list').locator('[data-test=integral-row]').first()
  // The first row must be the sign-in made above, so this relies on the list showing the newest
  // change first.
  await expect(first).toContainText('签到第1天')
  await expect(first.locator('[data-test=integral-amount]')).toHaveText('+5')

  const info = (await api.get<Record<string, unknown>>(`api/user/info/${buyer.userId}`, {}, buyer.token)).data
  // The user record travels to the page as JSON inside the hash query. Without the encoding,
  // characters such as & or # in a value would cut the parameter short.
  await page.goto(`/#/pages/user/health_beans?info=${encodeURIComponent(JSON.stringify(info))}`)
  const beans = onPage(page, 'pages/user/health_beans')
  await expect(beans.locator('[data-test=bean-count]')).toHaveText(`${info.healthBeans}个`)
  await expect(beans.locator('[data-test=bean-row]')).toHaveCount(1)
  await expect(beans.locator('[data-test=bean-amount]')).toHaveText('+500')
  await expectPicturesLoaded(beans)
  await shoot(page, testInfo.outputPath('health-beans.png'))
})

// Runs the whole application as one story: the two-step form with its checks, the request body,
// the admin's approval and a fresh login. The steps depend on one another, so a failure early on
// hides the later ones.
test('the buyer joins VIP with pictures; after the approval the next login sees VIP prices', async ({ page, admin, loginAs }, testInfo) => {
  await loginAs(page, DEMO.buyer)
  await page.goto('/#/pages/vip/vip')
  const vip = onPage(page, 'pages/vip/vip')
  await expect(vip.locator('[data-test=vip-button]')).toHaveText('加入VIP')
  await expectPicturesLoaded(vip)
  await shoot(page, testInfo.outputPath('vip.png'))
  await vip.locator('[data-test=vip-button]').click()

  const join = onPage(page, 'pages/vip/jion')
  // Pressing next on the empty form shows that the name is checked first. The phone comes next,
  // which is why the name is filled before the number is tested.
  await join.locator('[data-test=next]').click()
  await expect(toast(page)).toHaveText('请输入姓名')
  await join.getByPlaceholder('请输入姓名').fill('刘芳')
  // This number has the right eleven digits but a second digit of 2, so the refusal comes from the
  // prefix and not from the length.
  await join.getByPlaceholder('请输入联系电话').fill('12012345678')
  await join.locator('[data-test=next]').click()
  await expect(toast(page)).toHaveText('请输入正确的手机号码')
  await join.getByPlaceholder('请输入联系电话').fill('13912345678')
  await join.getByPlaceholder('请输入店铺名称').fill('芳芳诊所')
  await join.getByPlaceholder('请输入店铺地址').fill('天津市和平区南京路1号')
  await expectPicturesLoaded(join)
  await shoot(page, testInfo.outputPath('jion.png'))
  await join.locator('[data-test=next]').click()

  const form = onPage(page, 'pages/vip/jion_second')
  await expect(form).toBeVisible()
  await expectPicturesLoaded(form)
  await shoot(page, testInfo.outputPath('jion-second-top.png'))

  // the contract for a clinic downloads as a PDF from our own server
  const contract = page.waitForResponse((r) => r.url().includes('/uploads/contracts/vip-contract-clinic.pdf'))
  // Some browsers open the PDF in a new tab and others do not. The wait starts before the click so
  // that the event is not missed, and the catch turns a timeout into `undefined`, so a missing tab
  // does not fail the test.
  const popup = page.context().waitForEvent('page').catch(() => undefined)
  await form.locator('[data-test=contract-2]').click()
  expect((await contract).status()).toBe(200)
  // the user is told where the file is, never a temporary blob: address
  await expect(page.getByText(/^文件已保存：下载\/vip-contract-clinic\.pdf$/)).toBeVisible()
  await (await popup)?.close()

  await form.locator('[data-test=submit]').click()
  await expect(toast(page)).toHaveText('请选择省市区')
  await form.locator('[data-test=region]').click()
  const picker = page.locator('[data-test="region-picker"]')
  // Turning the first column is enough: the city and district columns fall to their first entries,
  // which gives the district 120101 in the next request.
  await picker.locator('.van-picker-column').nth(0).getByText('天津市', { exact: true }).click()
  const streets = page.waitForResponse((r) => r.url().includes('/api/street/120101'))
  await picker.getByRole('button', { name: '确认' }).click()
  // The township choices depend on this answer, so the township picker is opened after it has
  // arrived.
  await streets
  await form.locator('[data-test=township]').click()
  const towns = page.locator('[data-test="township-picker"]')
  // Entry 0 is the "please choose" placeholder; entry 1 is the first real township.
  await towns.locator('.van-picker-column__item').nth(1).click()
  await towns.getByRole('button', { name: '确认' }).click()
  await expect(form.locator('[data-test=township]')).not.toContainText('请选择乡镇')

  await form.getByPlaceholder('请输入真实的详细地址').fill('南京路1号')
  await form.getByPlaceholder('请输入身份证号码').fill('120101199001011234')
  await form.locator('[data-test=type]').click()
  const types = page.locator('[data-test="type-picker"]')
  await types.locator('.van-picker-column__item').nth(1).click()
  await types.getByRole('button', { name: '确认' }).click()
  await expect(form.locator('[data-test=type]')).toContainText('诊所')

  // Adds `count` pictures to one row of the form. The chooser wait has to start before the tile is
  // clicked, and the files are built in memory with distinct names. Waiting for the thumbnails
  // keeps the next row from starting while this one is still being processed.
  const pick = async (row: string, count: number) => {
    const chooser = page.waitForEvent('filechooser')
    await form.locator(`[data-test=pics-${row}] [data-test=add-tile]`).click()
    await (await chooser).setFiles(Array.from({ length: count }, (_, i) => ({ name: `${row}-${i}.png`, mimeType: 'image/png', buffer: PNG })))
    await expect(form.locator(`[data-test=pics-${row}] [data-test=picked]`)).toHaveCount(count)
  }
  await pick('front', 1)
  await pick('back', 1)
  await pick('licence', 4)
  await pick('contract', 1)
  await pick('group', 1)

  await form.locator('[data-test=begin-time]').fill('2021-05-01')
  // The end date lies one day before the begin date, and the change event alone must bring up the
  // message, before any submit.
  await form.locator('[data-test=end-time]').fill('2021-04-30')
  await form.locator('[data-test=end-time]').dispatchEvent('change')
  await expect(toast(page)).toHaveText('失效日期应大于注册日期')
  await form.locator('[data-test=end-time]').fill('2031-04-30')
  await form.locator('[data-test=broker-phone]').fill('13800000003')
  await shoot(page, testInfo.outputPath('jion-second.png'))

  const apply = page.waitForRequest((r) => r.url().includes('/api/user-member/apply'))
  await form.locator('[data-test=submit]').click()
  // Reads what was really sent. A plain date gains a midnight time, and the pictures of one field
  // are joined by commas, so four licence pictures split into four parts.
  const body = (await apply).postDataJSON() as Record<string, string>
  expect(body.beginTime).toBe('2021-05-01 00:00:00')
  expect(body.businessLicense.split(',')).toHaveLength(4)
  expect(body.mandatary.split(',')).toHaveLength(2)
  expect(body).not.toHaveProperty('expanderPhoneNumber')
  await expect(page.getByText('提交成功，待管理员审核')).toBeVisible()
  await expect.poll(() => topPath(page), { timeout: 3000 }).toBe('pages/index/index')
  // Applying alone must not unlock the member prices; they may appear after the approval.
  await expect(onPage(page, 'pages/index/index').getByText('集采价：')).toHaveCount(0)

  const pending = (await admin.get<{ data: Array<{ id: number; userPhone: string; typeName: string }> }>('vip-applications')).data
  // Expects exactly one open application on the server, so no other test may leave one pending.
  expect(pending).toHaveLength(1)
  expect(pending[0]).toMatchObject({ userPhone: DEMO.buyer, typeName: '诊所' })
  expect((await admin.post<{ code: number }>(`vip-applications/${pending[0].id}`, { approve: true })).code).toBe(200)

  // the next login carries the new member level
  const next = await page.context().newPage()
  const again = await loginAs(next, DEMO.buyer)
  // Here 0 is the VIP level: the approval produces it, while the clean-up at the end sends 1 to
  // make the account an ordinary buyer again.
  expect(again.member).toBe(0)
  await next.goto('/')
  await expect(onPage(next, 'pages/index/index').getByText('集采价：').first()).toBeVisible()
  await next.goto('/#/pages/vip/vip')
  await expect(onPage(next, 'pages/vip/vip').locator('[data-test=vip-button]')).toHaveText('已是VIP')
  // The expiry date depends on the day of the run, so just its shape is checked.
  await expect(onPage(next, 'pages/vip/vip').locator('[data-test=vip-expire]')).toHaveText(/^有效期至：\d{4}-\d{2}-\d{2}$/)
  await next.close()
  // other tests on this server meet the demo buyer as an ordinary buyer
  await admin.post(`users/${again.id}`, { member: 1, infoMember: 0 })
})

test('exchange a points goods; the records replace the exchange page', async ({ page, api, loginAs }, testInfo) => {
  const user = await loginAs(page, DEMO.vip)
  await page.goto('/#/pages/user/sign_in')
  await onPage(page, 'pages/user/sign_in').locator('[data-test=goods-tile]').first().click()
  const root = onPage(page, 'pages/vip/credits_exchange')
  await expect(root.locator('[data-test=address]')).toContainText('陈静')
  await expect(root.locator('[data-test=address]')).toContainText('默认')
  await expect(root.getByText('300积分')).toBeVisible()
  await expectPicturesLoaded(root)

  // 121 pieces would also cost 36300 points, far above the balance, yet the message is about
  // stock: that check wins.
  await root.getByPlaceholder('请输入数量').fill('121')
  await expect(toast(page)).toHaveText('商品库存不足')
  await root.locator('[data-test=exchange-all]').click()
  // The most that 2680 points can buy at 300 each is 8 pieces, since 8 × 300 = 2400 fits and 2700
  // does not.
  await expect(root.getByPlaceholder('请输入数量')).toHaveValue('8')
  await expect(root.locator('[data-test=consume-line]')).toHaveText('当前可用积分2680，本次兑换需消耗积分2400！')
  await shoot(page, testInfo.outputPath('credits-exchange.png'))
  await root.getByPlaceholder('请输入数量').fill('2')
  await root.locator('[data-test=confirm]').click()

  const done = onPage(page, 'pages/vip/exchange_successful')
  await expect(done.getByText('恭喜你，兑换成功！')).toBeVisible()
  await expectPicturesLoaded(done)
  await done.locator('[data-test=view-exchanges]').click()
  const records = onPage(page, 'pages/vip/exchange_record')
  // Two pieces cost 600 points, and 2680 − 600 leaves 2080. The same figure is read from the
  // server below.
  await expect(records.locator('[data-test=my-integral]')).toHaveText('2080积分')
  await expect(records.locator('[data-test=exchange-row]')).toHaveCount(1)
  await expect(records.locator('[data-test=exchange-row]')).toContainText('兑换成功 x2')
  await expectPicturesLoaded(records)
  await shoot(page, testInfo.outputPath('exchange-record.png'))
  expect((await api.get<{ integral: number }>(`api/user/info/${user.userId}`, {}, user.token)).data.integral).toBe(2080)

  // One step back from the records lands on the sign-in page, which proves that neither the
  // exchange page nor the success page stayed in the history.
  await page.goBack()
  await expect.poll(() => topPath(page)).toBe('pages/user/sign_in')
})
