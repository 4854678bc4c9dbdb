// A small typed event emitter: every `on` returns the function that removes
// the listener, and a throwing listener does not stop the others.
export type Listener<A extends unknown[]> = (...args: A) => void;

/**
 * Keeps one set of listeners per event name, which `on` fills and `emit` calls synchronously in
 * the order they were added.
 */
export class TypedEvents<M extends { [K in keyof M]: unknown[] }> {
  private readonly listeners = new Map<keyof M, Set<Listener<never[]>>>();

  on<K extends keyof M>(name: K, listener: Listener<M[K]>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    const stored = listener as unknown as Listener<never[]>;
    // A function added twice is held once, and either remover drops it.
    set.add(stored);
    return () => {
      set.delete(stored);
    };
  }

  once<K extends keyof M>(name: K, listener: Listener<M[K]>): () => void {
    const remove = this.on(name, ((...args: M[K]) => {
      // Removed before the call, so a listener that emits the same event again is not called
      // twice.
      remove();
      listener(...args);
    }) as Listener<M[K]>);
    return remove;
  }

  listenerCount<K extends keyof M>(name: K): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  emit<K extends keyof M>(name: K, ...args: M[K]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    // Iterates over a copy: a listener added during the emit waits for the next one.
    for (const listener of [...set]) {
      try {
        (listener as unknown as Listener<M[K]>)(...args);
      } catch (error) {
        console.error(`[shell] listener of "${String(name)}" failed:`, error);
      }
    }
  }

  removeAll(): void {
    this.listeners.clear();
  }
}
