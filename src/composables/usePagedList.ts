// A list paged through the list-end loader (JiaZai): asks the server page by page, keeps the
// entries, drops answers that arrive after a reload, and asks again when the duplicate-call
// guard refused the call.

import { ref, type Ref } from 'vue'
import { $post, type Fields } from '@/shell/client'
import { isSuccess } from '@/shell/reply'
import type { PageRequest } from '@/zujian/paging'
import { isRecord } from '@/shell/read'

const RETRY_DELAY = 300
const RETRIES = 3

type Entry = Record<string, any>

export interface PagedListOptions<T extends Entry> {
  /** the call that returns one page as `shu.lie` */
  query: () => string
  /** the fields of the call for the page asked; a promise when they wait for something (the position) */
  fields: (request: PageRequest) => Fields | Promise<Fields>
  /** page size set on the loader when it starts; the loader's own otherwise */
  pageSize?: number
  /** at most this many entries are kept from one page; all of them when absent */
  cap?: (request: PageRequest) => number
  /** each page that was taken, with its entries */
  onPage?: (entries: T[]) => void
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

  function send(request: PageRequest, num: number, asked: number, fields: Fields, attempt: number) {
    const sent = $post(options.query(), fields, (reply) => {
      if (asked !== generation) return request.endSuccess(lie.value.length)
      if (!isSuccess(reply)) {
        if (num === 1) lie.value = []
        return request.endSuccess(num === 1 ? 0 : lie.value.length, false)
      }
      // A success without a list is not an answer to show: the list stays as it was.
      if (!isRecord(reply.shu) || !Array.isArray(reply.shu.lie)) return request.endSuccess(lie.value.length, false)
      const records = reply.shu.lie.filter(isRecord) as T[]
      const entries = options.cap ? records.slice(0, options.cap(request)) : records
      lie.value = num === 1 ? entries : [...lie.value, ...entries]
      options.onPage?.(entries)
      request.endSuccess(lie.value.length)
    })
    // Refused while the same call is still in flight: ask again shortly.
    if (sent === false && attempt < RETRIES) setTimeout(() => loadPage(request, attempt + 1), RETRY_DELAY)
  }

  /** Drops any answer still on its way and loads again from page 1. */
  function reload() {
    generation++
    control?.resetUpScroll()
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
