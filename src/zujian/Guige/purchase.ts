// The purchase step shared by the screens that buy through the option picker: the purchase
// record an item starts with, and the confirmation address its "确定" leads to.

import { reactive } from 'vue'
import { applyVariant, matchingVariants, specCode, type PurchaseRecord } from './choice'

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const isSet = (value: unknown) => value !== undefined && value !== null && value !== ''

/** A fresh purchase record of an item; options still chosen in its groups select their variant again. */
export function purchaseRecordOf(item: Record<string, any>): PurchaseRecord {
  const record: PurchaseRecord = reactive({
    jiage: item.jiage,
    zhongliang: item.zhongliang,
    kucun: item.kucun,
    yuanjia: item.yuanjia,
    tu: item.tu,
    cuxiao: item.cuxiao,
    ming: item.ming,
  })
  for (const variant of matchingVariants(item.guige, specCode(item.guigezu))) applyVariant(record, variant)
  return record
}

export type PurchaseStep = { kind: 'needsOption' } | { kind: 'open'; address: string }

/**
 * What "确定" does for an item: asks for an option when one is required and none resolved;
 * otherwise the confirmation `page` with `ids`, `shuliang`, `guigeid` (when resolved),
 * `peisongfangshi` (when the item has one) and, with `homeVisit`, `shangmenfuwu`=1 when chosen.
 */
export function purchaseStep(page: string, item: Record<string, any>, record: PurchaseRecord, options: { homeVisit?: boolean } = {}): PurchaseStep {
  const resolved = isSet(record.id)
  if (Number(item.kaiqiguige) === 1 && !resolved) return { kind: 'needsOption' }
  let address = `${page}?ids=${text(item.id)}&shuliang=${text(record.shuliang)}`
  if (resolved) address += `&guigeid=${text(record.id)}`
  if (isSet(item.peisongfangshi)) address += `&peisongfangshi=${text(item.peisongfangshi)}`
  if (options.homeVisit && Number(record.shangmenfuwu) === 1) address += '&shangmenfuwu=1'
  return { kind: 'open', address }
}
