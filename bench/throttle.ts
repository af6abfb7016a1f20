/**
 * Slow 4G as Lighthouse applies it through DevTools: 562.5 ms round trip, 1.47 Mbit/s down, 675 kbit/s up
 * (its simulated 150 ms / 1.6 Mbit/s becomes these once requests really wait on the link).
 */
export const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8, uploadThroughput: (750 * 0.9 * 1024) / 8 }
export const CPU_SLOWDOWN = 4
