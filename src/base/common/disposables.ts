// Collects what an owner registers and disposes it once, newest first.
export type Disposable = { dispose(): void | Promise<void> };
type Entry = Disposable | (() => void | Promise<void>);

export class DisposableStore {
  private readonly entries: Entry[] = [];
  private disposed = false;

  /** Adds an entry; once the store is disposed, an added entry is disposed at once. */
  add<T extends Entry>(entry: T): T {
    if (this.disposed) {
      void (typeof entry === "function" ? entry() : entry.dispose());
      return entry;
    }
    this.entries.push(entry);
    return entry;
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  /** Disposes every entry in reverse order; a failing entry does not stop the others; the first failure is rethrown. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    let first: { error: unknown } | null = null;
    for (const entry of this.entries.splice(0).reverse()) {
      try {
        await (typeof entry === "function" ? entry() : entry.dispose());
      } catch (error) {
        first ??= { error };
      }
    }
    if (first) throw first.error;
  }
}
