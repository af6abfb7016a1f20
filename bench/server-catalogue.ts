/*
 * Loads the home grid, the home index, a category list and goods search in turn, one load after
 * another. The request number picks account, page and search text, so consecutive requests differ.
 * Search is probed first, and its load is left out when the probe fails.
 */
import type { BenchContext } from './server.js'
import { DEMO_PHONES } from './server.js'

const SEARCH_WORDS = ['颗粒', '布洛芬', '胶囊', '维生素', '血压计', '蜂蜜', '片', '']

/** Home grid pages and goods search on the demo catalogue, spread over the demo accounts. */
export async function run(ctx: BenchContext): Promise<void> {
  const phone = (i: number) => DEMO_PHONES[i % DEMO_PHONES.length]
  await ctx.load({
    name: 'GET index/index-page (pages 1-30)',
    path: (i) => `/api/index/index-page?pageNum=${(i % 30) + 1}&pageSize=10&userId=${ctx.userIds[phone(i)]}`,
    token: (i) => ctx.tokens[phone(i)],
  })
  await ctx.load({ name: 'GET index/index', path: '/api/index/index' })
  await ctx.load({
    name: 'GET goods/list (category 1, pages 1-5)',
    path: (i) => `/api/goods/list?classifyId=1&pageNum=${(i % 5) + 1}&pageSize=10`,
    token: (i) => ctx.tokens[phone(i)],
  })
  // One search decides whether the load makes sense: it needs both an HTTP success and code 200 in
  // the envelope.
  const probe = await fetch(`${ctx.baseUrl}/api/goods/list-search?name=&pageNum=1&pageSize=10`, { headers: { authorization: ctx.tokens[DEMO_PHONES[0]] } })
  const searchable = probe.ok && ((await probe.json()) as { code?: number }).code === 200
  if (!searchable) {
    console.log('goods/list-search: not available on this server, skipped')
    return
  }
  const orders = ['', '&price=false', '&price=true', '&salesVolume=true', '&applauseRate=false']
  await ctx.load({
    name: 'GET goods/list-search (name match, orderings)',
    // 8 texts, 3 pages and 5 orderings share no factor, so all 120 combinations come up before any
    // repeats.
    path: (i) =>
      `/api/goods/list-search?name=${encodeURIComponent(SEARCH_WORDS[i % SEARCH_WORDS.length])}&pageNum=${(i % 3) + 1}&pageSize=10${orders[i % orders.length]}`,
    token: (i) => ctx.tokens[phone(i)],
  })
}
