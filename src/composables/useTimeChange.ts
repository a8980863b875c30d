// "修改时间" on an orders list: the order's technician's bookable days (`k=jishi` with its id) open
// the time-slot picker, and the time tapped there is sent with `c=xiugai`; the reply is toasted and
// the list reloads when it says something. No technician entry: the picker stays closed.

import { nextTick, ref } from 'vue'
import { $post } from '@/shell/client'
import { isRecord, isSet, recordsOf } from '@/shell/read'
import { isSuccess, messageOf } from '@/shell/reply'
import { $xiaoxi } from '@/shell/ui'

/** What the time-slot picker exposes and hands back. */
interface Picker {
  kai(): void
}

export function useTimeChange(prefix: string, reload: () => void) {
  const picker = ref<Picker | null>(null)
  const days = ref<unknown>([])
  let changing: Record<string, any> | null = null

  function start(order: Record<string, any>) {
    changing = order
    $post(`${prefix}&k=jishi`, { ye: 1, jitiao: 1, id: order.jishi }, (reply) => {
      if (!isSuccess(reply) || !isRecord(reply.shu)) return
      const first = recordsOf(reply.shu.lie)[0]
      if (!first) return
      days.value = Array.isArray(first.keyueshijian) ? first.keyueshijian : []
      void nextTick(() => picker.value?.kai())
    })
  }

  function take(time: unknown) {
    const order = changing
    // Nothing tapped in the picker: there is no new time to send.
    if (!order || !isRecord(time) || !isSet(time.shijian)) return
    $post(`${prefix}&k=dingdan&c=xiugai`, { dingdanid: order.id, fuwushijian: time.shijian }, (reply) => {
      const message = messageOf(reply)
      if (!message) return
      $xiaoxi(message)
      reload()
    })
  }

  return { picker, days, start, take }
}
