// App-wide events: raised by the realtime channel, pickers and navigation, heard by open screens.

type Listener = (data?: any) => void

const listeners = new Map<string, Set<Listener>>()

export function $on(name: string, listener: Listener): void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(listener)
}

export function $once(name: string, listener: Listener): void {
  const wrapper: Listener = (data) => {
    $off(name, wrapper)
    listener(data)
  }
  $on(name, wrapper)
}

/** Removes one listener, or every listener of the event when none is given. */
export function $off(name: string, listener?: Listener): void {
  if (!listener) listeners.delete(name)
  else listeners.get(name)?.delete(listener)
}

export function $emit(name: string, data?: unknown): void {
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener(data)
    } catch (error) {
      console.error(`event ${name} listener failed`, error)
    }
  }
}

/** For tests: forget every listener. */
export function clearListeners(): void {
  listeners.clear()
}
