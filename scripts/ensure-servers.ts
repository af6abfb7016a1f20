// Makes sure PostgreSQL and HAProxy (Debian's packages) exist before the server suite runs on PostgreSQL and
// behind the proxy; installs them one after the other as root, so that no two installs meet in apt.
import { ensureHaproxy } from './cluster.ts'
import { ensurePostgresInstalled } from './postgres.ts'

ensurePostgresInstalled()
ensureHaproxy()
