// Sub-categories as the category panels read them, and where a tap on one leads.

import { $dakai } from '@/shell/nav'
import { recordsOf, textOf } from '@/shell/read'

export interface SubCategory {
  id: string
  ming: string
  tu: string
  url: string
  fangshi: unknown
  haizi: SubCategory[]
}

/** The `lie` of a category panel: entries without a name are left out. */
export function subCategories(list: unknown, depth = 0): SubCategory[] {
  return recordsOf(list).flatMap((e) => {
    const ming = textOf(e.ming)
    if (!ming) return []
    return [{ id: textOf(e.id), ming, tu: textOf(e.tu), url: textOf(e.url), fangshi: e.fangshi, haizi: depth < 1 ? subCategories(e.haizi, depth + 1) : [] }]
  })
}

/** A sub-category opens its own link when it has one, else the product list of its id. */
export function openCategory(category: SubCategory): void {
  if (category.url) void $dakai(category.url, category.fangshi as number | string | undefined)
  else if (category.id) void $dakai(`/pages/Pexora/liebiao?id=${encodeURIComponent(category.id)}`)
}
