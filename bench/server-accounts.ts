import type { BenchContext } from './server.js'
import { DEMO_PHONES } from './server.js'

/** User-info record and unread counters, spread over the five demo accounts (the app prefixes user paths with its own "api/"). */
export async function run(ctx: BenchContext): Promise<void> {
  const phone = (i: number) => DEMO_PHONES[i % DEMO_PHONES.length]
  await ctx.load({
    name: 'GET api/user/info/{userId}',
    path: (i) => `/api/api/user/info/${ctx.userIds[phone(i)]}?userId=${ctx.userIds[phone(i)]}`,
    token: (i) => ctx.tokens[phone(i)],
  })
  await ctx.load({
    name: 'GET message/center/{userId}',
    path: (i) => `/api/message/center/${ctx.userIds[phone(i)]}?userId=${ctx.userIds[phone(i)]}`,
    token: (i) => ctx.tokens[phone(i)],
  })
}
