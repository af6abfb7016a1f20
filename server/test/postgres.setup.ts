// Global setup of the PostgreSQL run of the server suite: one throwaway server for the whole run,
// with the database templates as databases on it; each test server gets a fresh database (see helpers.ts).
import type { TestProject } from 'vitest/node'
import { startPostgres } from '../../scripts/postgres.ts'
import { buildTemplates } from './demoTemplate.js'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgres({ maxConnections: 400 })
  project.provide('postgresUrl', server.url)
  const built = await buildTemplates(server.url)
  project.provide('templates', built.templates)
  return async () => {
    built.remove()
    await server.stop()
  }
}
