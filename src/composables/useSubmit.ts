// A submit control's sending: one call in flight at a time, and none after one succeeded (the
// screen is on its way elsewhere, a redirect or a delayed back), unless the screen stays and may
// send again.

import { ref } from 'vue'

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
