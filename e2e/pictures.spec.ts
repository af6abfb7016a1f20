/*
 * Follows pictures from the browser's file chooser through the upload request to the state shown
 * on their tiles, on two forms. phonePhoto makes a file big enough to need shrinking, while a
 * single generated PNG serves wherever the content does not matter. pickInto feeds either kind to
 * whichever element opens the chooser. Tests wait for a tile's data-status before going on,
 * because uploads finish after the pick.
 */
import type { Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import { avatarPng } from '../server/src/domain/files/png'
import { test, expect, DEMO } from './fixtures'

const PNG = avatarPng([120, 170, 240], [60, 110, 200], 24)
/**
 * Scoping by page path keeps out equal test markers on other pages that are in the DOM at the same
 * time.
 */
const onPage = (page: Page, path: string): Locator => page.locator(`.tn-page[data-page="${path}"]`)
/**
 * With several toasts present, the last in document order is taken.
 */
const toast = (page: Page): Locator => page.locator('.tn-toast, .van-toast').last()

/** A camera photo of 4032 × 3024 that hardly compresses, lying on its side (orientation 6): over 6 MB. */
async function phonePhoto(): Promise<Buffer> {
  const w = 4032
  const h = 3024
  const pixels = Buffer.alloc(w * h * 3)
  // A fixed seed gives the same pixels on each run, so the file size does not vary by chance.
  let x = 12345
  for (let i = 0; i < pixels.length; i++) {
    // The shift by 0 wraps x into 32 unsigned bits, and its top byte, 0 to 255, becomes one colour
    // value. Such noise is what keeps JPEG from shrinking the photo.
    x = (x * 1103515245 + 12345) >>> 0
    pixels[i] = x >>> 24
  }
  // The orientation is only a tag: the pixels stay 4032 wide, and a reader that honours the tag
  // shows the photo as 3024 × 4032.
  return sharp(pixels, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 92 }).withMetadata({ orientation: 6 }).toBuffer()
}

async function pickInto(page: Page, tile: Locator, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  // The chooser event is awaited from before the click; otherwise it could fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles(files)
}

test('VIP form: a 12-megapixel phone photo uploads compressed; pictures are removed and replaced', async ({ page, loginAs }, testInfo) => {
  const photo = await phonePhoto()
  // Checks the test's own input: with a smaller file, the limit on the sent size would prove
  // little.
  expect(photo.length).toBeGreaterThan(6 * 1024 * 1024)
  await loginAs(page, DEMO.buyer)
  await page.goto('/#/pages/vip/jion_second')
  const form = onPage(page, 'pages/vip/jion_second')
  const front = form.locator('[data-test=pics-front]')

  // the picker path: the phone shrinks and re-encodes the photo before it is sent
  const sent = page.waitForRequest((r) => r.url().includes('/file/upload'))
  const answered = page.waitForResponse((r) => r.url().includes('/file/upload'))
  await pickInto(page, front.locator('[data-test=add-tile]'), [{ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo }])
  const request = await sent
  // Lets the exchange finish before the sizes are read. The response itself is used further down.
  await answered.then(() => undefined)
  expect((await request.sizes()).requestBodySize).toBeLessThan(1.5 * 1024 * 1024)
  const answer = (await (await answered).json()) as { code: number; data: string }
  expect(answer.code).toBe(200)
  expect(answer.data).toMatch(/^\/api\/file\/private\//)
  await expect(front.locator('[data-test=picked]')).toHaveAttribute('data-status', 'done')
  // stored upright and no larger than 1600 px, readable by its owner only
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }).token ?? '')
  // page.request shares the browser's cookies but not its localStorage, so the token has to be put
  // in the header by hand.
  const stored = await page.request.get(answer.data, { headers: { Authorization: token } })
  expect(stored.headers()['cache-control']).toBe('private, no-store')
  const meta = await sharp(await stored.body()).metadata()
  // Upright, the photo is 3024 × 4032. Bringing the long side to 1600 scales the width to 3024 ×
  // 1600 / 4032 = 1200. Had the orientation been ignored, the result would be 1600 × 1200.
  expect([meta.width, meta.height]).toEqual([1200, 1600])
  // The same address without the token. The refusal is read from the code in the JSON body, not
  // from the HTTP status.
  expect(((await (await page.request.get(answer.data)).json()) as { code: number }).code).toBe(401)

  // a single row: tapping the picture picks a replacement, the cross removes it
  await pickInto(page, front.locator('[data-test=picked] img'), [{ name: 'again.png', mimeType: 'image/png', buffer: PNG }])
  // A count of one shows that the new picture took the old one's place and was not added beside
  // it.
  await expect(front.locator('[data-test=picked]')).toHaveCount(1)
  await expect(front.locator('[data-test=picked]')).toHaveAttribute('data-status', 'done')
  await front.locator('[data-test=remove]').click()
  await expect(front.locator('[data-test=picked]')).toHaveCount(0)
  await expect(front.locator('[data-test=add-tile]')).toBeVisible()

  // a multi row: remove one of three, add another; each picture uploads once
  const licence = form.locator('[data-test=pics-licence]')
  let uploads = 0
  // Attached after the single row is done, so its uploads are not counted.
  page.on('request', (r) => {
    if (r.url().includes('/file/upload')) uploads++
  })
  await pickInto(page, licence.locator('[data-test=add-tile]'), ['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: PNG })))
  await expect(licence.locator('[data-test=picked][data-status=done]')).toHaveCount(3)
  // nth counts from zero, so this removes the middle picture and leaves a neighbour on both sides.
  await licence.locator('[data-test=picked]').nth(1).locator('[data-test=remove]').click()
  await expect(licence.locator('[data-test=picked]')).toHaveCount(2)
  await pickInto(page, licence.locator('[data-test=add-tile]'), [{ name: 'd.png', mimeType: 'image/png', buffer: PNG }])
  await expect(licence.locator('[data-test=picked][data-status=done]')).toHaveCount(3)
  // Three from the first pick and one from the second. A higher count would mean that remaining
  // pictures were sent again after the removal or the addition.
  expect(uploads).toBe(4)
  await licence.scrollIntoViewIfNeeded()
  await page.screenshot({ path: testInfo.outputPath('vip-rows.png'), animations: 'disabled' })
})

