/*
 * Carries a user through the VIP application: opening the record, saving basic information,
 * fetching the contract files and submitting the full form. Each step needs a login and works on
 * request.user.id. Bodies are loosely typed by the schemas and passed to the membership domain,
 * with only the application id parsed here.
 */
import type { FastifyPluginAsync } from 'fastify'
import { joinApplication, saveBasicInfo, submitApplication, type ApplicationInput, type BasicInfoInput } from '../domain/membership/application.js'
import { contractFiles } from '../domain/membership/contract.js'
import { optionalIdOf } from '../domain/search/input.js'
import { ok } from '../http/envelope.js'

const value = { type: ['string', 'number', 'null'] } as const
/**
 * Turns a list of names into a body schema in which each field may be text, a number or null.
 * Nothing is required, so missing fields are left for the domain functions to judge.
 */
const body = (fields: string[]) => ({ type: 'object', properties: Object.fromEntries(fields.map((f) => [f, value])) }) as const

/**
 * These names only fix the accepted types of the submission's fields; adding one here does not
 * make it mandatory.
 */
const APPLY_FIELDS = [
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
  'userMemberId',
]

/** The VIP application: the caller's record, its basic information, the contracts and the submission. */
const membership: FastifyPluginAsync = async (app) => {
  // The path's user id is the app's habit; the record is always the caller's.
  app.post('/user-member/join/:userId', { preHandler: app.auth, schema: { params: { type: 'object', properties: { userId: { type: 'string', maxLength: 32 } } } } }, async (request) =>
    ok(await joinApplication(app.db, request.user.id)),
  )

  app.post<{ Body: Record<string, unknown> }>(
    '/user-member/basic-info',
    { preHandler: app.auth, schema: { body: body(['realName', 'phone', 'name', 'shopAddress', 'userMemberId']) } },
    async (request) => {
      const b = request.body ?? {}
      // The spread comes first so that the parsed userMemberId replaces the raw one; reversed, the
      // unchecked value would win.
      const input: BasicInfoInput = { ...b, userMemberId: optionalIdOf(b.userMemberId, '申请信息不存在，请重新进入页面') }
      await saveBasicInfo(app.db, request.user.id, input)
      return ok(true)
    },
  )

  // The handler reads nothing from the request, so the answer does not depend on who asks.
  app.post('/user-member/download-contract', { preHandler: app.auth }, async () => ok(await contractFiles(app.uploads)))

  app.post<{ Body: Record<string, unknown> }>('/user-member/apply', { preHandler: app.auth, schema: { body: body(APPLY_FIELDS) } }, async (request) => {
    const b = request.body ?? {}
    // Same order as for the basic information: the parsed id must overwrite the raw one from the
    // body.
    const input: ApplicationInput = { ...b, userMemberId: optionalIdOf(b.userMemberId, '申请信息不存在，请重新进入页面') }
    await submitApplication(app.db, request.user.id, input)
    return ok(true, '提交成功，待管理员审核')
  })
}

export default membership
