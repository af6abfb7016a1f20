import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'

// The servers serve a build of this run's own, so runs side by side never swap files under each other.
export default async function globalSetup(): Promise<() => void> {
  const outDir = resolve(join('dist', `e2e-${process.pid}`))
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const adminDir = `${outDir}-admin`
  await build({ configFile: 'admin/vite.config.ts', logLevel: 'warn', build: { outDir: adminDir, emptyOutDir: true } })
  process.env.APP_DIST_DIR = outDir
  process.env.ADMIN_DIST_DIR = adminDir
  return () => {
    rmSync(outDir, { recursive: true, force: true })
    rmSync(adminDir, { recursive: true, force: true })
  }
}
