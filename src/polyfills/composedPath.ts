/** The nodes an event passed through, innermost first, the window last. */
export function composedPath(event: Event): EventTarget[] {
  const own = typeof event.composedPath === 'function' ? event.composedPath() : (event as Event & { path?: EventTarget[] }).path
  if (own && own.length > 0) {
    const list = [...own]
    if (!list.includes(window)) list.push(window)
    return list
  }
  if (event.target === window) return [window]
  const path: EventTarget[] = []
  let node = event.target as Node | null
  while (node) {
    path.push(node)
    node = node.parentNode
  }
  path.push(window)
  return path
}

/** True when an element on the event's path (document and window left out) carries the class. */
export function pathIncludesClass(event: Event, className: string): boolean {
  return composedPath(event).some(
    (n) => n !== window && n !== document && n instanceof Element && n.classList.contains(className),
  )
}
