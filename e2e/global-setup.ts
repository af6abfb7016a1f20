import { build } from 'vite'

// The server serves the built app; build it once for the whole run.
export default async function globalSetup(): Promise<void> {
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' })
}
