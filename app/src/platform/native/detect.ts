/** True inside the Capacitor shell (Android or iOS); the native runtime sets `window.Capacitor` before the app loads. */
export function isNative(): boolean {
  const cap = typeof window === 'undefined' ? undefined : (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return Boolean(cap?.isNativePlatform?.())
}
