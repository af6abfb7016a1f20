/** Runs `job` when the browser is idle (or soon, where it cannot say). */
export function whenIdle(job: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
  if (idle) idle(job, { timeout: 3000 })
  else setTimeout(job, 200)
}

/** Resolves once what the screen has just rendered has been painted (a frame, then a task). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const next = () => setTimeout(resolve, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next)
    else next()
  })
}
