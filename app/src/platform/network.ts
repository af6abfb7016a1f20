/** Whether the device has a network now, and a way to follow it; the listener helper returns its stop function. */
export const network = {
  online(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine
  },
  watch(listener: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => undefined
    const on = (): void => listener(true)
    const off = (): void => listener(false)
    window.addEventListener('online', on)
    window.addEventListener('offline', off)
    return () => {
      window.removeEventListener('online', on)
      window.removeEventListener('offline', off)
    }
  },
}
