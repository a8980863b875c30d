// One row of the windowed list: the screen's own row element, given its place, its index and the
// measuring ref, so that the screen's markup and styles stay as they are.

import { Comment, Fragment, Text, cloneVNode, h, type CSSProperties, type FunctionalComponent, type VNode } from 'vue'

interface RowProps {
  index: number
  place: CSSProperties
  /** the same function on every render: Vue calls a new ref function again on each update */
  measure: (value: unknown) => void
}

/** The element vnodes of a slot, with fragments (v-for, template, the slot itself) opened. */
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

const WindowedRow: FunctionalComponent<RowProps> = (props, { slots }) => {
  const nodes = elementsOf(slots.default?.() ?? [])
  // A slot of several elements is kept together in one box.
  const row = nodes.length === 1 ? nodes[0] : h('div', nodes)
  return cloneVNode(row, { 'data-index': props.index, style: props.place, ref: props.measure }, true)
}
WindowedRow.props = ['index', 'place', 'measure']

export default WindowedRow
