/** Runs `job` when the browser is idle (or soon, where it cannot say). */
export function whenIdle(job: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
  if (idle) idle(job, { timeout: 3000 })
  else setTimeout(job, 200)
}
