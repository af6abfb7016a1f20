import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type TSchema } from 'typebox'
import { joinApplication, saveBasicInfo, submitApplication } from '../domain/membership/application.js'
import { contractFiles } from '../domain/membership/contract.js'
import { ok } from '../http/envelope.js'
import { idOrNone, OptionalId, Unused } from '../http/schemas.js'

// The application's fields are judged one by one in the domain, with the message for each.
const Value = Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()]))
const fieldsOf = (names: string[]) => Object.fromEntries(names.map((n) => [n, Value])) as Record<string, TSchema>
const Application = { userMemberId: OptionalId('申请信息不存在，请重新进入页面') }

const BasicInfo = Type.Object({ ...fieldsOf(['realName', 'phone', 'name', 'shopAddress']), ...Application })
const Apply = Type.Object({
  ...fieldsOf([
    'provinceId',
    'cityId',
    'districtId',
    'streetId',
    'realAddress',
    'cardNo',
    'type',
    'mandatary',
    'businessLicense',
    'contractUrl',
    'groupPhoto',
    'beginTime',
    'endTime',
    'economicManPhoneNumber',
    'expanderPhoneNumber',
  ]),
  ...Application,
})

/** The VIP application: the caller's record, its basic information, the contracts and the submission. */
const membership: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  // The path's user id is the app's habit; the record is always the caller's.
  app.post('/user-member/join/:userId', { onRequest: app.auth, schema: { params: Type.Object({ userId: Unused }) } }, async (request) =>
    ok(await joinApplication(app.db, request.user.id)),
  )

  app.post('/user-member/basic-info', { onRequest: app.auth, schema: { body: BasicInfo } }, async (request) => {
    await saveBasicInfo(app.db, request.user.id, { ...request.body, userMemberId: idOrNone(request.body.userMemberId) })
    return ok(true)
  })

  app.post('/user-member/download-contract', { onRequest: app.auth }, async () => ok(await contractFiles(app.uploads)))

  app.post('/user-member/apply', { onRequest: app.auth, schema: { body: Apply } }, async (request) => {
    await submitApplication(app.db, request.user.id, { ...request.body, userMemberId: idOrNone(request.body.userMemberId) })
    return ok(true, '提交成功，待管理员审核')
  })
}

export default membership
