// A submit control's sending: one call in flight at a time, and none after one succeeded (the
// screen is on its way elsewhere, a redirect or a delayed back), unless the screen stays and may
// send again.

import { ref } from 'vue'
import { ask, type Fields } from '@/shell/client'
import { $houtui } from '@/shell/nav'
import { isSuccess } from '@/shell/reply'
import { $xiaoxi, toastReply } from '@/shell/ui'

export interface SubmitOptions {
  /** the screen stays after a success and may send again (a settings form); otherwise one success ends it */
  again?: boolean
}

export function useSubmit(options: SubmitOptions = {}) {
  /** a send is under way */
  const busy = ref(false)
  /** a send succeeded; without `again`, nothing more is sent */
  const done = ref(false)

  /**
   * Runs `send` unless another is under way or one has succeeded. `send` resolves whether it
   * succeeded (a failure leaves the control open for another try). Resolves whether it ran.
   */
  async function submit(send: () => Promise<boolean> | boolean): Promise<boolean> {
    if (busy.value || (done.value && !options.again)) return false
    busy.value = true
    try {
      if (await send()) done.value = true
    } catch (error) {
      // A screen's send must never take the app down.
      console.error('submit failed', error)
    } finally {
      busy.value = false
    }
    return true
  }

  return { busy, done, submit }
}

export interface SendThenBackOptions {
  /** whether the reply took the form: `shi` 1 unless told (some calls take any non-zero status) */
  taken?: (reply: unknown) => boolean
  /** ms before going back; at once when absent */
  delay?: number
  /** the toast of a success in place of the server's message */
  successText?: string
}

/**
 * The end of a form that closes once it was taken: the call, its reply toasted as the server
 * wrote it, and back. Resolves whether it was taken (for useSubmit's `submit`).
 */
export async function sendThenBack(query: string, fields: Fields, options: SendThenBackOptions = {}): Promise<boolean> {
  const reply = await ask(query, fields)
  const taken = (options.taken ?? isSuccess)(reply)
  if (taken && options.successText) $xiaoxi(options.successText)
  else toastReply(reply)
  if (!taken) return false
  if (options.delay) setTimeout(() => $houtui(), options.delay)
  else $houtui()
  return true
}
