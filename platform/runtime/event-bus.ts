/**
 * A bus of named events. Delivery is synchronous, to the listeners present
 * when `emit` starts: one added during the delivery waits for the next emit,
 * one removed during it is not called any more. A throwing listener is
 * reported and the others still get the event.
 */
export type Listener<A extends unknown[]> = (...args: A) => void

/** event name → the arguments its listeners receive */
export type EventMap = Record<string, unknown[]>

interface Registration {
  /** kept untyped here; `on` and `emit` agree on the arguments through the event map */
  fn: unknown
  once: boolean
  active: boolean
}

export class EventBus<M extends EventMap = EventMap> {
  private readonly listeners = new Map<string, Registration[]>()

  on<K extends keyof M & string>(name: K, fn: Listener<M[K]>): () => void {
    return this.add(name, fn, false)
  }

  once<K extends keyof M & string>(name: K, fn: Listener<M[K]>): () => void {
    return this.add(name, fn, true)
  }

  emit<K extends keyof M & string>(name: K, ...args: M[K]): void {
    const present = this.listeners.get(name)
    if (!present) return
    for (const registration of [...present]) {
      if (!registration.active) continue
      if (registration.once) this.drop(name, registration)
      try {
        ;(registration.fn as Listener<M[K]>)(...args)
      } catch (error) {
        console.error(`事件 ${name} 的监听出错`, error)
      }
    }
  }

  /** `off(name, fn)` removes that listener, `off(name)` all of the event, `off()` every listener */
  off<K extends keyof M & string>(name?: K, fn?: Listener<M[K]>): void {
    if (name === undefined) {
      for (const key of [...this.listeners.keys()]) this.off(key)
      return
    }
    const present = this.listeners.get(name) ?? []
    for (const registration of [...present]) {
      if (fn === undefined || registration.fn === fn) this.drop(name, registration)
    }
  }

  private add(name: string, fn: unknown, once: boolean): () => void {
    const registration: Registration = { fn, once, active: true }
    const present = this.listeners.get(name)
    if (present) present.push(registration)
    else this.listeners.set(name, [registration])
    return () => this.drop(name, registration)
  }

  private drop(name: string, registration: Registration): void {
    registration.active = false
    const present = this.listeners.get(name)
    if (!present) return
    const index = present.indexOf(registration)
    if (index >= 0) present.splice(index, 1)
    if (present.length === 0) this.listeners.delete(name)
  }
}
