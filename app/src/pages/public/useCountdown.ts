import { getCurrentScope, onScopeDispose, ref } from 'vue'

/**
 * A one-second countdown for the get-code buttons. `isCode` is true while the button is offered;
 * `start()` hides it for `seconds` seconds and does nothing while a countdown already runs.
 */
export function useCountdown(seconds = 59) {
  const isCode = ref(true)
  const countDown = ref(seconds)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    countDown.value = seconds
    isCode.value = true
  }

  function start(): boolean {
    if (!isCode.value) return false
    isCode.value = false
    countDown.value = seconds
    timer = setInterval(() => {
      countDown.value -= 1
      if (countDown.value <= 0) stop()
    }, 1000)
    return true
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { isCode, countDown, start, stop }
}
