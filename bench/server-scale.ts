// Catalogue lists at 1,000, 10,000 and 100,000 goods (DEMO_GOODS), each on its own fresh server, beside
// a bare Fastify handler on the same machine. 64 connections unless BENCH_CONCURRENCY says otherwise;
// BENCH_SIZES=1000,10000 picks the sizes.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_PHONES, load, startServer, type BenchContext, type LoadResult } from './server.js'

const WORDS = ['颗粒', '布洛芬', '胶囊', '维生素', '血压计', '蜂蜜', '片', '感冒灵', '']
const CONNECTIONS = Number(process.env.BENCH_CONCURRENCY ?? 64)
/** How many texts the unkept search load takes from the goods names: with 5 orderings and 3 pages, more pages than a second asks for. */
const UNKEPT_TEXTS = 200

/** Texts of 2 to 4 characters cut from the goods names (the first ones of the home grid), as long-tail searches. */
async function namePieces(baseUrl: string, token: string): Promise<string[]> {
  const pieces = new Set<string>()
  for (let page = 1; pieces.size < UNKEPT_TEXTS && page <= 40; page++) {
    const res = await fetch(`${baseUrl}/api/index/index-page?pageNum=${page}&pageSize=10`, { headers: { authorization: token } })
    const { data } = (await res.json()) as { data: { records: { name: string }[] } }
    if (data.records.length === 0) break
    for (const { name } of data.records) {
      const chars = [...name.replace(/\s+/g, '')]
      for (const len of [2, 3, 4]) for (const at of [0, 2]) if (chars.length >= at + len) pieces.add(chars.slice(at, at + len).join(''))
    }
  }
  return [...pieces].slice(0, UNKEPT_TEXTS)
}

/**
 * Starts the bare handler in a child process, so it does not share an event loop with the clients
 * measuring it. The page travels through a temporary file whose path is in the environment. The
 * caller must call stop, which ends the child and removes the folder.
 */
async function bare(json: string): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnel-bare-'))
  writeFileSync(join(dir, 'page.json'), json)
  const port = 20000 + Math.floor(Math.random() * 20000)
  const here = dirname(fileURLToPath(import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'bare-fastify.ts')], {
    env: { ...process.env, PORT: String(port), BARE_JSON: join(dir, 'page.json') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Listening is announced by the word "ready" on stdout, so no request goes out before that. An
  // exit before it rejects; an exit after it changes nothing, as the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (b: Buffer) => b.toString().includes('ready') && resolve())
    child.once('exit', () => reject(new Error('bare Fastify exited')))
  })
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGTERM')
      // Waits for the child to end before its folder is deleted.
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * Gives a dash instead of a number when either load did not run or the base rate is zero; 400
 * against 500 requests per second gives 0.80.
 */
function ratio(a: LoadResult | undefined, b: LoadResult | undefined): string {
  return a && b && b.perSecond > 0 ? (a.perSecond / b.perSecond).toFixed(2) : '-'
}

export async function run(ctx: BenchContext): Promise<void> {
  // it starts SQLite servers of its own: once, in the SQLite run
  if (!ctx.dataDir) return console.log('  (runs with the SQLite target only)')
  const sizes = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number).filter((n) => n > 0)
  const pageJson = await (await fetch(`${ctx.baseUrl}/api/index/index-page?pageNum=1&pageSize=10`, { headers: { authorization: ctx.tokens['13800000002'] } })).text()
  const ceiling = await bare(pageJson)
  const results: Record<string, LoadResult> = {}
  try {
    results.hello = await load(ceiling.baseUrl, { name: 'bare Fastify {hello:world}', path: '/', concurrency: CONNECTIONS, plain: true })
    results.json = await load(ceiling.baseUrl, { name: `bare Fastify, a goods page (${pageJson.length} B)`, path: '/json', concurrency: CONNECTIONS, plain: true })
  } finally {
    await ceiling.stop()
  }
  for (const size of sizes) {
    const started = performance.now()
    const server = await startServer({ DEMO_GOODS: String(size) })
    console.log(`\n${size} goods (server started and seeded in ${((performance.now() - started) / 1000).toFixed(1)} s)`)
    try {
      const phone = (i: number) => DEMO_PHONES[i % DEMO_PHONES.length]
      const token = (i: number) => server.tokens[phone(i)]
      const first = (await (await fetch(`${server.baseUrl}/api/index/index`)).json()) as { data: { classifies: { id: number }[] } }
      const classify = first.data.classifies[0]?.id ?? 1
      results[`home${size}`] = await load(server.baseUrl, {
        name: `  home grid (pages 1-30)`,
        path: (i) => `/api/index/index-page?pageNum=${(i % 30) + 1}&pageSize=10`,
        token,
        concurrency: CONNECTIONS,
      })
      results[`category${size}`] = await load(server.baseUrl, {
        name: `  category list (first level, pages 1-5)`,
        path: (i) => `/api/goods/list?classifyId=${classify}&pageNum=${(i % 5) + 1}&pageSize=10`,
        token,
        concurrency: CONNECTIONS,
      })
      results[`search${size}`] = await load(server.baseUrl, {
        name: `  search (${WORDS.length} texts, pages 1-3)`,
        path: (i) => `/api/goods/list-search?name=${encodeURIComponent(WORDS[i % WORDS.length])}&pageNum=${(Math.floor(i / WORDS.length) % 3) + 1}&pageSize=10`,
        token,
        concurrency: CONNECTIONS,
      })
      // the pages above are kept per catalogue version (for up to a second); here texts cut from the goods
      // names, in five orderings, pages 1-3, each page asked again only after more than a second, so that
      // each runs its queries (the totals stay kept)
      const orders = ['', '&price=false', '&price=true', '&salesVolume=true', '&applauseRate=false']
      const texts = await namePieces(server.baseUrl, token(0))
      const keys = texts.length * orders.length * 3
      // a text's total is counted once per catalogue version: counted here first, one text after another
      const counted = performance.now()
      for (const text of texts) await fetch(`${server.baseUrl}/api/goods/list-search?name=${encodeURIComponent(text)}&pageNum=1&pageSize=10`, { headers: { authorization: token(0) } })
      console.log(`  (the first search of each of the ${texts.length} texts, one at a time, its total counted: ${((performance.now() - counted) / texts.length).toFixed(1)} ms each)`)
      results[`searchUnkept${size}`] = await load(server.baseUrl, {
        name: `  search, pages not kept (${texts.length} texts, ${keys} pages)`,
        path: (i) => {
          const k = i % keys
          const [text, order, page] = [k % texts.length, Math.floor(k / texts.length) % orders.length, Math.floor(k / (texts.length * orders.length)) + 1]
          return `/api/goods/list-search?name=${encodeURIComponent(texts[text])}&pageNum=${page}&pageSize=10${orders[order]}`
        },
        token,
        concurrency: CONNECTIONS,
      })
    } finally {
      await server.stop()
    }
  }
  const [small, big] = [sizes[0], sizes[sizes.length - 1]]
  console.log(`\nrates at ${big} goods against ${small}: search ${ratio(results[`search${big}`], results[`search${small}`])}, category list ${ratio(results[`category${big}`], results[`category${small}`])}, home grid ${ratio(results[`home${big}`], results[`home${small}`])} (target >= 0.5)`)
  console.log(`search, pages not kept: ${ratio(results[`searchUnkept${big}`], results[`searchUnkept${small}`])} at ${big} goods against ${small}`)
  console.log(`home grid against the bare handler: ${ratio(results[`home${big}`], results.hello)} of {hello}, ${ratio(results[`home${big}`], results.json)} of the same JSON (target >= 0.25)`)
}
