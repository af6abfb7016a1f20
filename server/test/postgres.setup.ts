// Global setup of the PostgreSQL run of the server suite: one throwaway server for the whole run;
// each test server gets a fresh database on it (see helpers.ts).
import type { TestProject } from 'vitest/node'
import { startPostgres } from '../../scripts/postgres.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgres({ maxConnections: 400 })
  project.provide('postgresUrl', server.url)
  return () => server.stop()
}
