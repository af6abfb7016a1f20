/** Parts of the framework that the first screen may not need; `warmUp` fetches them once the app is idle. */
export const loadTitleBar = () => import('@/components/titleBar.vue')

export function warmUp(): void {
  void loadTitleBar().catch(() => undefined)
}

/** Resolves once what the screen has just rendered has been painted (a frame, then a task). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const next = () => setTimeout(resolve, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next)
    else next()
  })
}
