// The one event emitter: every `on` returns the function that removes the
// listener, and a throwing listener never stops the others: its error goes to
// the emitter's reporter (console.error unless the owner names another).
export type Listener<A extends unknown[]> = (...args: A) => void;

export type ListenerErrorReporter = (eventName: string, error: unknown) => void;

const reportToConsole: ListenerErrorReporter = (eventName, error) => {
  console.error(`listener of "${eventName}" failed:`, error);
};

/**
 * One event's listeners, in the order they were added. An emit walks a snapshot of them, made
 * again only after a listener came or went, so a listener added or removed during an emit takes
 * effect from the next one and an emit with no change since the last makes no copy.
 */
type ListenerEntry = { set: Set<Listener<never[]>>; snapshot: readonly Listener<never[]>[] | null };

export class Emitter<M extends { [K in keyof M]: unknown[] }> {
  private readonly listeners = new Map<keyof M, ListenerEntry>();

  constructor(private readonly reportListenerError: ListenerErrorReporter = reportToConsole) {}

  on<K extends keyof M>(name: K, listener: Listener<M[K]>): () => void {
    let entry = this.listeners.get(name);
    if (!entry) {
      entry = { set: new Set(), snapshot: null };
      this.listeners.set(name, entry);
    }
    const stored = listener as unknown as Listener<never[]>;
    const { set } = entry;
    if (!set.has(stored)) {
      set.add(stored);
      entry.snapshot = null;
    }
    const owner = entry;
    return () => {
      if (!owner.set.delete(stored)) return;
      owner.snapshot = null;
      // Events named by an id (one per conversation) come and go: an empty one is forgotten.
      if (owner.set.size === 0 && this.listeners.get(name) === owner) this.listeners.delete(name);
    };
  }

  once<K extends keyof M>(name: K, listener: Listener<M[K]>): () => void {
    const remove = this.on(name, ((...args: M[K]) => {
      remove();
      listener(...args);
    }) as Listener<M[K]>);
    return remove;
  }

  listenerCount<K extends keyof M>(name: K): number {
    return this.listeners.get(name)?.set.size ?? 0;
  }

  emit<K extends keyof M>(name: K, ...args: M[K]): void {
    const entry = this.listeners.get(name);
    if (!entry) return;
    entry.snapshot ??= [...entry.set];
    for (const listener of entry.snapshot) {
      try {
        (listener as unknown as Listener<M[K]>)(...args);
      } catch (error) {
        this.reportListenerError(String(name), error);
      }
    }
  }

  removeAll(): void {
    this.listeners.clear();
  }
}
