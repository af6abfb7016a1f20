import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.js'
import { loadConfig, type Config } from './config.js'

/** Newest modification time of the files below `path` (0 when missing). */
function newest(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    max = Math.max(max, newest(join(path, name)))
  }
  return max
}

/** Builds dist/app with Vite when it is missing or older than the app's sources. */
async function ensureAppBuilt(config: Config): Promise<void> {
  const index = join(config.appDistDir, 'index.html')
  const built = existsSync(index) ? statSync(index).mtimeMs : 0
  const sources = Math.max(newest(join(config.rootDir, 'app')), newest(join(config.rootDir, 'vite.config.ts')))
  if (built && built >= sources) return
  console.log(built ? '应用源码有更新，正在重新构建…' : '正在构建应用…')
  const { build } = await import('vite')
  await build({ configFile: join(config.rootDir, 'vite.config.ts'), root: join(config.rootDir, 'app'), logLevel: 'warn' })
}

/** Builds dist/admin (the back-office console) when it is missing or older than its sources. */
async function ensureConsoleBuilt(config: Config): Promise<void> {
  const index = join(config.adminDistDir, 'index.html')
  const built = existsSync(index) ? statSync(index).mtimeMs : 0
  if (built && built >= newest(join(config.rootDir, 'admin'))) return
  console.log('正在构建管理后台…')
  const { build } = await import('vite')
  await build({ configFile: join(config.rootDir, 'admin', 'vite.config.ts'), logLevel: 'warn', build: { outDir: config.adminDistDir } })
}

async function main(): Promise<void> {
  const config = loadConfig()
  if (process.env.SKIP_APP_BUILD !== '1') {
    await ensureAppBuilt(config)
    await ensureConsoleBuilt(config)
  }
  const app = await buildApp(config)

  let closing = false
  // SIGTERM: /healthz turns 503, requests keep being served for DRAIN_DELAY_MS so the balancer
  // notices, then the server stops listening, finishes what is in flight, closes its pool and exits.
  const shutdown = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: draining`)
    app.draining = true
    const timer = setTimeout(() => {
      console.error(`shutdown took longer than ${config.shutdownTimeoutMs} ms, stopping anyway`)
      process.exit(1)
    }, config.drainDelayMs + config.shutdownTimeoutMs)
    timer.unref()
    if (signal === 'SIGTERM') await new Promise((r) => setTimeout(r, config.drainDelayMs))
    try {
      await app.close()
      process.exit(0)
    } catch (err) {
      console.error(err)
      process.exit(1)
    }
  }
  // A stray rejected promise in some background task is logged; it must not stop the server.
  process.on('unhandledRejection', (reason) => app.log.error({ err: reason }, 'unhandled rejection'))
  process.on('SIGINT', () => void shutdown('SIGINT'))
  process.on('SIGTERM', () => void shutdown('SIGTERM'))

  await app.listen({ port: config.port, host: config.host })
  const host = config.host.includes(':') ? `[${config.host}]` : config.host
  const address = `http://${host}:${config.port}/`
  const demo = config.demo
    ? `演示账号 13800000001-13800000005，密码 ${process.env.DEMO_PASSWORD ? '见 DEMO_PASSWORD' : config.demoPassword}`
    : '演示数据已关闭 (DEMO=0)'
  console.log(`Tarnel 已启动：${address}  ${demo}`)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
