// The code link of the account screens: the request for a code and its 60-second countdown.

import { computed, onUnmounted, ref } from 'vue'
import { $post } from '@/shell/client'
import { isSuccess } from '@/shell/reply'
import { toastReply } from '@/shell/ui'

export const CODE_COUNTDOWN = 60

export function useCodeCountdown() {
  const jishi = ref(CODE_COUNTDOWN)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
    running.value = false
  }

  /** From 60, one second a tick; the timer ends at the first tick that finds 0. */
  function start() {
    stop()
    jishi.value = CODE_COUNTDOWN
    running.value = true
    timer = setInterval(() => {
      if (jishi.value <= 0) return stop()
      jishi.value -= 1
    }, 1000)
  }

  // Seconds stand in place of the link from the tap on, so the link cannot be tapped twice.
  const counting = computed(() => running.value && jishi.value > 0)

  onUnmounted(stop)
  return { jishi, counting, start, stop }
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
