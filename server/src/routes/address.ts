/*
 * Lets a logged-in user read, choose and save addresses. Each route runs `app.auth` in
 * `onRequest`, before the body is parsed and validated, then hands `request.user.id` to the
 * address domain and wraps the outcome with `ok`. The user id is taken from the login, not from
 * the body.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { Id, Text } from '../http/schemas.js'
import { getAddressByUserId, saveAddress, submitAddress } from '../domain/address/index.js'

const NO_ADDRESS = '地址不存在'
const REGION = '请选择正确的省市区和乡镇'

/**
 * Every field is optional, so the schema refuses overlong text but lets a missing field through to
 * the handler.
 */
const AddressBody = Type.Object({
  // a new address comes without an id, or with 0
  id: Type.Optional(Type.Union([Type.Literal(''), Type.Literal(0), Id(NO_ADDRESS)])),
  consignee: Text(32, '收货人姓名过长'),
  phone: Text(20, '请输入正确的手机号码'),
  provinceId: Text(12, REGION),
  cityId: Text(12, REGION),
  districtId: Text(12, REGION),
  streetId: Text(12, REGION),
  detailed: Text(200, '详细地址过长'),
})

export default async function addressRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/address/getAddress', { onRequest: app.auth }, async (request) => ok(await getAddressByUserId(app.db, request.user.id)))

  app.post('/address/submit', { onRequest: app.auth, schema: { body: Type.Object({ addressId: Id(NO_ADDRESS) }) } }, async (request) =>
    ok(await submitAddress(app.db, request.user.id, request.body.addressId)),
  )

  app.post('/address/editAddress', { onRequest: app.auth, schema: { body: AddressBody } }, async (request) => {
    const b = request.body
    // `||` turns both '' and 0 into undefined, while 7 stays 7; absent texts become ''.
    await saveAddress(app.db, request.user.id, {
      id: b.id || undefined,
      consignee: b.consignee ?? '',
      phone: b.phone ?? '',
      provinceId: b.provinceId ?? '',
      cityId: b.cityId ?? '',
      districtId: b.districtId ?? '',
      streetId: b.streetId ?? '',
      detailed: b.detailed ?? '',
    })
    // Reached only when `saveAddress` resolves; its result is dropped.
    return ok(true)
  })
}
