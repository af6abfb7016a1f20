/*
 * Checks how the server tells clients apart behind a balancer: by forwarded address for the hourly
 * SMS cap, by socket address for the connection cap. Each table runs the same steps with and
 * without TRUST_PROXY, on an app built for that row.
 */
import { connect, type AddressInfo, type Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../helpers.js'

// Behind a balancer every request comes from its address; the client is the one it names.
describe('client address behind a load balancer', () => {
  it.each([
    { trust: '127.0.0.1', separate: true },
    { trust: '', separate: false },
  ])('counts SMS codes per forwarded client only when the proxy is trusted ($trust)', async ({ trust, separate }) => {
    const app = await buildTestApp({ DEMO: '0', SMS_CLIENT_HOURLY_CAP: '1', ...(trust ? { TRUST_PROXY: trust } : {}) })
    const send = (phone: string, client: string) =>
      app.inject({ method: 'GET', url: `/api/login/send-code?phone=${phone}`, headers: { 'x-forwarded-for': client } }).then((r) => r.json() as { code: number; msg: string })
    // With a cap of 1 this code uses up the client's hour; the phones differ so that no per-phone
    // limit can explain the next refusal.
    expect((await send('13912340001', '203.0.113.5')).code).toBe(200)
    expect((await send('13912340002', '203.0.113.5')).msg).toBe('获取验证码过于频繁，请稍后再试')
    expect((await send('13912340003', '203.0.113.6')).code === 200).toBe(separate)
  })
})

describe('connections per client address', () => {
  it.each([
    { trust: '', kept: 2 },
    { trust: '127.0.0.0/8', kept: 3 },
  ])('limits one address, but not a trusted balancer ($trust)', async ({ trust, kept }) => {
    const app = await buildTestApp({ DEMO: '0', MAX_CLIENT_CONNECTIONS: '2', ...(trust ? { TRUST_PROXY: trust } : {}) })
    // inject opens no socket, so counting connections needs a real listener; port 0 picks a free
    // one.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const sockets = await Promise.all([1, 2, 3].map(() => new Promise<Socket>((resolve) => {
      const s = connect(port, '127.0.0.1', () => resolve(s))
    })))
    // A surplus socket can connect before the server closes it, so the count waits.
    await new Promise((r) => setTimeout(r, 200))
    expect(sockets.filter((s) => !s.destroyed && s.readyState === 'open').length).toBe(kept)
    for (const s of sockets) s.destroy()
  })
})
