/*
 * Follows one points exchange from waiting to shipped, with the admin routes writing the shipment
 * and the user route reading it back. Each case starts from exchanged, which makes a new app,
 * exchanges one piece and returns a reader for the logistics of that exchange. A shipment has to
 * exist before steps can be added, and it can be made only once; the refusal cases hold both
 * rules.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATUS } from '../../../../contract/order.js'
import { adminCall, apiGet, apiPost, buildTestApp, DEMO, loginUser } from '../../helpers.js'

/**
 * Before the shipment orderLogisticsInfos is absent, not an empty list, and distributionMode is an
 * empty string.
 */
interface Logistics {
  status: number
  number: string
  distributionMode: string
  orderLogisticsInfos?: { title: string; description: string; time: string }[]
}

/**
 * The conversion answers no id, so the id is taken from the exchange list, where the new app holds
 * this one exchange first.
 */
async function exchanged() {
  const app = await buildTestApp()
  const vip = await loginUser(app, DEMO.vip)
  const goods = (await apiGet<{ records: { id: number }[] }>(app, 'change-goods/list', { pageNum: 1, pageSize: 4 }, vip.token)).data.records
  const info = (await apiGet<{ address: { id: number } }>(app, 'change-goods/info', { changeGoodsId: goods[0].id }, vip.token)).data
  expect((await apiPost(app, 'change-goods/conversion', { addressId: info.address.id, amount: 1, changeGoodsId: goods[0].id }, vip.token)).code).toBe(200)
  const records = (await apiGet<{ orderInfos: { records: { id: number }[] } }>(app, 'order-info/list', { pageNum: 1, pageSize: 10 }, vip.token)).data.orderInfos.records
  // Reads as the VIP unless another token is given; the last case uses that to ask for the same
  // exchange as a different user.
  const logistics = (token = vip.token) => apiGet<Logistics>(app, `/order-logistics/list/${records[0].id}`, {}, token)
  return { app, vip, id: records[0].id, logistics }
}

describe('logistics of a points exchange', () => {
  it('waits for shipment, then shows the shipment and the steps added since, in order', async () => {
    const { app, id, logistics } = await exchanged()
    const before = await logistics()
    expect(before.code).toBe(200)
    expect(before.data).toMatchObject({ status: ORDER_STATUS.AWAITING_SHIPMENT, distributionMode: '' })
    expect(before.data.orderLogisticsInfos).toBeUndefined()

    // The shipment brings a step of its own. The answer must still open with 已发货, a step nobody
    // sends: it is built from the carrier and the tracking number.
    const ship = await adminCall(app, 'POST', `exchanges/${id}/ship`, { distributionMode: '顺丰速运', trackingNumber: 'SF1234567890', steps: [{ title: '已揽件', description: '深圳南山营业点' }] })
    expect(ship.code).toBe(200)
    // Two steps in one call, the first without a description, which must come back as an empty
    // string.
    expect((await adminCall(app, 'POST', `exchanges/${id}/logistics`, { steps: [{ title: '运输中' }, { title: '派送中', description: '快递员 张师傅' }] })).code).toBe(200)

    const after = (await logistics()).data
    expect(after).toMatchObject({ status: ORDER_STATUS.AWAITING_RECEIPT, distributionMode: '顺丰速运' })
    // The order is the rule here: the shipment's step, the step sent with it, then the later two
    // as they stood in the request.
    expect(after.orderLogisticsInfos?.map((s) => [s.title, s.description])).toEqual([
      ['已发货', '顺丰速运 运单号 SF1234567890'],
      ['已揽件', '深圳南山营业点'],
      ['运输中', ''],
      ['派送中', '快递员 张师傅'],
    ])
    const listed = (await adminCall<{ records: { id: number; trackingNumber: string }[] }>(app, 'GET', 'exchanges?shipped=true')).data.records
    expect(listed.find((r) => r.id === id)?.trackingNumber).toBe('SF1234567890')
  })

  // The ship flag says whether the exchange is shipped before the refused call, so each row
  // reaches the check it is about and not an earlier one.
  it.each([
    { name: 'a second shipment', ship: true, path: 'ship', body: { distributionMode: '顺丰速运', trackingNumber: 'SF0000000001' }, msg: '该兑换已发货' },
    { name: 'steps before the shipment', ship: false, path: 'logistics', body: { steps: [{ title: '运输中' }] }, msg: '该兑换尚未发货' },
    { name: 'a step without a title', ship: true, path: 'logistics', body: { steps: [{ title: '  ' }] }, msg: '物流步骤的标题不能为空' },
    { name: 'shipping with a bad tracking number', ship: false, path: 'ship', body: { distributionMode: '顺丰速运', trackingNumber: '单号' }, msg: '请填写 4-40 位字母或数字的运单号' },
  ])('refuses $name', async ({ ship, path, body, msg }) => {
    const { app, id, logistics } = await exchanged()
    if (ship) expect((await adminCall(app, 'POST', `exchanges/${id}/ship`, { distributionMode: '中通快递', trackingNumber: 'ZT123456' })).code).toBe(200)
    const res = await adminCall(app, 'POST', `exchanges/${id}/${path}`, body)
    expect(res.code).toBe(500)
    expect(res.msg).toBe(msg)
    // A refused call must leave no step behind: one remains from the preparing shipment, or none,
    // where the absent list counts as 0.
    expect((await logistics()).data.orderLogisticsInfos?.length ?? 0).toBe(ship ? 1 : 0)
  })

  it('answers another user as if the exchange did not exist', async () => {
    const { app, logistics } = await exchanged()
    const other = await loginUser(app, DEMO.buyer)
    // The buyer is logged in properly, so the refusal depends on who owns the exchange. The
    // message is the one for an unknown order and does not reveal that the id is in use.
    const res = await logistics(other.token)
    expect(res.code).toBe(500)
    expect(res.msg).toBe('订单不存在')
  })
})
