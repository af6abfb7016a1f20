/*
 * Handles accounts by phone number: sending a code, signing in, registering and resetting a
 * password. None of these routes runs app.auth, since the user has no session yet. The schemas
 * bound the input, and the domain functions do the checking and raise refusals.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { checkResetCode, register, resetPassword, signIn } from '../domain/accounts/users.js'
import { sendCode } from '../domain/sms/codes.js'
import { smsDriver } from '../domain/sms/drivers.js'
import { SendLimiter } from '../domain/sms/ipLimit.js'
import { ok } from '../http/envelope.js'

// The fields' formats are judged by the domain; these bounds give the generic messages.
const Phone = Type.String({ maxLength: 32 })
const Code = Type.String({ maxLength: 16 })
const Password = Type.String({ maxLength: 64 })

const login: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // The driver and the limiter are made once, when the plugin is registered, and shared by the
  // requests that follow.
  const driver = smsDriver(app.config.smsDriver)
  const perClient = new SendLimiter(app.db, app.config.smsClientHourlyCap)

  app.get(
    '/login/send-code',
    { schema: { querystring: Type.Object({ phone: Phone }) } },
    async (request) => {
      // Sending is passed as a callback so that the limiter, keyed by the client's IP, decides
      // around it. The daily cap is a second limit, applied with the phone number inside sendCode.
      await perClient.within(request.ip, () => sendCode(app.db, driver, request.query.phone, app.config.smsDailyCap))
      return ok(null, '验证码已发送')
    },
  )

  // Password and code are both optional in the schema, so a body with neither gets through to
  // signIn, which has to judge what the chosen type needs.
  app.post(
    '/login/sign-in',
    {
      schema: {
        body: Type.Object({
          phone: Phone,
          type: Type.Union([Type.Literal(1), Type.Literal(2)]),
          password: Type.Optional(Password),
          authCode: Type.Optional(Code),
        }),
      },
    },
    async (request) => ok(await signIn(app.db, app.config, request.body, request.ip), '登录成功'),
  )

  app.post(
    '/login/register',
    {
      schema: { body: Type.Object({ phone: Phone, authCode: Code, password: Password }) },
    },
    async (request) => ok(await register(app.db, app.config, request.body), '注册成功'),
  )

  app.post(
    '/login/check-code',
    { schema: { body: Type.Object({ phone: Phone, authCode: Code }) } },
    async (request) => {
      // The result is not used: reaching the next line means success, so a wrong code has to be
      // reported by throwing.
      await checkResetCode(app.db, request.body)
      return ok(true, '验证成功')
    },
  )

  app.post(
    '/login/change-password',
    {
      schema: { body: Type.Object({ phone: Phone, authCode: Code, password: Password, repetitionPassword: Password }) },
    },
    async (request) => {
      // Both passwords go to the domain as sent; this route does not compare them.
      await resetPassword(app.db, request.body)
      return ok(null, '密码已重置，请重新登录')
    },
  )
}

export default login
