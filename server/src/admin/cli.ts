/**
 * Admin command line: `npm run admin -- <command> [args]`, on the database of DATA_DIR/DATABASE.
 *
 *   users [phone]                       list users (optionally by part of a phone)
 *   user <id|phone>                     one user's record
 *   set-user <id|phone> key=value ...   member, infoMember, areaManager, parentPhone, extenderPhone,
 *                                       healthBeans, integral, profitAmount, amountWithdrawn,
 *                                       buttonStatus, vipExpire
 *   delete-user <id|phone>              delete a user
 *   sms-outbox <phone>                  latest codes sent to a phone
 *
 * Other areas add commands in `server/src/admin/<area>.cli.ts`, exporting
 * `commands: Record<string, AdminCommand>`.
 */
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname } from 'node:path'
import { prepareDatabase } from '../app.js'
import { loadConfig } from '../config.js'
import type { Db } from '../db/database.js'
import { moduleFiles } from '../db/migrate.js'
import { adminUser, findUser, listUsers, type UserChanges } from '../domain/accounts/admin.js'
import { changeUserAs, deleteUserAs } from '../domain/backoffice/members.js'
import { CLI_ACTOR } from '../domain/audit/index.js'
import { Refusal } from '../domain/errors.js'
import { outboxFor } from '../domain/sms/codes.js'

export interface AdminCommand {
  usage: string
  run: (db: Db, args: string[]) => Promise<unknown>
}

const NUMERIC = new Set(['member', 'infoMember', 'areaManager', 'healthBeans', 'integral', 'profitAmount', 'amountWithdrawn', 'buttonStatus'])
const TEXT = new Set(['parentPhone', 'extenderPhone', 'vipExpire'])

/** Parses `key=value` pairs into user changes; refuses unknown keys and non-integers. */
export function parseUserChanges(pairs: string[]): UserChanges {
  const out: Record<string, string | number> = {}
  for (const pair of pairs) {
    const i = pair.indexOf('=')
    const key = i > 0 ? pair.slice(0, i) : pair
    const value = i > 0 ? pair.slice(i + 1) : ''
    if (NUMERIC.has(key)) {
      if (!/^-?\d+$/.test(value)) throw new Refusal(`${key} 须为整数`)
      out[key] = Number(value)
    } else if (TEXT.has(key)) out[key] = value
    else throw new Refusal(`未知字段 ${key}`)
  }
  return out as UserChanges
}

function need(args: string[], n: number, usage: string): void {
  if (args.length < n) throw new Refusal(`用法：${usage}`)
}

export const commands: Record<string, AdminCommand> = {
  users: { usage: 'users [phone]', run: (db, a) => listUsers(db, a[0]) },
  user: {
    usage: 'user <id|phone>',
    run: async (db, a) => {
      need(a, 1, 'user <id|phone>')
      return adminUser(db, (await findUser(db, a[0])).id)
    },
  },
  'set-user': {
    usage: 'set-user <id|phone> key=value ...',
    run: async (db, a) => {
      need(a, 2, 'set-user <id|phone> key=value ...')
      const u = await findUser(db, a[0])
      return changeUserAs(db, CLI_ACTOR, u.id, parseUserChanges(a.slice(1)))
    },
  },
  'delete-user': {
    usage: 'delete-user <id|phone>',
    run: async (db, a) => {
      need(a, 1, 'delete-user <id|phone>')
      await deleteUserAs(db, CLI_ACTOR, (await findUser(db, a[0])).id)
      return '已删除'
    },
  },
  'sms-outbox': {
    usage: 'sms-outbox <phone>',
    run: async (db, a) => {
      need(a, 1, 'sms-outbox <phone>')
      return outboxFor(db, a[0])
    },
  },
}

/** Built-in commands plus those of `<area>.cli.ts` modules. */
export async function allCommands(): Promise<Record<string, AdminCommand>> {
  const dir = dirname(fileURLToPath(import.meta.url))
  const all = { ...commands }
  for (const file of await moduleFiles(dir)) {
    if (!/\.cli\.[cm]?[jt]s$/.test(file)) continue
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { commands?: Record<string, AdminCommand> }
    Object.assign(all, mod.commands ?? {})
  }
  return all
}

/** Runs one command line; answers the exit code. */
export async function runCli(argv: string[], print: (text: string) => void = console.log): Promise<number> {
  const all = await allCommands()
  const [name, ...args] = argv
  const cmd = name ? all[name] : undefined
  if (!cmd) {
    print(['用法：npm run admin -- <command>', ...Object.values(all).map((c) => `  ${c.usage}`)].join('\n'))
    return name ? 2 : 0
  }
  const config = loadConfig({ ...process.env, LOG_LEVEL: 'silent' })
  const db = await prepareDatabase(config)
  try {
    const result = await cmd.run(db, args)
    print(typeof result === 'string' ? result : JSON.stringify(result, null, 2))
    return 0
  } catch (err) {
    if (err instanceof Refusal) {
      print(`错误：${err.message}`)
      return 1
    }
    throw err
  } finally {
    await db.destroy()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err)
      process.exit(1)
    },
  )
}
