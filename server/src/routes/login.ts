/*
 * Covers what a user does before having a session: getting an SMS code, signing in, registering,
 * checking a reset code and setting a new password. None of these routes runs app.auth. The
 * schemas bound the length of each text, and the account domain does the real checking. The SMS
 * driver and the send limiter are made once, at registration, and shared by all requests.
 */
import type { FastifyPluginAsync } from 'fastify'
import { checkResetCode, register, resetPassword, signIn } from '../domain/accounts/users.js'
import { sendCode } from '../domain/sms/codes.js'
import { smsDriver } from '../domain/sms/drivers.js'
import { SendLimiter } from '../domain/sms/ipLimit.js'
import { ok } from '../http/envelope.js'

/**
 * Builds a text schema with an upper length, so overlong input is turned away before any handler
 * runs.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const

const login: FastifyPluginAsync = async (app) => {
  const driver = smsDriver(app.config.smsDriver)
  const perClient = new SendLimiter(app.db, app.config.smsClientHourlyCap)

  app.get<{ Querystring: { phone: string } }>(
    '/login/send-code',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: text(32) } } } },
    async (request) => {
      // The send is passed as a function, so the limiter, keyed by the client's IP, stands around
      // it. The daily cap is a separate limit handed to sendCode. Success is answered only after
      // both have finished without throwing.
      await perClient.within(request.ip, () => sendCode(app.db, driver, request.query.phone, app.config.smsDailyCap))
      return ok(null, '验证码已发送')
    },
  )

  // Password and code are both optional in the schema, because type, 1 or 2, selects the way to
  // sign in; signIn therefore has to handle either one being absent.
  app.post<{ Body: { phone: string; type: number; password?: string; authCode?: string } }>(
    '/login/sign-in',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'type'],
          properties: { phone: text(32), type: { type: 'integer', enum: [1, 2] }, password: text(64), authCode: text(16) },
        },
      },
    },
    async (request) => ok(await signIn(app.db, app.config, request.body, request.ip), '登录成功'),
  )

  app.post<{ Body: { phone: string; authCode: string; password: string } }>(
    '/login/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'authCode', 'password'],
          properties: { phone: text(32), authCode: text(16), password: text(64) },
        },
      },
    },
    async (request) => ok(await register(app.db, app.config, request.body), '注册成功'),
  )

  app.post<{ Body: { phone: string; authCode: string } }>(
    '/login/check-code',
    { schema: { body: { type: 'object', required: ['phone', 'authCode'], properties: { phone: text(32), authCode: text(16) } } } },
    async (request) => {
      // The result is not used: a wrong code can only show as a thrown error, and reaching the
      // next line means it was accepted.
      await checkResetCode(app.db, request.body)
      return ok(true, '验证成功')
    },
  )

  app.post<{ Body: { phone: string; authCode: string; password: string; repetitionPassword: string } }>(
    '/login/change-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'authCode', 'password', 'repetitionPassword'],
          properties: { phone: text(32), authCode: text(16), password: text(64), repetitionPassword: text(64) },
        },
      },
    },
    async (request) => {
      // The whole body goes on, including the repeated password, as the schema does not compare
      // the two. The answer carries no session data, and its message asks the user to log in
      // again.
      await resetPassword(app.db, request.body)
      return ok(null, '密码已重置，请重新登录')
    },
  )
}

export default login
