/**
 * Console operators from the command line:
 *   operator add <name> --role owner|operator|finance [--display <display name>]
 *                                   creates an operator and prints a generated password once
 *   operator list                   the operators
 *   operator disable <name>         disables an operator (ends their sessions)
 *   operator password <name>        sets and prints a new generated password
 */
import type { AdminCommand } from './cli.js'
import type { Db } from '../db/database.js'
import { CLI_ACTOR } from '../domain/audit/index.js'
import { changeOperator, createOperator, generatedPassword, listOperators, setOperatorPassword } from '../domain/operators/accounts.js'
import { Refusal } from '../domain/errors.js'

const USAGE = 'operator add <name> --role owner|operator|finance [--display 名称] | operator list | operator disable <name> | operator password <name>'

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

async function byName(db: Db, name: string | undefined): Promise<number> {
  const op = (await listOperators(db)).find((o) => o.loginName === name)
  if (!op) throw new Refusal('操作员不存在')
  return op.id
}

export const commands: Record<string, AdminCommand> = {
  operator: {
    usage: USAGE,
    run: async (db, [sub, ...args]) => {
      switch (sub) {
        case 'add': {
          const name = args[0]
          const role = option(args, '--role')
          if (!name || name.startsWith('--') || !role) throw new Refusal(`用法：${USAGE}`)
          const password = generatedPassword()
          const op = await createOperator(db, CLI_ACTOR, { loginName: name, role, displayName: option(args, '--display'), password })
          return `已添加操作员 ${op.loginName}（${op.role}），初始密码：${password}\n请妥善保存，此密码只显示这一次。`
        }
        case 'list':
          return listOperators(db)
        case 'disable':
          await changeOperator(db, CLI_ACTOR, await byName(db, args[0]), { disabled: true })
          return `已停用 ${args[0]}`
        case 'password': {
          const password = generatedPassword()
          await setOperatorPassword(db, CLI_ACTOR, await byName(db, args[0]), password)
          return `${args[0]} 的新密码：${password}\n请妥善保存，此密码只显示这一次。`
        }
        default:
          throw new Refusal(`用法：${USAGE}`)
      }
    },
  },
}
