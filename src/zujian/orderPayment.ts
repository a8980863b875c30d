// Paying orders of a kind together: the server merges them into one payment, then the cashier opens on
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

/** Where a kind's orders are merged into one payment and paid: the call prefix and the payment screen. */
export interface Cashier {
  module: string
  page: string
}

const TECHNICIAN_CASHIER: Cashier = { module: 'm=jishifuwu', page: '/pages/Tuina/zhifu' }
export const MALL_CASHIER: Cashier = { module: 'm=pexora', page: '/pages/Pexora/zhifu' }

/** Asks for the payment order and opens the cashier on it; resolves whether the cashier opens. */
export async function payOrders(ids: unknown, cashier: Cashier = TECHNICIAN_CASHIER): Promise<boolean> {
  const reply = await ask(`${cashier.module}&k=dingdan&c=HeBingDingDan`, { ids })
  const shu = isSuccess(reply) ? reply.shu : undefined
  const granted = shu && typeof shu === 'object' && !Array.isArray(shu) ? idText(shu.dingdanid) : ''
  if (granted) {
    void $dakai(`${cashier.page}?dingdanid=${granted}&ids=${idText(ids)}`, 1)
    return true
  }
  toastReply(reply)
  return false
}
