// A detail screen's record: loaded on every show of the screen, keeping the last good record when
// a later load fails, with the state a screen needs to show loading and a failure with a retry
// (LoadState draws them).

import { ref, type Ref } from 'vue'
import { onShow } from '@/runtime/hooks'
import { ask, isFailure, type Fields } from '@/shell/client'
import { isRecord, type Entry } from '@/shell/read'
import { isSuccess } from '@/shell/reply'
import { loadErrorOf, type LoadError } from './loadError'

export interface DetailOptions {
  /** the detail call */
  query: string | (() => string)
  /** its fields; null when there is nothing to load (no id), and then nothing is asked; a promise when they wait for something (the position) */
  fields: () => Fields | null | Promise<Fields | null>
  /** the record a reply gives, or null when the reply is not a good record; `shi` 1 with a record in `shu` unless told */
  recordOf?: (reply: unknown) => Entry | null
  /** every reply that came (not a call that failed), before its record is taken: for what a screen reads beside the record or says about a refusal */
  onReply?: (reply: unknown) => void
}

/** Why the latest load gave no record. */
export type DetailError = LoadError

const defaultRecordOf = (reply: unknown): Entry | null => (isSuccess(reply) && isRecord(reply.shu) ? reply.shu : null)

function tell(onReply: DetailOptions['onReply'], reply: unknown) {
  try {
    onReply?.(reply)
  } catch (error) {
    // A screen's reply handler must never take the app down.
    console.error('reply handler failed', error)
  }
}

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
    inFlight++
    loading.value = true
    try {
      const asked = options.fields()
      const fields = asked instanceof Promise ? await asked : asked
      if (!fields) return
      const query = typeof options.query === 'function' ? options.query() : options.query
      const reply = await ask(query, fields)
      // The same call still under way answers for this one too.
      if (isFailure(reply) && reply.failure === 'refused') return
      if (!isFailure(reply)) tell(options.onReply, reply)
      const taken = (options.recordOf ?? defaultRecordOf)(reply)
      if (taken) {
        record.value = taken
        loaded.value = true
        error.value = null
        return
      }
      error.value = loadErrorOf(reply)
    } finally {
      loading.value = --inFlight > 0
    }
  }

  onShow(() => void load())
  return { record, loaded, loading, error, load, retry: load }
}
