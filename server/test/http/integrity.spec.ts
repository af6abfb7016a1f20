import { beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { adminCall, apiGet, apiPost, buildTestApp, DEMO, filePart, loginUser, multipart } from '../helpers.js'

type Data = Record<string, any>

let app: FastifyInstance
let vip: { token: string; userId: number }
let logistics: string
let addressId: number

const beans = async (userId: number) => (await sql<{ n: number }>`select health_beans as n from users where id = ${userId}`.execute(app.db)).rows[0].n
const ordersOf = async (status: number) =>
  (await apiGet<Data>(app, 'api/distribution/userOrder/list', { status, pageSize: 50 }, vip.token)).data.records as Data[]

beforeAll(async () => {
  app = await buildTestApp()
  vip = await loginUser(app, DEMO.vip)
  logistics = (await apiGet<Data[]>(app, 'goods/logistics-list', {}, vip.token)).data[0].value
  addressId = (await apiGet<Data>(app, 'address/getAddress', {}, vip.token)).data.id
})

describe('counted values under concurrent requests', () => {
  it('spends each bean once over concurrent orders and gives each back once over concurrent cancels', async () => {
    await adminCall(app, 'POST', `users/${vip.userId}`, { healthBeans: 1000 })
    const goods = (await apiGet<Data>(app, 'index/index-page', { pageSize: 50 }, vip.token)).data.records.find((g: Data) => g.inventory >= 20)
    const body = { goodsId: goods.id, amount: 1, addressId, payType: 1, type: logistics, isDeduction: 1, isInvoice: 0, deductionSum: 999999, healthBeans: 0 }
    const created = await Promise.all(Array.from({ length: 20 }, () => apiPost<Data>(app, 'order/now-pay', body, vip.token)))
    const ids = created.filter((r) => r.code === 200).map((r) => r.data.orderId as number)
    expect(ids.length).toBeGreaterThan(1)
    const taken = await sql<{ n: number }>`select coalesce(sum(beans_used), 0) as n from orders where id in (${sql.join(ids)})`.execute(app.db)
    expect(taken.rows[0].n).toBeGreaterThan(0)
    expect(taken.rows[0].n + (await beans(vip.userId))).toBe(1000)
    expect(await beans(vip.userId)).toBeGreaterThanOrEqual(0)

    const cancels = await Promise.all(ids.flatMap((id) => [1, 2, 3].map(() => apiPost(app, `order/cancel/${id}`, {}, vip.token))))
    expect(cancels.filter((r) => r.code === 200).length).toBe(ids.length)
    expect(await beans(vip.userId)).toBe(1000)
  })

  it('takes one refund request and one evaluation however many arrive at once', async () => {
    const paid = (await ordersOf(2))[0]
    const refunds = await Promise.all(
      Array.from({ length: 10 }, () => apiGet(app, 'order/refundBackGround', { orderId: paid.id, cause: '不想要了', explain: '买错了' }, vip.token)),
    )
    expect(refunds.filter((r) => r.code === 200).length).toBe(1)
    const rows = await sql<{ n: number }>`select count(*) as n from after_sales where order_id = ${paid.id}`.execute(app.db)
    expect(rows.rows[0].n).toBe(1)

    const line = (await ordersOf(4))[0].orderInfos[0]
    const evaluation = { goodsId: line.goodsId, orderInfoId: line.id, grade: 5, content: '包装完好' }
    const added = await Promise.all(Array.from({ length: 10 }, () => apiPost(app, 'evaluate/add', evaluation, vip.token)))
    expect(added.filter((r) => r.code === 200).length).toBe(1)
    const evaluations = await sql<{ n: number }>`select count(*) as n from evaluations where order_info_id = ${line.id}`.execute(app.db)
    expect(evaluations.rows[0].n).toBe(1)
  })
})

describe('files served from the data folder', () => {
  it.each([
    '/uploads/..%2ftarnel.db',
    '/uploads/..%2fadmin.key',
    '/uploads/%2e%2e/payment/keys.json',
    '/uploads/..%2fpayment%2fkeys.json',
    '/uploads//..//payment/keys.json',
    '/uploads/%2e%2e%2f%2e%2e%2fpackage.json',
    '/..%2f..%2fpackage.json',
    '/%2e%2e/%2e%2e/server/src/config.ts',
    '/image/app/..%2f..%2fpayment/keys.json',
    '/uploads/.hidden',
  ])('serves nothing outside the uploads or the app for %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toMatch(/privateKey|SQLite format|BEGIN|loadConfig|"version"/)
  })

  it('refuses markup behind a picture header, so it is never served', async () => {
    const body = multipart([filePart(Buffer.from('GIF89a<html><script>alert(1)</script></html>'), 'x.html', 'text/html')])
    const up = await app.inject({ method: 'POST', url: '/api/file/upload?purpose=stick', payload: body.payload, headers: { ...body.headers, authorization: vip.token } })
    expect(up.json()).toMatchObject({ code: 500, msg: '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片', data: null })
  })
})
