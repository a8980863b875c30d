// The product a seller is publishing, shared by the three publishing steps (the basics, the
// options, the detail): empty for a new product or loaded from the seller's own, checked by the
// server at each step and sent whole at the last. A seller's option grid keeps what was typed for
// a combination while options are added or removed, found by the combination's name.

import { reactive } from 'vue'
import { ask } from '@/shell/client'
import { isRecord, numberOf, recordsOf, textOf, textsOf, type Entry } from '@/shell/read'
import { isSuccess } from '@/shell/reply'
import { toastReply, withBusy } from '@/shell/ui'

export const PRODUCT_CALLS = {
  own: 'm=pexora&k=dianpu_shangpin&c=xiangqing',
  check: 'm=pexora&k=dianpu_shangpin&c=jiancha',
  save: 'm=pexora&k=dianpu_shangpin&c=baocun',
} as const

export const MAX_PICTURES = 5
export const MAX_DETAIL_PICTURES = 10
export const MAX_GROUPS = 3
export const MAX_OPTIONS = 10

export interface DraftGroup {
  ming: string
  guige: { ming: string }[]
}

export interface DraftVariant {
  bianhao: string
  ming: string
  jiage: string
  yuanjia: string
  kucun: string
}

export interface Draft {
  id: string
  ming: string
  jiage: string
  yuanjia: string
  kucun: string
  tu: string[]
  /** 0 shipped, 1 collected at a pickup point */
  peisongfangshi: 0 | 1
  guigezu: DraftGroup[]
  guige: DraftVariant[]
  xiangqing: string
  xiangqingtu: string[]
}

const empty = (): Draft => ({ id: '', ming: '', jiage: '', yuanjia: '', kucun: '', tu: [], peisongfangshi: 0, guigezu: [], guige: [], xiangqing: '', xiangqingtu: [] })

export const draft = reactive<Draft>(empty())

export function resetDraft(): void {
  Object.assign(draft, empty())
}

/** The draft from a stored product as the seller's own detail answers it. */
export function fillDraft(r: Entry): void {
  Object.assign(draft, {
    id: textOf(r.id),
    ming: textOf(r.ming),
    jiage: textOf(r.jiage),
    yuanjia: textOf(r.yuanjia),
    kucun: textOf(r.kucun),
    tu: textsOf(r.tu),
    peisongfangshi: numberOf(r.peisongfangshi) === 1 ? 1 : 0,
    guigezu: recordsOf(r.guigezu).map((g) => ({ ming: textOf(g.ming), guige: recordsOf(g.guige).map((o) => ({ ming: textOf(o.ming) })) })),
    guige: recordsOf(r.guige).map((v) => ({ bianhao: textOf(v.bianhao), ming: textOf(v.ming), jiage: textOf(v.jiage), yuanjia: textOf(v.yuanjia), kucun: textOf(v.kucun) })),
    xiangqing: textOf(r.xiangqing),
    xiangqingtu: textsOf(r.xiangqingtu),
  })
}

/** Loads the seller's product `id` into the draft; resolves whether it came. */
export async function loadDraft(id: string): Promise<boolean> {
  resetDraft()
  draft.id = id
  const reply = await ask(PRODUCT_CALLS.own, { id })
  if (!isSuccess(reply) || !isRecord(reply.shu)) {
    toastReply(reply)
    return false
  }
  fillDraft(reply.shu)
  return true
}

/** Every combination of one option per group: its code (the option indexes in group order) and its name. */
export function combinationsOf(groups: readonly DraftGroup[]): { bianhao: string; ming: string }[] {
  if (groups.length === 0) return []
  let all = [{ bianhao: '', names: [] as string[] }]
  for (const group of groups) all = all.flatMap((c) => group.guige.map((o, i) => ({ bianhao: c.bianhao + String(i), names: [...c.names, o.ming.trim()] })))
  return all.map((c) => ({ bianhao: c.bianhao, ming: c.names.join(' ') }))
}

/** The grid for the groups as they stand: one row per combination, what was typed kept by the combination's name. */
export function gridFor(groups: readonly DraftGroup[], typed: readonly DraftVariant[]): DraftVariant[] {
  const byName = new Map(typed.map((v) => [v.ming, v]))
  return combinationsOf(groups).map(({ bianhao, ming }) => {
    const kept = byName.get(ming)
    return { bianhao, ming, jiage: kept?.jiage ?? '', yuanjia: kept?.yuanjia ?? '', kucun: kept?.kucun ?? '' }
  })
}

/** The draft as the calls take it: the id only for a stored product. */
export function draftFields(): Entry {
  const { id, ...rest } = JSON.parse(JSON.stringify(draft)) as Draft
  return id ? { ...rest, id } : rest
}

/** The server's check of the draft as it stands; a refusal is shown. Resolves whether it passed. */
export async function checkDraft(): Promise<boolean> {
  const reply = await withBusy('加载中', ask(PRODUCT_CALLS.check, draftFields()))
  if (isSuccess(reply)) return true
  toastReply(reply)
  return false
}
