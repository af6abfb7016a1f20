/**
 * Version check and app package.
 *
 * GET version/checkVersion?version=<text>  → data: true when <text> is the current version
 *   (the one published last in the console, else setting APP_VERSION) or a newer one, false otherwise. `data` stays a plain truth value, as the app reads it.
 * GET version/package                      → data: { version, url, sha256, size, notes }: the current
 *   package's address (`/image/app/app.apk`, under the server root), its SHA-256 digest
 *   (lower-case hex), its size in bytes and the release notes ('' when none). The app installs a downloaded package only when its
 *   digest equals `sha256`. The package download itself also carries the digest in the
 *   response header `x-package-sha256`.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { APP_PACKAGE_URL, currentPackage, isUpToDate } from '../domain/files/appPackage.js'
import { ok } from '../http/envelope.js'

const version: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/version/checkVersion',
    { schema: { querystring: Type.Object({ version: Type.Optional(Type.String({ maxLength: 32 })) }) } },
    async (request) => ok(isUpToDate(request.query.version ?? '', (await currentPackage(app.db, app.appPackage)).version)),
  )

  app.get('/version/package', async () => {
    const pkg = await currentPackage(app.db, app.appPackage)
    return ok({ version: pkg.version, url: APP_PACKAGE_URL, sha256: pkg.sha256, size: pkg.size, notes: pkg.notes })
  })
}

export default version
