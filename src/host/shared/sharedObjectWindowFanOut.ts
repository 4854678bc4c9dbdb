/*
 * Keeps a map from each key to its subscribed windows and listens to the repository for changes.
 * View messages either change that map or write to the repository; a write comes back through the
 * repository listener and goes out to the key's windows, including the writer if it is subscribed.
 * Closed windows are noticed only when something is about to be sent to them.
 */
import type { SharedObjectRepository } from "./sharedObjectRepository";

/** The window side of shared objects: anything that can take a message for its view. */
export type SharedObjectWindow = {
  id: string | number;
  sendMessageToView(message: { type: string; [field: string]: unknown }): void;
  isDestroyed?(): boolean;
};

export const sharedObjectMessageTypes = {
  subscribe: "shared-object-subscribe",
  unsubscribe: "shared-object-unsubscribe",
  set: "shared-object-set",
  updated: "shared-object-updated",
} as const;

/**
 * Carries repository changes to the windows subscribed to each key. A window
 * that subscribes after a key was published gets its current value at once.
 */
export class SharedObjectWindowFanOut {
  private readonly subscribersByKey = new Map<string, Map<string | number, SharedObjectWindow>>();
  private readonly removeRepositorySubscriber: () => void;

  constructor(private readonly repository: SharedObjectRepository) {
    this.removeRepositorySubscriber = repository.addSubscriber((key, value) => this.fanOut(key, value));
  }

  subscribe(window: SharedObjectWindow, key: string): () => void {
    let windows = this.subscribersByKey.get(key);
    if (!windows) {
      windows = new Map();
      this.subscribersByKey.set(key, windows);
    }
    // Windows are held by id, so subscribing twice replaces the entry and does not double later
    // updates.
    windows.set(window.id, window);
    // Asking has() rather than testing the value means a stored null or false is sent too.
    if (this.repository.has(key)) this.send(window, key, this.repository.get(key));
    return () => this.unsubscribe(window.id, key);
  }

  unsubscribe(windowId: string | number, key: string): void {
    const windows = this.subscribersByKey.get(key);
    if (!windows) return;
    windows.delete(windowId);
    // Dropping the empty inner map keeps the outer one limited to keys that have windows.
    if (windows.size === 0) this.subscribersByKey.delete(key);
  }

  removeWindow(windowId: string | number): void {
    for (const key of [...this.subscribersByKey.keys()]) this.unsubscribe(windowId, key);
  }

  /** Handles the views' shared-object messages; true when the message was one of them. */
  handleViewMessage(window: SharedObjectWindow, message: { type?: unknown; key?: unknown; value?: unknown }): boolean {
    // Without a string key the answer is false, even for a known message type.
    if (typeof message.key !== "string") return false;
    switch (message.type) {
      case sharedObjectMessageTypes.subscribe:
        this.subscribe(window, message.key);
        return true;
      case sharedObjectMessageTypes.unsubscribe:
        this.unsubscribe(window.id, message.key);
        return true;
      // Writing needs no subscription to the key.
      case sharedObjectMessageTypes.set:
        this.repository.set(message.key, message.value);
        return true;
      default:
        return false;
    }
  }

  /**
   * Stops repository changes from arriving as well as clearing the map, so a window subscribed
   * afterwards gets no later updates.
   */
  dispose(): void {
    this.removeRepositorySubscriber();
    this.subscribersByKey.clear();
  }

  private fanOut(key: string, value: unknown): void {
    const windows = this.subscribersByKey.get(key);
    if (!windows) return;
    // Loops over a copy because sending can change the map: a closed window is removed from it
    // midway.
    for (const window of [...windows.values()]) this.send(window, key, value);
  }

  private send(window: SharedObjectWindow, key: string, value: unknown): void {
    // One failed check drops the window from all its keys, not just this one. A window without
    // isDestroyed counts as open.
    if (window.isDestroyed?.()) {
      this.removeWindow(window.id);
      return;
    }
    window.sendMessageToView({ type: sharedObjectMessageTypes.updated, key, value });
  }
}
