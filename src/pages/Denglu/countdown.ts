// The 60-second countdown of a code link, shared by the account screens.

import { computed, onUnmounted, ref } from 'vue'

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

/** The account fields of a login reply, or null when the reply does not carry a usable login. */
export function loginOf(shu: unknown): { kouling: string; hyid: string; zhanghao: string } | null {
  if (!shu || typeof shu !== 'object') return null
  const { kouling, id, zhanghao } = shu as Record<string, unknown>
  const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
  if (asText(kouling) === '' || asText(id) === '') return null
  return { kouling: asText(kouling), hyid: asText(id), zhanghao: asText(zhanghao) }
}
