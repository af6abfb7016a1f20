/*
 * Lets the signed-in user read their address, submit one by its id and save one from an edit form.
 * Each route runs behind app.auth and takes the user id from request.user, so a body can name an
 * address but not a different user. The handlers turn loosely typed input into checked values,
 * pass them to the address domain and answer through ok.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { getAddressByUserId, saveAddress, submitAddress } from '../domain/address/index.js'
import { parseId, text } from '../domain/orders/after/input.js'

/**
 * An empty schema accepts a value of any type, so ids may come as numbers or text; parseId and
 * text in the handlers decide what is usable.
 */
const field = {} as const

export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  app.get('/address/getAddress', { preHandler: app.auth }, async (request) => ok(await getAddressByUserId(app.db, request.user.id)))

  app.post<{ Body: { addressId?: unknown } }>(
    '/address/submit',
    { preHandler: app.auth, schema: { body: { type: 'object', properties: { addressId: field } } } },
    async (request) => ok(await submitAddress(app.db, request.user.id, parseId(request.body?.addressId, '地址不存在'))),
  )

  app.post<{ Body: Record<string, unknown> }>(
    '/address/editAddress',
    {
      preHandler: app.auth,
      schema: {
        body: {
          type: 'object',
          properties: {
            id: field,
            consignee: field,
            phone: field,
            provinceId: field,
            cityId: field,
            districtId: field,
            streetId: field,
            detailed: field,
          },
        },
      },
    },
    async (request) => {
      const b = request.body ?? {}
      // A missing, null, empty, 0 or "0" id becomes undefined, so saveAddress is called without an
      // id; an id of 12 goes through parseId instead.
      const id = b.id === undefined || b.id === null || b.id === '' || b.id === 0 || b.id === '0' ? undefined : parseId(b.id, '地址不存在')
      await saveAddress(app.db, request.user.id, {
        id,
        consignee: text(b.consignee, 32, '收货人姓名过长'),
        phone: text(b.phone, 20, '请输入正确的手机号码'),
        provinceId: text(b.provinceId, 12, '请选择正确的省市区和乡镇'),
        cityId: text(b.cityId, 12, '请选择正确的省市区和乡镇'),
        districtId: text(b.districtId, 12, '请选择正确的省市区和乡镇'),
        streetId: text(b.streetId, 12, '请选择正确的省市区和乡镇'),
        detailed: text(b.detailed, 200, '详细地址过长'),
      })
      return ok(true)
    },
  )
}
