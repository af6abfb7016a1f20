/** Parts of the framework that the first screen may not need; `warmUp` fetches them once the app is idle. */
export const loadTitleBar = () => import('@/components/titleBar.vue')

export function warmUp(): void {
  void loadTitleBar().catch(() => undefined)
}
