import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { joinApplication, saveBasicInfo, submitApplication } from '../domain/membership/application.js'
import { contractFiles } from '../domain/membership/contract.js'
import { ok } from '../http/envelope.js'
import { idOrNone, OptionalId, Unused } from '../http/schemas.js'

// The application's fields in the order the domain judges them, each with the refusal of a field
// that is not text (numbers are taken as their digits, null as nothing); the rules are the domain's.
const field = (message: string) => Type.Optional(Type.String({ maxLength: 4000, errorMessage: message }))
const REGION = '请选择省市区'
const UserMemberId = OptionalId('申请信息不存在，请重新进入页面')

const BasicInfo = Type.Object({
  realName: field('请输入姓名'),
  phone: field('请输入正确的手机号码'),
  name: field('请输入店铺名称'),
  shopAddress: field('请输入店铺地址'),
  userMemberId: UserMemberId,
})
const Apply = Type.Object({
  provinceId: field(REGION),
  cityId: field(REGION),
  districtId: field(REGION),
  streetId: field(REGION),
  realAddress: field('请输入详细地址'),
  cardNo: field('请输入身份证号码'),
  type: field('请选择类型'),
  mandatary: field('请上传身份证正面'),
  businessLicense: field('请上传执照'),
  contractUrl: field('请上合同照片'),
  groupPhoto: field('请上传合照上传'),
  beginTime: field('请选择营业执照注册日期'),
  endTime: field('请选择营业执照失效日期'),
  economicManPhoneNumber: field('请输入正确的经济人电话号码'),
  expanderPhoneNumber: field('请输入正确的拓展者电话号码'),
  userMemberId: UserMemberId,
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
