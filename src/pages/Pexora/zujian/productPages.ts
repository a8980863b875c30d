// The mall's endless product lists (the home grid, a category's products, the product list): page
// by page through the product list call, 20 a page, with the list-end display decided from the
// products held so far. One page is on its way at a time; a newer list (a reload, another
// category or sort) asked for meanwhile follows it, and the older answer is dropped.

import { ref, type Ref } from 'vue'
import { ask, isFailure, type Fields } from '@/shell/client'
import { isSuccess } from '@/shell/reply'
import { recordsOf, type Entry } from '@/shell/read'
import { LIST_END } from '@/zujian/paging'

export const PRODUCT_LIST = 'm=pexora&c=shangpin_lie'
export const PAGE_SIZE = 20
const RETRY_DELAY = 300
const RETRIES = 3

/** A load mode: -1 a reload from page 1 (pull-down, new sort), 1 the mall home's full reload; anything else the next page. */
export type LoadMode = number | undefined

export interface ProductPagesOptions {
  /** the call's fields besides `ye` and `jitiao` */
  fields: () => Fields
  /** shows a list-end state on the screen's loader */
  end: (state: number) => void
  /** page 1 empties the list when it is asked for (the mall home), not when it is answered */
  emptyWhenAsked?: boolean
}

export function useProductPages(options: ProductPagesOptions) {
  /** the products held, as the server sent them, page after page */
  const lie = ref([]) as Ref<Entry[]>
  /** the page asked for next */
  const ye = ref(1)
  let generation = 0
  /** the list the page on its way belongs to; null when none is on its way */
  let flying: number | null = null
  let waiting: { mode: LoadMode } | null = null

  /** Back to page 1 with nothing shown; a page still on its way is dropped when it comes. */
  function restart() {
    generation++
    ye.value = 1
    lie.value = []
  }

  async function load(mode?: LoadMode, attempt = 0): Promise<void> {
    const fromStart = mode === -1 || mode === 1
    if (fromStart) {
      generation++
      ye.value = 1
    }
    if (flying !== null) {
      // The same list's next page is not asked for twice; a newer list follows the page on its way.
      if (flying !== generation) waiting = { mode }
      return
    }
    if (!fromStart) options.end(LIST_END.loading)
    if (options.emptyWhenAsked && ye.value === 1) lie.value = []
    const asked = generation
    flying = asked
    const reply = await ask(PRODUCT_LIST, { ...options.fields(), ye: ye.value, jitiao: PAGE_SIZE })
    flying = null
    const next = waiting
    waiting = null
    if (next) return void load(next.mode)
    // Held back by the same call of another screen still on its way: asked again shortly.
    if (isFailure(reply) && reply.failure === 'refused' && attempt < RETRIES) {
      setTimeout(() => void load(mode, attempt + 1), RETRY_DELAY)
      return
    }
    if (asked !== generation) return
    const taken = isSuccess(reply) && Array.isArray(reply.shu)
    if (taken) {
      const entries = recordsOf(reply.shu)
      lie.value = ye.value === 1 ? entries : [...lie.value, ...entries]
      ye.value++
    }
    options.end(mode === -1 ? LIST_END.refreshed : taken && lie.value.length >= PAGE_SIZE ? LIST_END.more : LIST_END.none)
  }

  return { lie, ye, load, restart }
}
