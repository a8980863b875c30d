// A list paged through the list-end loader (JiaZai): asks the server page by page, keeps the
// entries, drops answers that arrive after a reload, and asks again when the duplicate-call
// guard refused the call. A page that brought nothing to show (no answer, a refusal, a success
// without a list) is reported as a failure, so that the loader shows why and never the empty list.

import { ref, type Ref } from 'vue'
import { onShow } from '@/runtime/hooks'
import { ask, isFailure, type Fields } from '@/shell/client'
import { isSuccess } from '@/shell/reply'
import type { PageRequest } from '@/zujian/paging'
import { isRecord } from '@/shell/read'
import { loadErrorOf, type LoadError } from './loadError'

const RETRY_DELAY = 300
const RETRIES = 3

type Entry = Record<string, any>

export interface PagedListOptions<T extends Entry> {
  /** the call that returns one page (as `shu.lie` unless `listOf` says otherwise) */
  query: () => string
  /** the fields of the call for the page asked; a promise when they wait for something (the position) */
  fields: (request: PageRequest) => Fields | Promise<Fields>
  /** page size set on the loader when it starts; the loader's own otherwise */
  pageSize?: number
  /** at most this many entries are kept from one page; all of them when absent */
  cap?: (request: PageRequest) => number
  /** where a successful reply holds the page's list; `shu.lie` unless told */
  listOf?: (shu: unknown) => unknown
  /** every show after the first reloads from page 1 (a change made on a screen above is seen on return) */
  reloadOnShow?: boolean
  /** each page that was taken, with its entries, the reply's `shu` (totals beside the list) and the whole reply (its top-level fields) */
  onPage?: (entries: T[], shu: Entry, reply: Entry) => void
}

export function usePagedList<T extends Entry = Entry>(options: PagedListOptions<T>) {
  const lie = ref([]) as Ref<T[]>
  let control: PageRequest | null = null
  let generation = 0

  function onInit(request: PageRequest) {
    control = request
    if (options.pageSize !== undefined) request.setPageSize(options.pageSize)
  }

  function loadPage(request: PageRequest, attempt = 0) {
    const num = request.num
    const asked = generation
    const fields = options.fields(request)
    if (fields instanceof Promise) void fields.then((ready) => send(request, num, asked, ready, attempt))
    else send(request, num, asked, fields, attempt)
  }

  async function send(request: PageRequest, num: number, asked: number, fields: Fields, attempt: number) {
    const reply = await ask(options.query(), fields)
    // Refused while the same call is still in flight: ask again shortly.
    if (isFailure(reply) && reply.failure === 'refused' && attempt < RETRIES) return void setTimeout(() => loadPage(request, attempt + 1), RETRY_DELAY)
    if (asked !== generation) return request.endSuccess(lie.value.length)
    if (!isSuccess(reply)) {
      if (num === 1) lie.value = []
      return failed(request, loadErrorOf(reply))
    }
    // A success without a list is not an answer to show: the list stays as it was.
    const list = options.listOf ? options.listOf(reply.shu) : isRecord(reply.shu) ? reply.shu.lie : undefined
    if (!Array.isArray(list)) return failed(request, { kind: 'unusable', message: '' })
    const records = list.filter(isRecord) as T[]
    const entries = options.cap ? records.slice(0, options.cap(request)) : records
    lie.value = num === 1 ? entries : [...lie.value, ...entries]
    try {
      options.onPage?.(entries, isRecord(reply.shu) ? reply.shu : {}, reply)
    } catch (error) {
      console.error('page handler failed', error)
    }
    request.endSuccess(lie.value.length)
  }

  function failed(request: PageRequest, error: LoadError) {
    if (request.endError) request.endError(error, lie.value.length)
    else request.endSuccess(request.num === 1 ? 0 : lie.value.length, false)
  }

  /** Drops any answer still on its way and loads again from page 1. */
  function reload() {
    generation++
    control?.resetUpScroll()
  }

  if (options.reloadOnShow) {
    let shownBefore = false
    onShow(() => {
      if (shownBefore) reload()
      shownBefore = true
    })
  }

  return {
    lie,
    onInit,
    loadPage,
    reload,
    onReachBottom: () => control?.onReachBottom(),
    onPageScroll: (event?: unknown) => control?.onPageScroll(event),
  }
}
