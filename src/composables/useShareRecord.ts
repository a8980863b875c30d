// The member's share record for a host page of the share poster: asked for on every show, kept
// while it is the last good answer; without one the poster is not placed and sharing does nothing.

import { nextTick, ref, type Ref } from 'vue'
import { onShow } from '@/runtime/hooks'
import { ask } from '@/shell/client'
import { isNonZero } from '@/shell/reply'
import { isRecord, type Entry } from '@/shell/read'

export interface PosterHandle {
  Kai(...close: unknown[]): void
}

export function useShareRecord(options: { when?: () => boolean } = {}) {
  const shareRecord = ref<Entry | null>(null)
  const poster: Ref<PosterHandle | null> = ref(null)

  async function load() {
    if (options.when && !options.when()) return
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
  return { shareRecord, poster, openPoster, loadShareRecord: load }
}
