// The cart's arithmetic: totals of the ticked lines in integer fen, and the id lists the cart and
// the order confirmation share ("_12_15": an underscore before each line's id).

import { fenToYuan, toFen } from '@/shell/money'
import { textOf, type Entry } from '@/shell/read'

export interface CartTotals {
  /** two decimals */
  zongjia: string
  zongshu: number
  ids: string
}

export const idList = (lines: Entry[]) => lines.map((l) => `_${textOf(l.id)}`).join('')

/** A quantity as a whole number of pieces; anything else counts as none. */
export function quantityOf(line: Entry): number {
  const n = Number(textOf(line.shuliang))
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** The totals over the ticked lines, in list order; a price that is not money counts as 0. */
export function cartTotals(lines: Entry[]): CartTotals {
  const ticked = lines.filter((l) => l.xuan === true)
  const fen = ticked.reduce((sum, l) => sum + (toFen(l.jiage) ?? 0) * quantityOf(l), 0)
  return { zongjia: fenToYuan(fen), zongshu: ticked.reduce((sum, l) => sum + quantityOf(l), 0), ids: idList(ticked) }
}
