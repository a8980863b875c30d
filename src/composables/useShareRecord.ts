// The member's share record for a host page of the share poster: asked for on every show, kept
// while it is the last good answer; without one the poster is not placed and sharing does nothing.

import { nextTick, ref, useTemplateRef } from 'vue'
import { onShow } from '@/runtime/hooks'
import { ask } from '@/shell/client'
import { isNonZero } from '@/shell/reply'
import { isRecord, type Entry } from '@/shell/read'

export interface PosterHandle {
  Kai(...close: unknown[]): void
}

/** The host places the poster as `<Fenxiang v-if="shareRecord" ref="poster" :shu="shareRecord" />`. */
export function useShareRecord() {
  const shareRecord = ref<Entry | null>(null)
  const poster = useTemplateRef<PosterHandle>('poster')

  async function load() {
    // raw: a visitor's -1 must not open the login screen by itself; it is simply no record
    const reply = await ask('k=haibao', {}, { raw: true })
    if (isNonZero(reply) && isRecord(reply.shu)) shareRecord.value = reply.shu
  }

  /** Opens the poster, once a record has come. */
  function openPoster() {
    if (!shareRecord.value) return
    void nextTick(() => poster.value?.Kai())
  }

  onShow(() => void load())
  return { shareRecord, openPoster }
}
