// Paying technician orders: the server merges them into one payment, then the cashier opens on
// it; a refusal is shown as the server words it.

import { ask } from '@/shell/client'
import { $dakai } from '@/shell/nav'
import { isSuccess } from '@/shell/reply'
import { toastReply } from '@/shell/ui'

/** Display text of an id: text and finite numbers as they are, anything else empty. */
function idText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Asks for the payment order and opens the cashier on it; resolves whether the cashier opens. */
export async function payOrders(ids: unknown): Promise<boolean> {
  const reply = await ask('m=jishifuwu&k=dingdan&c=HeBingDingDan', { ids })
  const shu = isSuccess(reply) ? reply.shu : undefined
  const granted = shu && typeof shu === 'object' && !Array.isArray(shu) ? idText(shu.dingdanid) : ''
  if (granted) {
    void $dakai(`/pages/Tuina/zhifu?dingdanid=${granted}&ids=${idText(ids)}`, 1)
    return true
  }
  toastReply(reply)
  return false
}
