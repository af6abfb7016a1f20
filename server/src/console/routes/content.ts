/*
 * Registers read and save routes for content edited in the console. Each saving handler passes
 * schema-checked input and `request.actor` to a domain function and adds a short confirmation
 * text. The member zone and the notice are read through the catalogue's home module but written
 * through the back-office module, so a change to their form concerns both.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { addBanner, changeBanner, listAgreements, listBanners, listCertificates, saveAgreement, saveCertificate, setMemberZone, setTrumpet } from '../../domain/backoffice/content.js'
import { currentTrumpet, memberZone } from '../../domain/catalogue/home.js'
import { ok } from '../../http/envelope.js'
import { IdParams } from '../schemas.js'

const Sort = Type.Integer({ minimum: 0, maximum: 9999 })

/** Home-screen content: banners, the member zone and the loudspeaker notice. */
const content: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // Shared by the routes below; `as const` keeps the literal type `'operations'` instead of
  // widening it to `string`.
  const ops = { area: 'operations' } as const

  app.get('/banners', { config: ops }, async () => ok(await listBanners(app.db)))
  // A banner added without `sort` gets 0, the lowest value the schema allows.
  app.post('/banners', { config: ops, schema: { body: Type.Object({ url: Type.String({ minLength: 1, maxLength: 255 }), sort: Type.Optional(Sort) }) } }, async (request) =>
    ok(await addBanner(app.db, request.actor, request.body.url, request.body.sort ?? 0), '已添加'),
  )
  // Either field can be sent alone. The body is passed on whole, so `additionalProperties: false`
  // is what keeps other keys away from `changeBanner`.
  app.post(
    '/banners/:id',
    { config: ops, schema: { params: IdParams, body: Type.Object({ sort: Type.Optional(Sort), hidden: Type.Optional(Type.Boolean()) }, { additionalProperties: false }) } },
    async (request) => ok(await changeBanner(app.db, request.actor, request.params.id, request.body), '已保存'),
  )

  app.get('/agreements', { config: ops }, async () => ok(await listAgreements(app.db)))
  // The content limit fits the default JSON body limit: 100,000 Chinese characters take about 300
  // KB in UTF-8, against 1 MB. The content may be empty, the title may not.
  app.post(
    '/agreements/:id',
    { config: ops, schema: { params: IdParams, body: Type.Object({ title: Type.String({ minLength: 1, maxLength: 128 }), content: Type.String({ maxLength: 100_000 }) }) } },
    async (request) => ok(await saveAgreement(app.db, request.actor, request.params.id, request.body.title, request.body.content), '已保存'),
  )

  // Used for adding and for saving, so an edit must send the four fields again, unchanged ones
  // included.
  const Certificate = Type.Object({
    name: Type.String({ minLength: 1, maxLength: 128 }),
    version: Type.String({ maxLength: 128 }),
    pictures: Type.Array(Type.String({ maxLength: 255 }), { maxItems: 12 }),
    sort: Sort,
  })
  app.get('/certificates', { config: ops }, async () => ok(await listCertificates(app.db)))
  // A null id marks a new certificate; the route with an id calls the same function to save an
  // existing one.
  app.post('/certificates', { config: ops, schema: { body: Certificate } }, async (request) => ok(await saveCertificate(app.db, request.actor, null, request.body), '已添加'))
  app.post('/certificates/:id', { config: ops, schema: { params: IdParams, body: Certificate } }, async (request) =>
    ok(await saveCertificate(app.db, request.actor, request.params.id, request.body), '已保存'),
  )

  const Picture = Type.String({ maxLength: 255 })
  app.get('/member-zone', { config: ops }, async () => ok(await memberZone(app.db)))
  app.post('/member-zone', { config: ops, schema: { body: Type.Object({ signIn: Picture, goods: Picture }, { additionalProperties: false }) } }, async (request) =>
    ok(await setMemberZone(app.db, request.actor, request.body), '已保存'),
  )

  app.get('/notice', { config: ops }, async () => ok(await currentTrumpet(app.db)))
  // Both texts must be present, but either may be empty.
  app.post(
    '/notice',
    { config: ops, schema: { body: Type.Object({ title: Type.String({ maxLength: 100 }), content: Type.String({ maxLength: 500 }) }) } },
    async (request) => ok(await setTrumpet(app.db, request.actor, request.body.title, request.body.content), '已保存'),
  )
}

export default content
