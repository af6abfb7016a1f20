import type { FastifyPluginAsync } from 'fastify'
import type { Multipart } from '@fastify/multipart'
import { checkReleaseFields, NOTES_MAX, publishRelease } from '../../domain/backoffice/appRelease.js'
import { Refusal } from '../../domain/errors.js'
import { APP_PACKAGE_URL, currentPackage, type CurrentPackage } from '../../domain/files/appPackage.js'
import { ok } from '../../http/envelope.js'
import type { AppVersionRecord } from '../../../../contract/appVersion.js'

function fieldText(field: Multipart | Multipart[] | undefined): string | undefined {
  const one = Array.isArray(field) ? field[0] : field
  return one && one.type === 'field' && typeof one.value === 'string' ? one.value : undefined
}

/**
 * The app version the phone app is offered and its package. A new version is sent as multipart:
 * the fields `version` and `notes` first, then the package as `file`, which is streamed into the
 * upload store (the server computes its digest).
 */
const appVersion: FastifyPluginAsync = async (app) => {
  const ops = { area: 'operations' } as const
  const shown = ({ file: _file, key: _key, ...pkg }: CurrentPackage): AppVersionRecord => ({ ...pkg, maxBytes: app.config.appPackageMaxBytes, notesMax: NOTES_MAX, url: APP_PACKAGE_URL })

  app.get('/app-version', { config: ops }, async () => ok(shown(await currentPackage(app.db, app.appPackage))))

  app.post('/app-version', { config: ops }, async (request) => {
    if (!request.isMultipart()) throw new Refusal('请以 multipart/form-data 上传安装包')
    // one byte over the limit reaches the size check, which refuses it
    const part = await request.file({ limits: { fileSize: app.config.appPackageMaxBytes + 1, files: 1 } })
    if (!part || part.fieldname !== 'file') throw new Refusal('请选择安装包')
    const fields = checkReleaseFields({ version: fieldText(part.fields.version), notes: fieldText(part.fields.notes), fileName: part.filename })
    const published = await publishRelease(app.db, app.uploads, request.actor, fields, part.file, { maxBytes: app.config.appPackageMaxBytes, fallback: app.appPackage })
    return ok(shown(published), '新版本已发布')
  })
}

export default appVersion
