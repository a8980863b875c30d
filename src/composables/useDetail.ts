// A detail screen's record: loaded on every show of the screen, keeping the last good record when
// a later load fails, with the state a screen needs to show loading and a failure with a retry.

import { ref, type Ref } from 'vue'
import { onShow } from '@/runtime/hooks'
import { ask, isFailure, type Fields, type FailureKind } from '@/shell/client'
import { isRecord, type Entry } from '@/shell/read'
import { isSuccess, messageOf } from '@/shell/reply'

export interface DetailOptions {
  /** the detail call */
  query: string | (() => string)
  /** its fields; null when there is nothing to load (no id), and then nothing is asked */
  fields: () => Fields | null
  /** the record a reply gives, or null when the reply is not a good record; `shi` 1 with a record in `shu` unless told */
  recordOf?: (reply: unknown) => Entry | null
}

/** Why the latest load gave no record: no answer at all, or an answer that was not a good record (with the server's message). */
export interface DetailError {
  kind: FailureKind | 'unusable'
  message: string
}

const defaultRecordOf = (reply: unknown): Entry | null => (isSuccess(reply) && isRecord(reply.shu) ? reply.shu : null)

export function useDetail(options: DetailOptions) {
  /** the last good record; empty until the first arrives */
  const record = ref({}) as Ref<Entry>
  /** a good record has arrived */
  const loaded = ref(false)
  /** a load is under way */
  const loading = ref(false)
  /** why the latest load gave no record; null after a good one */
  const error = ref<DetailError | null>(null)
  let inFlight = 0

  async function load(): Promise<void> {
    const fields = options.fields()
    if (!fields) return
    const query = typeof options.query === 'function' ? options.query() : options.query
    inFlight++
    loading.value = true
    const reply = await ask(query, fields)
    loading.value = --inFlight > 0
    // The same call still under way answers for this one too.
    if (isFailure(reply) && reply.failure === 'refused') return
    const taken = (options.recordOf ?? defaultRecordOf)(reply)
    if (taken) {
      record.value = taken
      loaded.value = true
      error.value = null
      return
    }
    error.value = isFailure(reply) ? { kind: reply.failure, message: '' } : { kind: 'unusable', message: messageOf(reply) }
  }

  onShow(() => void load())
  return { record, loaded, loading, error, load }
}
