// What the order confirmations share: the item ids, option, count and delivery way from the page's
// query; the pickup point the pickup point page announces; the address picked on the address list,
// added to the confirmation call's fields; a refused confirmation, shown, that goes back after a
// moment when it says the item is gone (-2); and the created order's next screen.

import { onUnmounted, ref } from 'vue'
import { onLoad, onShow, onUnload } from '@/runtime/hooks'
import { $off, $on } from '@/shell/events'
import { $dakai, $houtui } from '@/shell/nav'
import { isRecord, isSet, textOf } from '@/shell/read'
import { statusOf } from '@/shell/reply'
import { $qu } from '@/shell/storage'
import { toastReply } from '@/shell/ui'

const BACK_DELAY = 2000
const GONE = -2
const CREATED = 1
const BARGAIN = 3

export interface PickupPoint {
  id: unknown
  ming: string
}

export function useConfirmation() {
  const ids = ref('')
  const shuliang = ref(1)
  const guigeid = ref('')
  const peisongfangshi = ref('0')
  const mendian = ref<PickupPoint | null>(null)
  const timers: ReturnType<typeof setTimeout>[] = []

  onLoad((query) => {
    ids.value = textOf(query.ids)
    const n = Number(query.shuliang)
    shuliang.value = Number.isInteger(n) && n > 0 ? n : 1
    guigeid.value = textOf(query.guigeid)
    peisongfangshi.value = isSet(query.peisongfangshi) ? textOf(query.peisongfangshi) : '0'
  })

  /** A pickup point announced by the pickup point page; one without an id is ignored. */
  function takePickupPoint(point: unknown) {
    if (isRecord(point) && isSet(point.id)) mendian.value = { id: point.id, ming: textOf(point.ming) }
  }
  onShow(() => $on('mendian', takePickupPoint))
  function stopListening() {
    $off('mendian', takePickupPoint)
    timers.forEach(clearTimeout)
  }
  onUnload(stopListening)
  onUnmounted(stopListening)

  /** The fields with the address picked on the address list, when one was. */
  function withPickedAddress(fields: Record<string, unknown>): Record<string, unknown> {
    const picked = $qu('dizhi')
    if (isRecord(picked) && isSet(picked.id)) fields.dizhiid = picked.id
    return fields
  }

  function refused(reply: unknown) {
    toastReply(reply)
    if (statusOf(reply) === GONE) timers.push(setTimeout(() => $houtui(), BACK_DELAY))
  }

  /**
   * The reply of the order creation: a created order (1) replaces the confirmation by its payment
   * page, a bargain (3) by the bargain page where the kind has one; true when a page opened. Any
   * other reply is shown, but a bargain of a kind without that page passes in silence.
   */
  function openCreated(reply: unknown, paymentPage: string, options: { bargain: boolean }): boolean {
    const status = statusOf(reply)
    const orderId = isRecord(reply) && isRecord(reply.shu) ? textOf(reply.shu.dingdanid) : ''
    const next =
      status === CREATED ? `${paymentPage}?dingdanid=${orderId}&ids=${ids.value}` : status === BARGAIN && options.bargain ? `kanjia?id=${orderId}` : ''
    if (orderId && next) {
      void $dakai(next, 1)
      return true
    }
    if (status !== BARGAIN || options.bargain) toastReply(reply)
    return false
  }

  return { ids, shuliang, guigeid, peisongfangshi, mendian, withPickedAddress, refused, openCreated }
}
