import type { FakeDesktopHost } from "../../../core/testing/fakeDesktopHost";
import { sidebarStateRequestHandlers } from "../../../../protocol";

/** Answers the sidebar's change requests from `stored`, as the host does from its global state. */
export function answerSidebarStateRequests(host: FakeDesktopHost, stored: Map<string, unknown>): void {
  const store = {
    get: (key: string) => stored.get(key),
    set: (key: string, value: unknown) => void (value === null || value === undefined ? stored.delete(key) : stored.set(key, value)),
  };
  for (const [method, handler] of Object.entries(sidebarStateRequestHandlers(store, () => undefined)))
    host.onRequest(method, (params) => handler(typeof params === "object" && params !== null ? (params as Record<string, unknown>) : {}));
}