test('posted bill: a refused picture shows the server\'s message, is marked, retried, and the bill goes out', async ({ page, loginAs }, testInfo) => {
  await loginAs(page, DEMO.broker)
  await page.goto('/#/pages/user/stick_upload')
  await page.getByPlaceholder('请填写店铺名称').fill('重试药房')
  await page.getByPlaceholder('请填写店铺联系电话').fill('13912345678')
  await page.getByPlaceholder('添加内容描述过程').fill('海报已贴')

  // the first upload is refused as a proxy in front of the server would refuse it
  let refuse = true
  // The handler reads `refuse` at the time of each request, so changing the variable later lets
  // uploads through without replacing the route.
  await page.route('**/file/upload', (route) =>
    refuse
      ? route.fulfill({ status: 413, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '图片过大，请换一张较小的图片', data: null }) })
      : route.continue(),
  )
  await pickInto(page, page.locator('[data-test=add-picture]'), [{ name: 'big.png', mimeType: 'image/png', buffer: PNG }])
  // The text is the msg of the faked body, so the page has to read the body even when the HTTP
  // status is 413.
  await expect(toast(page)).toHaveText('图片过大，请换一张较小的图片')
  const thumb = page.locator('[data-test=thumb]')
  await expect(thumb).toHaveAttribute('data-status', 'failed')
  await page.screenshot({ path: testInfo.outputPath('failed-tile.png'), animations: 'disabled' })

  // the form is not locked: submitting says what to do, and the picture can be retried
  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('有照片上传失败，请重试或删除')
  // Has to come before the retry tap, or the second upload would be refused too.
  refuse = false
  await thumb.locator('[data-test=retry]').click()
  await expect(thumb).toHaveAttribute('data-status', 'done')

  // Set up after the blocked submit, so it is the second submit that must send the bill.
  const add = page.waitForRequest((r) => r.url().includes('/api/stick-single/add'))
  await page.getByRole('button', { name: '提交' }).click()
  const body = (await add).postDataJSON() as { imageUrl: string }
  // A PNG was picked, yet the stored path must end in .jpg. It also lies under /uploads/, unlike
  // the private path of the VIP form.
  expect(body.imageUrl).toMatch(/^\/uploads\/\d{6}\/[0-9a-f-]{36}\.jpg$/)
  await expect(page.getByText('提交成功')).toBeVisible()
})
