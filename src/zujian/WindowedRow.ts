// One row of the windowed list: the screen's own row element, given its place, its index and the
// measuring ref, so that the screen's markup and styles stay as they are. A row is drawn again
// only when its record, its place or what its own markup reads changes, not on every scroll. A
// row of a known height may be given another record as the list moves (its element is reused).

import { Comment, Fragment, Text, cloneVNode, defineComponent, h, ref, watch, type CSSProperties, type PropType, type VNode } from 'vue'
import { atNextFrame } from './windowing'

/** The element vnodes of a slot, with fragments (v-for, template) opened. */
function elementsOf(nodes: VNode[]): VNode[] {
  return nodes.flatMap((node) => {
    if (node.type === Fragment) return elementsOf(Array.isArray(node.children) ? (node.children as VNode[]) : [])
    return node.type === Comment || node.type === Text ? [] : [node]
  })
}

/** The element behind a ref's value: the element itself, or a component's root. */
export function elementOf(value: unknown): Element | null {
  if (value instanceof Element) return value
  const root = (value as { $el?: unknown } | null)?.$el
  return root instanceof Element ? root : null
}

export default defineComponent({
  name: 'WindowedRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    /** the record's identity: another one means the row now shows another record */
    itemKey: { type: [String, Number, Symbol] as PropType<PropertyKey>, default: undefined },
    index: { type: Number, required: true },
    /** offset from the top of the list, in px */
    top: { type: Number, required: true },
    lane: { type: Number, required: true },
    lanes: { type: Number, required: true },
    gap: { type: Number, required: true },
    /** a height known beforehand: the row is laid out on its own and not measured */
    height: { type: Number, default: undefined },
    /** the list flies past: a row drawn now is bare until it slows down */
    quick: { type: Boolean, default: false },
    /** the screen's row */
    render: { type: Function as PropType<(scope: { item: unknown; index: number; bare: boolean }) => unknown>, required: true },
    /** the same function on every render: Vue calls a new ref function again on each update */
    measure: { type: Function as PropType<(value: unknown) => void>, required: true },
  },
  setup(props) {
    // Only a row drawn while the list flies is bare, and it stays so until the list slows down:
    // rows already drawn keep what they show.
    const bare = ref(props.quick)
    watch(
      () => props.quick,
      (quick) => {
        if (!quick) bare.value = false
      },
    )
    // A row given another record is bare for its first frame as well: a picture whose address
    // changes keeps showing the one before until the new one has come, and it was another
    // record's. Run before the row is drawn with its new record.
    watch(
      () => props.itemKey,
      () => {
        bare.value = true
        if (!props.quick)
          atNextFrame(() => {
            if (!props.quick) bare.value = false
          })
      },
      { flush: 'pre' },
    )
    return () => {
      const nodes = elementsOf([props.render({ item: props.item, index: props.index, bare: bare.value })].flat() as VNode[])
      // A slot of several elements is kept together in one box.
      const row = nodes.length === 1 ? nodes[0] : h('div', nodes)
      const { lane, lanes, gap, height } = props
      const place: CSSProperties = {
        position: 'absolute',
        top: 0,
        left: lanes > 1 ? `calc((100% + ${gap}px) * ${lane / lanes})` : 0,
        width: lanes > 1 ? `calc((100% - ${gap * (lanes - 1)}px) / ${lanes})` : '100%',
        transform: `translateY(${props.top}px)`,
        // what changes inside a row is laid out within it; a row of a known height is laid out and
        // painted on its own, whatever the rows around it do
        ...(height === undefined ? { contain: 'layout style' } : { height: `${height}px`, contain: 'strict' }),
      }
      return cloneVNode(row, height === undefined ? { 'data-index': props.index, style: place, ref: props.measure } : { 'data-index': props.index, style: place }, true)
    }
  },
})
