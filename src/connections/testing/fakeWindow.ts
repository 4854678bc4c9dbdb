import type { WebviewWindowHandle } from "../connectionTypes";

export type FakeWindow = WebviewWindowHandle & {
  messages: Array<{ channel: string; payload: any }>;
  payloads(type?: string): any[];
  destroy(): void;
  failSends: boolean;
};

/** A window handle that records what it was sent; it can be destroyed or made to fail its sends. */
export function createFakeWindow(id: number): FakeWindow {
  const destroyedCallbacks = new Set<() => void>();
  let destroyed = false;
  const window: FakeWindow = {
    id,
    messages: [],
    failSends: false,
    send(channel, payload) {
      if (window.failSends) throw new Error(`window ${id} cannot receive`);
      window.messages.push({ channel, payload });
    },
    isDestroyed: () => destroyed,
    onDestroyed(callback) {
      destroyedCallbacks.add(callback);
      return () => destroyedCallbacks.delete(callback);
    },
    payloads(type) {
      return window.messages.map((message) => message.payload).filter((payload) => type === undefined || payload?.type === type);
    },
    destroy() {
      destroyed = true;
      for (const callback of [...destroyedCallbacks]) callback();
    },
  };
  return window;
}
