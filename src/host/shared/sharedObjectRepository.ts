import { Emitter } from "../../base/common";

export type SharedObjectSubscriber = (key: string, value: unknown) => void;

/** The host's key/value map mirrored to the views. */
export class SharedObjectRepository {
  private readonly store = new Map<string, unknown>();
  private readonly subscribers = new Emitter<{ change: Parameters<SharedObjectSubscriber> }>();

  get(key: string): unknown {
    return this.store.get(key);
  }

  has(key: string): boolean {
    return this.store.has(key);
  }

  getSnapshot(): Record<string, unknown> {
    return Object.fromEntries(this.store);
  }

  /** Stores the value (an absent value removes the key), then tells every subscriber. */
  set(key: string, value: unknown): void {
    if (value === undefined) this.store.delete(key);
    else this.store.set(key, value);
    this.subscribers.emit("change", key, value);
  }

  addSubscriber(callback: SharedObjectSubscriber): () => void {
    return this.subscribers.on("change", callback);
  }

  dispose(): void {
    this.subscribers.removeAll();
    this.store.clear();
  }
}
