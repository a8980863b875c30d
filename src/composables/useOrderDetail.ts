// An order's detail opened from the member's order lists: the order id and the status it was
// listed under come from the page's query and go to the kind's detail call (nothing is asked
// without an id).

import { ref } from 'vue'
import { onLoad } from '@/runtime/hooks'
import { textOf } from '@/shell/read'
import { useDetail } from './useDetail'

export function useOrderDetail(query: string) {
  const id = ref('')
  const zhuangtai = ref('')
  onLoad((q) => {
    id.value = textOf(q.id)
    zhuangtai.value = textOf(q.zhuangtai)
  })
  const detail = useDetail({
    query,
    fields: () => (id.value ? { id: id.value, zhuangtai: zhuangtai.value } : null),
  })
  return { id, detail }
}
