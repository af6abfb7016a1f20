// Development: the shop server on PORT (default 8080), restarted on every server change, and Vite with
// hot reload on 5173 proxying /api, /image and /uploads to that server, and the back-office console on
// 5174 (http://127.0.0.1:5174/admin/). Any one ending stops them all.
import { spawn, type ChildProcess } from 'node:child_process'

const port = process.env.PORT ?? '8080'
const host = process.env.HOST ?? '127.0.0.1'

const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'watch', '--clear-screen=false', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, SKIP_APP_BUILD: '1' },
})
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', host], {
  stdio: 'inherit',
  env: { ...process.env, TARNEL_API: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}` },
})

const consoleVite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--config', 'admin/vite.config.ts', '--host', host], {
  stdio: 'inherit',
  env: { ...process.env, TARNEL_API: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}` },
})

function stop(): void {
  server.kill('SIGTERM')
  vite.kill('SIGTERM')
  consoleVite.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of [server, vite, consoleVite] as ChildProcess[]) {
  child.on('exit', (code) => {
    stop()
    process.exitCode ||= code ?? 0
  })
}
