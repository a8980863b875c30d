// The form of one of the shop's own records (a technician, a package): empty for a new one, or
// loaded once by the page's `id` and filled in. The `id` is the record's from the start, so that a
// save after a failed load still changes that record and never makes a second one. "保存成功"
// and the way back (500 ms later) come only with a reply that took the record.

import { reactive, ref, toRaw, watch } from 'vue'
import { onLoad } from '@/runtime/hooks'
import { isRecord, recordsOf, textOf, type Entry } from '@/shell/read'
import { isNonZero, isSuccess } from '@/shell/reply'
import { useDetail } from './useDetail'
import { sendThenBack, useSubmit } from './useSubmit'

export interface ShopFormOptions<F extends Entry> {
  /** the load call (`shu.lie[0]` is the record) */
  query: string
  saveQuery: string
  /** the fields of an empty form */
  empty: () => F
  /** the form's fields from a loaded record */
  fill: (record: Entry) => Partial<F>
}

const BACK_DELAY = 500

export function useShopForm<F extends Entry>(options: ShopFormOptions<F>) {
  const form = reactive(options.empty()) as F
  const id = ref('')
  onLoad((query) => {
    id.value = textOf(query.id)
  })
  const detail = useDetail({
    query: options.query,
    fields: () => (id.value && !detail.loaded.value ? { id: id.value, jitiao: 1 } : null),
    recordOf: (reply) => {
      const first = isSuccess(reply) && isRecord(reply.shu) ? recordsOf(reply.shu.lie)[0] : undefined
      return first ?? null
    },
  })
  watch(detail.record, (record) => {
    if (detail.loaded.value) Object.assign(form, options.fill(record))
  })
  const saving = useSubmit()

  function save() {
    void saving.submit(() =>
      sendThenBack(options.saveQuery, id.value ? { ...toRaw(form), id: id.value } : { ...toRaw(form) }, { taken: isNonZero, delay: BACK_DELAY, successText: '保存成功' }),
    )
  }

  return { form, id, loaded: detail.loaded, save, saving }
}
