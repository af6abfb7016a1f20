import { registerSW } from 'virtual:pwa-register'

/** Registers the service worker (production builds); a new version waiting to take over asks the user first. */
export function startServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  let asked = false
  const update = registerSW({
    onNeedRefresh() {
      if (asked) return
      asked = true
      // the dialog's code (Vant) loads only when there is something to ask, not with the registration at start-up
      void import('./confirm')
        .then(({ confirm }) => confirm({ title: '新版本可用', content: '新版本已准备好，更新后页面将重新载入。', confirmText: '立即更新', cancelText: '稍后' }))
        .then((ok) => {
          asked = false
          if (ok) void update(true)
        })
    },
    onRegisterError(err: unknown) {
      console.error('[sw] registration failed', err)
    },
  })
}
