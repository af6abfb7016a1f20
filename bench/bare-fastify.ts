// The ceiling for bench:server: a bare Fastify in its own process, `/` answering {hello:'world'} and
// `/json` answering a fixed body given in the BARE_JSON file (a real goods page, so the same bytes).
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const app = Fastify({ logger: false })
const page: unknown = process.env.BARE_JSON ? JSON.parse(readFileSync(process.env.BARE_JSON, 'utf8')) : {}
app.get('/', async () => ({ hello: 'world' }))
app.get('/json', async () => page)
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('ready')
