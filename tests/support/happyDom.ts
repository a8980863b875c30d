// happy-dom gives each node class its own `nodeName` and leaves the getter on Node.prototype
// answering ''. In browsers that one getter serves every node, and libraries that call it
// directly (DOMPurify) see no tag names otherwise.

const fallback = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')

Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  enumerable: fallback?.enumerable ?? true,
  get(this: Node) {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
      if (own?.get) return own.get.call(this)
    }
    return fallback?.get?.call(this) ?? ''
  },
})

// happy-dom's NodeIterator loses its place when the node it stands on is removed (the next call
// ends the walk), so a sanitiser that removes an element never looks at the ones after it.
// This iterator follows the DOM standard's removal steps.

const live = new Set<StandardNodeIterator>()

function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

function lastInclusiveDescendant(node: Node): Node {
  let n = node
  while (n.lastChild) n = n.lastChild
  return n
}

class StandardNodeIterator {
  referenceNode: Node
  pointerBeforeReferenceNode = true

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {
    this.referenceNode = root
    live.add(this)
  }

  private accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false
    const f = this.filter
    if (!f) return true
    const verdict = typeof f === 'function' ? f(node) : f.acceptNode(node)
    return verdict === NodeFilter.FILTER_ACCEPT
  }

  nextNode(): Node | null {
    let node: Node | null = this.referenceNode
    let before = this.pointerBeforeReferenceNode
    for (;;) {
      if (before) before = false
      else {
        node = following(node!, this.root)
        if (!node) {
          live.delete(this)
          return null
        }
      }
      if (this.accepts(node!)) {
        this.referenceNode = node!
        this.pointerBeforeReferenceNode = false
        return node
      }
    }
  }

  detach() {
    live.delete(this)
  }

  /** the standard's pre-removing steps */
  willRemove(node: Node) {
    if (node === this.root || !node.contains(this.referenceNode)) return
    if (this.pointerBeforeReferenceNode) {
      const next = following(node, this.root, true)
      if (next && this.root.contains(next)) {
        this.referenceNode = next
        return
      }
      this.pointerBeforeReferenceNode = false
    }
    this.referenceNode = node.previousSibling ? lastInclusiveDescendant(node.previousSibling) : node.parentNode!
  }
}

// happy-dom's nodes and documents do not all inherit from the global classes: patch the
// prototypes they really use.
function owner(object: object, name: string): Record<string, unknown> {
  for (let p: object | null = object; p; p = Object.getPrototypeOf(p)) {
    if (Object.prototype.hasOwnProperty.call(p, name)) return p as Record<string, unknown>
  }
  throw new Error(`no ${name} to patch`)
}

const sample = document.createElement('div')
const nodeProto = owner(sample, 'removeChild')
const removeChild = nodeProto.removeChild as Node['removeChild']
nodeProto.removeChild = function <T extends Node>(this: Node, child: T): T {
  for (const iterator of live) iterator.willRemove(child)
  return removeChild.call(this, child) as T
}
const replaceChild = owner(sample, 'replaceChild').replaceChild as Node['replaceChild']
owner(sample, 'replaceChild').replaceChild = function <T extends Node>(this: Node, node: Node, child: T): T {
  for (const iterator of live) iterator.willRemove(child)
  return replaceChild.call(this, node, child) as T
}
const elementProto = owner(sample, 'remove')
const remove = elementProto.remove as Element['remove']
elementProto.remove = function (this: Element) {
  for (const iterator of live) iterator.willRemove(this)
  remove.call(this)
}
owner(document, 'createNodeIterator').createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
  return new StandardNodeIterator(root, whatToShow, filter) as unknown as NodeIterator
}
