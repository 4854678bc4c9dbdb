// The one event emitter: every `on` returns the function that removes the
// listener, and a throwing listener never stops the others: its error goes to
// the emitter's reporter (console.error unless the owner names another).
export type Listener<A extends unknown[]> = (...args: A) => void;

export type ListenerErrorReporter = (eventName: string, error: unknown) => void;

const reportToConsole: ListenerErrorReporter = (eventName, error) => {
  console.error(`listener of "${eventName}" failed:`, error);
};

export class Emitter<M extends { [K in keyof M]: unknown[] }> {
  private readonly listeners = new Map<keyof M, Set<Listener<never[]>>>();

  constructor(private readonly reportListenerError: ListenerErrorReporter = reportToConsole) {}

  on<K extends keyof M>(name: K, listener: Listener<M[K]>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    const stored = listener as unknown as Listener<never[]>;
    set.add(stored);
    return () => {
      set.delete(stored);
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
    return this.listeners.get(name)?.size ?? 0;
  }

  emit<K extends keyof M>(name: K, ...args: M[K]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const listener of [...set]) {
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
