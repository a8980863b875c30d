// Sub-categories as the category panels read them, and where a tap on one leads.

import { $dakai } from '@/shell/nav'

export interface SubCategory {
  id: string
  ming: string
  tu: string
  url: string
  fangshi: unknown
  haizi: SubCategory[]
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The `lie` of a category panel: entries without a name are left out. */
export function subCategories(list: unknown, depth = 0): SubCategory[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((entry) => {
    if (!entry || typeof entry !== 'object') return []
    const e = entry as Record<string, unknown>
    const ming = text(e.ming)
    if (!ming) return []
    return [{ id: text(e.id), ming, tu: text(e.tu), url: text(e.url), fangshi: e.fangshi, haizi: depth < 1 ? subCategories(e.haizi, depth + 1) : [] }]
  })
}

/** A sub-category opens its own link when it has one, else the product list of its id. */
export function openCategory(category: SubCategory): void {
  if (category.url) void $dakai(category.url, category.fangshi as number | string | undefined)
  else if (category.id) void $dakai(`/pages/Pexora/liebiao?id=${encodeURIComponent(category.id)}`)
}
