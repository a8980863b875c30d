// A shop's own records on a list screen (its technicians, its packages): paged with a search
// text, reloaded from page 1 on every later show, and a long-press menu per row whose delete asks
// first and then reloads whatever the answer (the reloaded list shows the outcome).

import { ref } from 'vue'
import { onShow } from '@/runtime/hooks'
import { ask, type Fields } from '@/shell/client'
import { messageBox } from '@/shell/ui'
import type { PageRequest } from '@/zujian/paging'
import { usePagedList } from './usePagedList'

export interface ManagedListOptions {
  query: string
  pageSize: number
  /** the call's fields besides the page and the search text `guanjianci` */
  fields: Fields
  /** the delete call, sent with the row's `id` */
  removeQuery: string
  removeQuestion: string
}

export function useManagedList(options: ManagedListOptions) {
  const guanjianci = ref('')
  /** the key of the row whose menu is open */
  const menuOpen = ref<string | null>(null)
  const list = usePagedList({
    query: () => options.query,
    fields: (request: PageRequest) => ({ ye: request.num, jitiao: request.size, ...options.fields, guanjianci: guanjianci.value }),
    pageSize: options.pageSize,
  })
  let shownBefore = false
  onShow(() => {
    if (shownBefore) list.reload()
    shownBefore = true
  })

  function clearSearch() {
    guanjianci.value = ''
    list.reload()
  }

  async function remove(id: unknown) {
    menuOpen.value = null
    if (!(await messageBox({ title: '提示', content: options.removeQuestion, showCancel: true }))) return
    await ask(options.removeQuery, { id })
    list.reload()
  }

  return { ...list, guanjianci, clearSearch, menuOpen, closeMenus: () => (menuOpen.value = null), remove }
}
