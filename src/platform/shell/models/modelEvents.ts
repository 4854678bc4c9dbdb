/**
 * Typed listener lists for the shell models.
 *
 * `on` returns the function that removes the listener. `emit` calls every
 * listener even when one throws, then rethrows the first error so that a
 * faulty listener is visible without silencing the others.
 */
export type EventMap = Record<string, unknown[]>;

export type Listener<Args extends unknown[]> = (...args: Args) => void;

export class ModelEvents<Events extends EventMap> {
  private readonly listeners = new Map<keyof Events, Set<Listener<never[]>>>();

  on<Name extends keyof Events>(name: Name, listener: Listener<Events[Name]>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    // Wrap so that one function registered twice is also removed twice.
    const entry = ((...args: Events[Name]) => listener(...args)) as unknown as Listener<never[]>;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  emit<Name extends keyof Events>(name: Name, ...args: Events[Name]): void {
    const set = this.listeners.get(name);
    if (!set || set.size === 0) return;
    let firstError: { error: unknown } | null = null;
    for (const listener of [...set]) {
      try {
        (listener as unknown as Listener<Events[Name]>)(...args);
      } catch (error) {
        firstError ??= { error };
      }
    }
    if (firstError) throw firstError.error;
  }

  listenerCount(name: keyof Events): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** Throws a clear error once a model has been disposed. */
export function assertLive(disposed: boolean, modelName: string): void {
  if (disposed) throw new Error(`${modelName} is disposed`);
}

/** The part of a shell window that the models need: its numeric id. */
export interface ShellWindowRef {
  readonly id: number;
}
