// happy-dom defines `nodeName` on each node class and leaves Node.prototype's own getter answering
// '', while a browser answers from the one getter. Libraries that read it from Node.prototype to
// resist clobbering (the HTML sanitiser does) would see every element as nameless, so the base getter
// here defers to the node's own class, as a browser's does.
if (typeof Node !== 'undefined') {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  if (base?.get && document.createElement('p') && base.get.call(document.createElement('p')) !== 'P') {
    // the getter each node class answers with, found once per class: page tests read nodeName a lot
    const own = new WeakMap<object, () => string>()
    const getterOf = (proto: object): (() => string) => {
      let found = own.get(proto)
      if (found) return found
      for (let p: object | null = proto; p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (d?.get) {
          found = d.get as () => string
          break
        }
      }
      found ??= base.get as () => string
      own.set(proto, found)
      return found
    }
    Object.defineProperty(Node.prototype, 'nodeName', {
      configurable: true,
      get(this: Node) {
        return getterOf(Object.getPrototypeOf(this)).call(this)
      },
    })
  }
}

// happy-dom's node iterator does not step back when its current node is removed, so a walker that
// removes as it goes (the sanitiser again) skips the node after each removal. This one keeps the
// node before the current one, which is where a browser's iterator stands after such a removal.
if (typeof Document !== 'undefined') {
  const following = (node: Node, root: Node): Node | null => {
    if (node.firstChild) return node.firstChild
    for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling
    return null
  }
  const preceding = (node: Node, root: Node): Node | null => {
    if (node === root) return null
    let n = node.previousSibling
    if (!n) return node.parentNode
    while (n.lastChild) n = n.lastChild
    return n
  }
  const inside = (node: Node, root: Node) => node === root || root.contains(node)
  // the window's Document is not always the class its documents are made from: patch the owner
  let owner: object | null = Object.getPrototypeOf(document)
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
  ;(owner as Document).createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
    let reference: Node | null = null
    let before: Node | null = null
    const accepts = (n: Node) => {
      if (!((1 << (n.nodeType - 1)) & whatToShow)) return false
      if (!filter) return true
      const verdict = typeof filter === 'function' ? filter(n) : filter.acceptNode(n)
      return verdict === NodeFilter.FILTER_ACCEPT
    }
    const iterator = {
      root,
      whatToShow,
      filter,
      get referenceNode() {
        return reference ?? root
      },
      pointerBeforeReferenceNode: true,
      nextNode(): Node | null {
        let n: Node | null
        if (reference === null) n = root
        else if (inside(reference, root)) n = following(reference, root)
        else n = before && inside(before, root) ? following(before, root) : null
        for (; n; n = following(n, root)) {
          if (accepts(n)) {
            reference = n
            before = preceding(n, root)
            return n
          }
        }
        return null
      },
      previousNode(): Node | null {
        throw new Error('previousNode is not shimmed')
      },
      detach() {},
    }
    return iterator as unknown as NodeIterator
  }
}
