// What both membership screens show, loaded on every show: the member record (and, once it is
// in, the level collection) and the privilege text; and the level the member taps.

import { computed, ref, watch } from 'vue'
import { useDetail } from '@/composables/useDetail'
import { onShow } from '@/runtime/hooks'
import { ask } from '@/shell/client'
import { toFen } from '@/shell/money'
import { isSuccess } from '@/shell/reply'
import { isRecord, numberOf, recordsOf, textOf, type Entry } from '@/shell/read'

/** Level ids up to this one are no paid level. */
export const NO_LEVEL = 331

export function useMembership() {
  // the member record on every show; each good one brings the level collection after it
  const detail = useDetail({ query: 'k=huiyuan', fields: () => ({}) })
  const member = detail.record
  watch(member, () => void loadLevels())
  /** the level collection as the server sent it: keyed by level id (a list is taken too) */
  const collection = ref<unknown>({})
  const privileges = ref('')
  const chosen = ref({ index: -1, id: '' })

  /** the levels on sale: those with a price above 0 */
  const levels = computed(() => {
    const c = collection.value
    const entries = Array.isArray(c) ? recordsOf(c) : isRecord(c) ? recordsOf(Object.values(c)) : []
    return entries.filter((l) => (toFen(l.tiaojian) ?? 0) > 0)
  })
  const hasLevel = computed(() => (numberOf(member.value.dengji) ?? 0) > NO_LEVEL)

  /** The collection's entry for a level id, or null. */
  function levelOf(id: unknown): Entry | null {
    const c = collection.value
    const key = textOf(id)
    if (key === '') return null
    if (Array.isArray(c)) return recordsOf(c).find((l) => textOf(l.id) === key) ?? null
    return isRecord(c) && isRecord(c[key]) ? c[key] : null
  }

  async function loadLevels() {
    const reply = await ask('k=huiyuan&c=Denglulie')
    if (isSuccess(reply) && (isRecord(reply.shu) || Array.isArray(reply.shu))) collection.value = reply.shu
  }

  async function loadPrivileges() {
    const reply = await ask('k=peizhi&shui=jichupeizhi')
    if (isSuccess(reply) && isRecord(reply.shu)) privileges.value = textOf(reply.shu.huiyuantequan)
  }

  function select(index: number, level: Entry) {
    chosen.value = { index, id: textOf(level.id) }
    void loadLevels()
  }

  onShow(() => void loadPrivileges())

  return { member, detail, levels, hasLevel, levelOf, privileges, chosen, select }
}
