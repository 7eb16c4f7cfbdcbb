// A small event emitter: any number of arguments, handlers run synchronously in subscription order.

export type Handler = (...args: any[]) => void

export class EventBus {
  private handlers = new Map<string, Handler[]>()

  on(event: string, handler: Handler): void {
    const list = this.handlers.get(event) ?? []
    list.push(handler)
    this.handlers.set(event, list)
  }

  once(event: string, handler: Handler): void {
    const wrapper: Handler = (...args) => {
      this.off(event, wrapper)
      handler(...args)
    }
    ;(wrapper as Handler & { original?: Handler }).original = handler
    this.on(event, wrapper)
  }

  off(event: string, handler: Handler): void {
    const list = this.handlers.get(event)
    if (!list) return
    const i = list.findIndex((h) => h === handler || (h as Handler & { original?: Handler }).original === handler)
    if (i >= 0) list.splice(i, 1)
  }

  emit(event: string, ...args: unknown[]): void {
    // A copy, so that a handler that unsubscribes does not make the next one skip.
    for (const h of [...(this.handlers.get(event) ?? [])]) h(...args)
  }
}
