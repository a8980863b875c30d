// Redeeming the order a seller's detail shows. Opened from a scan (`saoma=1` in the page's query)
// the detail offers "确认核销": asked first, sent as the kind's redemption call, and a taken
// redemption reloads the detail; otherwise the screen offers the scan.

import { ref, type Ref } from 'vue'
import { onLoad } from '@/runtime/hooks'
import type { Entry } from '@/shell/read'
import { textOf } from '@/shell/read'
import { redeemStep } from '@/shell/redemption'
import { useSubmit } from './useSubmit'

interface ShownOrder {
  record: Ref<Entry>
  load: () => Promise<void>
}

/** `call` is the kind's redemption call; the shop orders' when left out. */
export function useRedemption(detail: ShownOrder, call?: string) {
  const byScan = ref(false)
  onLoad((query) => {
    byScan.value = textOf(query.saoma) === '1'
  })
  const sending = useSubmit({ again: true })

  function redeem() {
    void sending.submit(async () => {
      const taken = await redeemStep(detail.record.value.id, call)
      if (taken) await detail.load()
      return taken
    })
  }

  return { byScan, busy: sending.busy, redeem }
}
