// A list screen's list: paged through the list-end loader with a search text, reloaded from page 1
// on every later show of the screen, by a search, a cleared search and a chosen tab.

import { ref } from 'vue'
import { onPageScroll, onReachBottom } from '@/runtime/hooks'
import type { Fields } from '@/shell/client'
import type { PageRequest } from '@/zujian/paging'
import { usePagedList } from './usePagedList'

export interface ListScreenOptions {
  query: string
  pageSize: number
  /** the call's fields besides the page and the search text */
  fields: () => Fields
  /** the search text's field name */
  searchField?: string
}

export function useListScreen(options: ListScreenOptions) {
  const search = ref('')
  const list = usePagedList({
    query: () => options.query,
    fields: (request: PageRequest) => ({ ye: request.num, jitiao: request.size, ...options.fields(), [options.searchField ?? 'guanjianci']: search.value }),
    pageSize: options.pageSize,
    reloadOnShow: true,
  })
  onReachBottom(list.onReachBottom)
  onPageScroll(list.onPageScroll)

  function clearSearch() {
    search.value = ''
    list.reload()
  }

  return { ...list, search, clearSearch }
}
