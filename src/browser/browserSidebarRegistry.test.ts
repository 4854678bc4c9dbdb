import type { HostMessageBus } from "../view/core";
import { BrowserSidebarWebviewRegistry } from "./browserSidebarRegistry";

// The registry's frames over a recorded message bus: the host sends a page's next frame only
// after the view acknowledges the last, so no frame may go unacknowledged.

function recordedBus() {
  const handlers = new Map<string, (message: Record<string, unknown>) => void>();
  const sent: Array<{ type: string; message: unknown }> = [];
  const bus = {
    subscribe: (type: string, handler: (message: Record<string, unknown>) => void) => {
      handlers.set(type, handler);
      return () => handlers.delete(type);
    },
    dispatchMessage: (type: string, message: unknown) => sent.push({ type, message }),
  } as unknown as HostMessageBus;
  const frame = (conversationId: string, frameId: number) =>
    handlers.get("browser-page-view-frame")?.({ type: "browser-page-view-frame", conversationId, frameId, data: "", width: 10, height: 10 });
  const acks = () => sent.filter((entry) => entry.type === "browser-page-view-frame-drawn").map((entry) => entry.message);
  return { bus, frame, acks };
}

describe("the page frames", () => {
  it("go to the element of their page, and are acknowledged at once when no element draws them", () => {
    const { bus, frame, acks } = recordedBus();
    const registry = new BrowserSidebarWebviewRegistry(bus);
    registry.getWebview("a", "https://a.test/");
    registry.getWebview("b", "https://b.test/");
    const drawn: number[] = [];
    const stop = registry.onFrame("a", (shown) => drawn.push(shown.frameId));
    frame("a", 1);
    // An element draws its own page's frame and acknowledges it itself.
    expect(drawn).toEqual([1]);
    expect(acks()).toEqual([]);
    // A page no element shows, and one the registry does not know, must not hold the host's frames.
    frame("b", 2);
    frame("c", 3);
    expect(drawn).toEqual([1]);
    expect(acks()).toEqual([
      { conversationId: "b", frameId: 2 },
      { conversationId: "c", frameId: 3 },
    ]);
    stop();
    frame("a", 4);
    expect(acks()).toContainEqual({ conversationId: "a", frameId: 4 });
    expect(registry.webviews.get("a")?.lastFrame?.frameId).toBe(4);
  });
});
