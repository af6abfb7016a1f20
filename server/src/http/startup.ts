import type { FastifyInstance } from 'fastify'

type StartHook = (app: FastifyInstance) => Promise<void> | void

const hooks: StartHook[] = []

/** Registers work to run once per built app, after the routes (payment keys, app package, ...). */
export function onAppStart(hook: StartHook): void {
  if (!hooks.includes(hook)) hooks.push(hook)
}

export async function startHooks(app: FastifyInstance): Promise<void> {
  for (const hook of hooks) await hook(app)
}
