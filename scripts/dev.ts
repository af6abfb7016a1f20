// Development: the shop server on PORT (default 8080) and Vite with hot reload on 5173, proxying /api to it.
import { spawn } from 'node:child_process'

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, SKIP_APP_BUILD: '1' },
})
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', process.env.HOST ?? '127.0.0.1'], {
  stdio: 'inherit',
})

function stop(): void {
  server.kill('SIGTERM')
  vite.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => {
  vite.kill('SIGTERM')
  process.exitCode = code ?? 0
})
