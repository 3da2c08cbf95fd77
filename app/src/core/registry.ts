export type Ctor<T> = abstract new (...args: any[]) => T

interface Registration {
  factory: () => unknown
  instance?: unknown
  created: boolean
  /** Id of the route whose binding registered it; undefined for app-wide registrations. */
  owner: number | undefined
}

const registrations = new Map<Ctor<unknown>, Registration>()
let currentOwner: number | undefined

function close(instance: unknown): void {
  const onClose = (instance as { onClose?: unknown } | null)?.onClose
  if (typeof onClose === 'function') {
    try {
      onClose.call(instance)
    } catch (error) {
      // one controller failing to release its resources must not keep the others alive
      console.error(error)
    }
  }
}

export const Registry = {
  /** Inside a binding's dependencies() the registration belongs to the route being opened. */
  lazyPut<T>(type: Ctor<T>, factory: () => T): void {
    if (registrations.has(type)) return
    registrations.set(type, { factory, created: false, owner: currentOwner })
  },

  /** App-wide and permanent; an existing registration is kept and its instance returned. */
  put<T>(type: Ctor<T>, instance: T): T {
    const existing = registrations.get(type)
    if (existing) return Registry.find(type)
    registrations.set(type, { factory: () => instance, instance, created: true, owner: undefined })
    return instance
  },

  find<T>(type: Ctor<T>): T {
    const reg = registrations.get(type)
    if (!reg) throw new Error(`${type.name} is not registered`)
    if (!reg.created) {
      reg.instance = reg.factory()
      reg.created = true
    }
    return reg.instance as T
  },

  isRegistered(type: Ctor<unknown>): boolean {
    return registrations.has(type)
  },

  /** Runs a route's bindings so that what they register is owned by that route. */
  runOwnedBy(owner: number, fn: () => void): void {
    const previous = currentOwner
    currentOwner = owner
    try {
      fn()
    } finally {
      currentOwner = previous
    }
  },

  /** The route left the stack: its controllers are closed and forgotten. */
  disposeOwner(owner: number): void {
    for (const [type, reg] of [...registrations]) {
      if (reg.owner !== owner) continue
      registrations.delete(type)
      if (reg.created) close(reg.instance)
    }
  },

  /** Forgets every registration (tests). */
  reset(): void {
    registrations.clear()
    currentOwner = undefined
  },
}

/** The controller of a view, looked up by type. */
export function useController<T>(type: Ctor<T>): T {
  return Registry.find(type)
}
