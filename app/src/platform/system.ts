export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: PlatformName
  language: string
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  userAgent: string
  online: boolean
  /** Runs as an installed app (home-screen), without the browser's own back gesture. */
  standalone: boolean
}

function platformOf(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** Facts about the device the app runs on. */
export const system = {
  info(): SystemInfo {
    const nav = typeof navigator === 'undefined' ? undefined : navigator
    const win = typeof window === 'undefined' ? undefined : window
    const ua = nav?.userAgent ?? ''
    return {
      platform: platformOf(ua),
      language: nav?.language ?? 'zh-CN',
      windowWidth: win?.innerWidth ?? 390,
      windowHeight: win?.innerHeight ?? 844,
      pixelRatio: win?.devicePixelRatio ?? 1,
      userAgent: ua,
      online: nav?.onLine ?? true,
      standalone: Boolean(win?.matchMedia?.('(display-mode: standalone)').matches || (nav as { standalone?: boolean } | undefined)?.standalone),
    }
  },
  /** Origin and folder the app was loaded from, ending in "/" (e.g. "http://127.0.0.1:8080/"). */
  appRoot(): string {
    if (typeof location === 'undefined' || !/^https?:/.test(location.protocol)) return 'http://127.0.0.1:8080/'
    return location.origin + location.pathname.replace(/[^/]*$/, '')
  },
  /** Server origin ending in "/" (e.g. "http://127.0.0.1:8080/"). */
  serverRoot(): string {
    if (typeof location === 'undefined' || !/^https?:/.test(location.protocol)) return 'http://127.0.0.1:8080/'
    return location.origin + '/'
  },
}
