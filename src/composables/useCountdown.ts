// Countdowns of whole seconds on a 1000 ms timer that ends with the screen: the flash sale's time
// left, and the code link of the account screens (the request for a code and its 60 seconds).

import { computed, onUnmounted, ref } from 'vue'
import { $post } from '@/shell/client'
import { isSuccess } from '@/shell/reply'
import { toastReply } from '@/shell/ui'

const TICK = 1000

/**
 * Seconds counted down one a tick. Each tick that finds seconds left hands that value to `onTick`
 * and then takes one off; the timer ends at the first tick that finds 0, and when the component
 * that made it unmounts. Starting again stops a countdown that runs.
 */
export function useCountdown(onTick?: (found: number) => void) {
  const left = ref(0)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
    running.value = false
  }

  /** From `seconds` (whole, never below 0: anything that is not a number counts as 0). */
  function start(seconds: number) {
    stop()
    left.value = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
    running.value = true
    timer = setInterval(() => {
      if (left.value <= 0) return stop()
      onTick?.(left.value)
      left.value -= 1
    }, TICK)
  }

  onUnmounted(stop)
  return { left, running, start, stop }
}

export const CODE_COUNTDOWN = 60

export function useCodeCountdown() {
  const { left: jishi, running, start, stop } = useCountdown()
  // Seconds stand in place of the link from the tap on, so the link cannot be tapped twice.
  const counting = computed(() => running.value && jishi.value > 0)
  return { jishi, counting, start: () => start(CODE_COUNTDOWN), stop }
}

/**
 * Asks `query` for a code sent to the number `phone()` gives, counting down from the tap; a refused
 * request, or one the duplicate guard holds back, stops the count at once.
 */
export function useCodeRequest(query: string, phone: () => string) {
  const { jishi, counting, start, stop } = useCodeCountdown()
  function requestCode() {
    start()
    const sent = $post(query, { c: 'yanzhengma', shouji: phone() }, (reply) => {
      toastReply(reply)
      if (!isSuccess(reply)) stop()
    })
    if (sent === false) stop()
  }
  return { jishi, counting, requestCode }
}
