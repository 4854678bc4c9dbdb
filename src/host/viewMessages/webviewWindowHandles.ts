// One stable handle per page for the agent connections, which tell windows
// apart by the handle's identity.
import type { WebContents } from "../../platform/shell/index";

export type PageWindowHandle = {
  readonly id: number;
  send(channel: string, payload: unknown): void;
  isDestroyed(): boolean;
  onDestroyed(callback: () => void): () => void;
};

/**
 * The weak key lets a page and its handle be collected together, so no removal on destroy is
 * needed.
 */
const handles = new WeakMap<WebContents, PageWindowHandle>();

export function webviewHandleFor(page: WebContents): PageWindowHandle {
  let handle = handles.get(page);
  if (!handle) {
    handle = {
      id: page.id,
      send: (channel, payload) => page.send(channel, payload),
      isDestroyed: () => page.isDestroyed(),
      onDestroyed: (callback) => {
        if (page.isDestroyed()) {
          // A destroyed page gets its callback in a microtask, after onDestroyed has returned, as
          // a real event would arrive. There is then no listener to remove.
          queueMicrotask(callback);
          return () => undefined;
        }
        return page.on("destroyed", callback);
      },
    };
    handles.set(page, handle);
  }
  return handle;
}
