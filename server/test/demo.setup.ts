// Global setup of the SQLite run of the server suite: the demo template (see demoTemplate.ts).
import type { TestProject } from 'vitest/node'
import { buildDemoTemplate } from './demoTemplate.js'

export default async function setup(project: TestProject): Promise<() => void> {
  const template = await buildDemoTemplate()
  project.provide('demoTemplate', { location: template.location, key: template.key })
  return () => template.remove()
}
