// What a mall order's status offers on the orders list, by the status table; a code outside the
// table is offered what an unpaid order is.

import { isSet, textOf, type Entry } from '@/shell/read'

export type MallAction = 'pay' | 'cancel' | 'invite' | 'cancelGroup' | 'code' | 'refund' | 'receive' | 'track'

export const POINTS_ORDER = 2

/** The tabs of the list: title and the status filter sent. */
export const MALL_TABS = [
  { biaoti: '全部', zhuangtai: '' },
  { biaoti: '待付款', zhuangtai: 0 },
  { biaoti: '待发货', zhuangtai: 10 },
  { biaoti: '待收货', zhuangtai: 20 },
  { biaoti: '已完成', zhuangtai: 30 },
] as const

/** Filters of the indexes beyond the tabs. */
const HIDDEN_FILTERS: Record<number, number> = { 5: 5, 6: 6, 7: 7 }

/** The status filter of a tab index (a page parameter): the tabs', then 5, 6 and 7; empty for anything else. */
export function filterOfTab(index: number): number | '' {
  return MALL_TABS[index]?.zhuangtai ?? HIDDEN_FILTERS[index] ?? ''
}

export const statusCode = (o: Entry) => (isSet(o.zhuangtai) && Number.isFinite(Number(o.zhuangtai)) ? Number(o.zhuangtai) : NaN)

/** The buttons of a listed order, or the label shown instead. */
export function listActions(o: Entry, refundsOpen: boolean): { actions: MallAction[]; label?: string } {
  const code = statusCode(o)
  switch (code) {
    case 5:
    case 40:
      return { actions: [] }
    case 6:
      return { actions: [], label: '退款中' }
    case 7:
      return { actions: [], label: '已退款' }
    case 9:
      return { actions: ['invite', 'cancelGroup'] }
    case 10:
      return { actions: [...(Number(o.peisong) === 1 ? (['code'] as const) : []), ...(refundsOpen ? (['refund'] as const) : [])] }
    case 15:
    case 25:
      return { actions: [], label: '退换货中' }
    case 20:
      return { actions: ['receive', 'track'] }
    case 30:
      return { actions: refundsOpen ? ['refund'] : [] }
    default:
      return { actions: ['pay', 'cancel'] }
  }
}

/** The four progress steps of a detail: marked ones show the server's label. */
export function progressSteps(o: Entry): { title: string; marked: boolean }[] {
  const code = statusCode(o)
  const label = textOf(o.zhuangtai_wenzi)
  const steps: [string, boolean][] = [
    ['待付款', code < 0],
    ['待发货', code <= 10],
    ['待收货', code > 10 && code <= 20],
    ['已完成', code >= 30],
  ]
  return steps.map(([title, marked]) => ({ title: marked ? label : title, marked }))
}

/** What a detail's line offers: its refund state, or "申请退款" while refunds are open. */
export function lineRefund(order: Entry, line: Entry): '退款中' | '已退款' | '申请退款' | '' {
  const lineCode = statusCode(line)
  if (!(lineCode > 5 && statusCode(order) < 30)) return ''
  if (lineCode === 6) return '退款中'
  if (lineCode === 7) return '已退款'
  return Number(order.tuikuan) === 1 ? '申请退款' : ''
}
