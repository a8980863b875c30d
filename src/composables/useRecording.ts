// The service recording of the order board: "开始服务" confirms the arrival and records the
// service with a seconds counter; ending it uploads the file and reports the end of the service.
// A recording that could not be uploaded or reported is kept, per order, until it is delivered:
// the technician is told and can send it again, and leaving the board asks first.

import { computed, reactive, ref } from 'vue'
import { ask, noAnswer } from '@/shell/client'
import { isNonZero } from '@/shell/reply'
import { onRecorderError, startRecording, stopRecording, type RecordedFile } from '@/shell/recorder'
import { uploadRecording } from '@/shell/device'
import { $xiaoxi, messageBox, toastReply } from '@/shell/ui'
import { textOf, type Entry as Order } from '@/shell/read'

export type RecordingPhase = 'idle' | 'recording' | 'uploading'

interface KeptRecording {
  /** the order id as the server sent it */
  dingdanid: unknown
  file: RecordedFile
  /** the stored file's address once uploaded; empty before */
  url: string
}

export interface RecordingHost {
  /** the order board's refresh: role gate, header and list from page 1 */
  refresh(): void
  openPrompt(): void
  closePrompt(): void
}

const TICK = 1000

export function useServiceRecording(host: RecordingHost) {
  const phase = ref<RecordingPhase>('idle')
  /** whole seconds since the current recording began */
  const miao = ref(0)
  /** id (as text) of the order being recorded or delivered */
  const current = ref('')
  const kept = reactive(new Map<string, KeptRecording>())
  let timer: ReturnType<typeof setInterval> | undefined
  let stopListening: (() => void) | null = null
  /** the order being recorded, its id as the server sent it */
  let currentOrderId: unknown = ''
  /** counts recordings, so that a late answer of an earlier one changes nothing */
  let session = 0

  /** id (as text) of the order whose arrival is being confirmed */
  const arriving = ref('')

  /** The board holds a recording that leaving would lose. */
  const holding = computed(() => phase.value !== 'idle' || kept.size > 0)
  /** a call of the service is out, or a recording runs: no other service starts */
  const busy = computed(() => arriving.value !== '' || phase.value !== 'idle')

  function startCounter() {
    clearInterval(timer)
    timer = setInterval(() => miao.value++, TICK)
  }
  function resetCounter() {
    clearInterval(timer)
    timer = undefined
    miao.value = 0
  }

  /** "开始服务": the arrival first; only an accepted arrival starts the recording. */
  async function start(order: Order) {
    if (phase.value !== 'idle' || arriving.value) return
    // A kept recording of this order is sent again rather than replaced by a new one.
    if (kept.has(textOf(order.id))) return retry(order.id)
    arriving.value = textOf(order.id)
    const reply = await ask('m=jishifuwu&k=dingdan&c=querendaochang', { dingdanid: order.id }).finally(() => (arriving.value = ''))
    if (noAnswer(reply)) return
    if (!isNonZero(reply)) return toastReply(reply)
    if (phase.value !== 'idle') return
    begin(order)
  }

  function begin(order: Order) {
    // The recorder is set up at the first start and kept for the board's life.
    if (!stopListening) stopListening = onRecorderError((error) => failedRecording(session, error))
    const mine = ++session
    current.value = textOf(order.id)
    currentOrderId = order.id
    miao.value = 0
    startCounter()
    phase.value = 'recording'
    startRecording({ numberOfChannels: 2, folder: 'audio' }).catch((error) => failedRecording(mine, error))
    host.openPrompt()
  }

  function failedRecording(of: number, error: unknown) {
    if (of !== session || phase.value === 'idle') return
    console.warn('recording failed', String((error as Error)?.message ?? error))
    session++
    resetCounter()
    phase.value = 'idle'
    host.closePrompt()
    $xiaoxi('录制失败')
  }

  /** The prompt's end, after the technician confirmed it: stop, then upload and report. */
  function finish() {
    if (phase.value !== 'recording') return
    const mine = session
    const id = current.value
    const dingdanid = currentOrderId
    phase.value = 'uploading'
    stopRecording().then(
      (file) => {
        if (mine !== session) return
        kept.set(id, { dingdanid, file, url: '' })
        void deliver(id)
      },
      (error) => failedRecording(mine, error),
    )
  }

  async function deliver(id: string) {
    const entry = kept.get(id)
    if (!entry) return
    const mine = session
    current.value = id
    phase.value = 'uploading'
    if (!entry.url) {
      const outcome = await uploadRecording(entry.file)
      if (mine !== session) return
      if (outcome.status !== 'stored') {
        if (outcome.message) $xiaoxi(outcome.message)
        // The login screen is opening: no notice over it; the card still offers the upload.
        if (outcome.loginGone) return idleKept()
        return failedDelivery(id, '录音上传失败')
      }
      entry.url = outcome.url
    }
    resetCounter()
    const reply = await ask('m=jishifuwu&k=dingdan&c=fuwujieshu', { dingdanid: entry.dingdanid, luyin: entry.url })
    if (mine !== session) return
    toastReply(reply)
    if (isNonZero(reply)) {
      kept.delete(id)
      phase.value = 'idle'
      host.refresh()
      return
    }
    failedDelivery(id, '服务结束未能上报')
  }

  function idleKept() {
    resetCounter()
    phase.value = 'idle'
  }

  async function failedDelivery(id: string, what: string) {
    idleKept()
    const again = await messageBox({ title: '提示', content: `${what}，录音已保留。是否重新上传？`, showCancel: true, confirmText: '重新上传', cancelText: '稍后' })
    if (again) retry(id)
  }

  /** Sends a kept recording again: the upload when it has no address yet, then the report. */
  function retry(id: unknown) {
    const key = textOf(id)
    if (phase.value !== 'idle' || !kept.has(key)) return
    session++
    void deliver(key)
  }

  const isKept = (order: Order) => kept.has(textOf(order.id))
  /** the arrival or the delivery of this order's recording is out */
  const isSending = (order: Order) => arriving.value === textOf(order.id) || (phase.value === 'uploading' && current.value === textOf(order.id))

  /** Orders the server now lists with a recording no longer need the kept one. */
  function settled(orders: Order[]) {
    for (const order of orders) {
      const key = textOf(order.id)
      if (textOf(order.luyin) !== '' && kept.has(key) && !(phase.value !== 'idle' && current.value === key)) kept.delete(key)
    }
  }

  /** Ends everything the board holds: the running recording (its file dropped) and the kept ones. */
  function discard() {
    session++
    if (phase.value === 'recording') stopRecording().catch(() => undefined)
    resetCounter()
    phase.value = 'idle'
    kept.clear()
    host.closePrompt()
  }

  /** Whether the board may be left: asks first while it holds a recording (and drops it when told yes). */
  async function mayLeave(): Promise<boolean> {
    if (!holding.value) return true
    const content = phase.value === 'recording' ? '正在录音，离开后本次录音将丢失，确定离开？' : '录音尚未上传，离开后录音将丢失，确定离开？'
    const leave = await messageBox({ title: '提示', content, showCancel: true })
    if (leave) discard()
    return leave
  }

  function dispose() {
    discard()
    stopListening?.()
    stopListening = null
  }

  return { phase, miao, holding, busy, start, finish, retry, isKept, isSending, settled, mayLeave, dispose }
}
