// Global setup of the SQLite run of the server suite: the database templates (see demoTemplate.ts).
import type { TestProject } from 'vitest/node'
import { buildTemplates } from './demoTemplate.js'

export default async function setup(project: TestProject): Promise<() => void> {
  const built = await buildTemplates()
  project.provide('templates', built.templates)
  return () => built.remove()
}
