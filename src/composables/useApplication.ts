// The technician, shop and mall seller applications: the member's own record, the form's rule on every show
// (fill in the stored record when editing, else go on to its status screen) and the submit.

import { ref } from 'vue'
import { useDetail } from '@/composables/useDetail'
import { useSubmit } from '@/composables/useSubmit'
import { onLoad, onShow } from '@/runtime/hooks'
import { ask } from '@/shell/client'
import { $dakai } from '@/shell/nav'
import { isRecord, isSet, recordsOf, type Entry } from '@/shell/read'
import { isNonZero } from '@/shell/reply'
import { toastReply } from '@/shell/ui'

export interface ApplicationKind {
  /** the list call that answers the own record when `flag` is 1 */
  query: string
  flag: string
  submit: string
  statusPage: string
}

export const TECHNICIAN_APPLICATION: ApplicationKind = {
  query: 'm=jishifuwu&k=jishi',
  flag: 'ziji',
  submit: 'm=jishifuwu&k=jishi&c=xiugai',
  statusPage: '/pages/Tuina/ruzhu_jishi_shenhe',
}

export const SHOP_APPLICATION: ApplicationKind = {
  query: 'm=dianpufuwu&k=shanghu',
  flag: 'zijishanghu',
  submit: 'm=dianpufuwu&k=shanghu&c=xiugai',
  statusPage: '/pages/Tuina/ruzhu_dianpu_shenhe',
}

export const SELLER_APPLICATION: ApplicationKind = {
  query: 'm=pexora&k=dianpu&c=shenqing',
  flag: 'ziji',
  submit: 'm=pexora&k=dianpu&c=tijiao',
  statusPage: '/pages/Pexora/dianpu_kaitonggongyingshang2',
}

const ownRecordFields = (kind: ApplicationKind) => ({ ye: 1, jitiao: 1, [kind.flag]: 1 })

/** The stored record of an own-record reply: `shu.lie[0]` holding an id, on a non-zero `shi`; else none. */
export function ownRecordOf(reply: unknown): Entry | null {
  if (!isNonZero(reply) || !isRecord(reply.shu)) return null
  const first = recordsOf(reply.shu.lie)[0]
  return first && isSet(first.id) ? first : null
}

/** A status screen's record, loaded on every show; a reply without a record keeps what is shown. */
export function useOwnApplication(kind: ApplicationKind) {
  return useDetail({ query: kind.query, fields: () => ownRecordFields(kind), recordOf: ownRecordOf })
}

export interface ApplicationForm {
  /** fills the form from the stored record */
  fill(record: Entry): void
  /** the whole record as the form would send it now */
  current(): Entry
  /** after each show that keeps the form on screen */
  shown?(): void
}

/**
 * A form screen. On every show it asks for the own record: when one exists and the screen was not
 * opened for editing (`xiugai`), the status screen replaces it; when editing, the record fills the
 * form, unless the member changed the form since it was last filled (coming back from the
 * agreement or a chooser must not undo the edits). A submit goes to the status screen only on a
 * numeric non-zero `shi`.
 */
export function useApplicationForm(kind: ApplicationKind, form: ApplicationForm) {
  const editing = ref(false)
  const sending = useSubmit()
  let filled: string | null = null

  onLoad((query) => {
    editing.value = isSet(query.xiugai)
  })
  onShow(async () => {
    const record = ownRecordOf(await ask(kind.query, ownRecordFields(kind)))
    if (record && !editing.value) return void $dakai(kind.statusPage, 1)
    if (record && (filled === null || filled === JSON.stringify(form.current()))) {
      form.fill(record)
      filled = JSON.stringify(form.current())
    }
    form.shown?.()
  })

  function submit(record: Entry) {
    return sending.submit(async () => {
      const reply = await ask(kind.submit, record)
      toastReply(reply)
      if (!isNonZero(reply)) return false
      void $dakai(kind.statusPage, 1)
      return true
    })
  }

  return { editing, busy: sending.busy, submit }
}
