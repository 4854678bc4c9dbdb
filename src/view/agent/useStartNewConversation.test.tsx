/*
 * Checks that the function returned by the hook keeps its identity over a rerender, and that
 * calling it runs the reset before the navigation message goes out with the caller's state.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { HostMessageBus, type HostMessage } from "../core";
import { useStartNewConversation } from "./useStartNewConversation";

describe("useStartNewConversation", () => {
  it("resets the draft permissions and opens the home page with a composer focus nonce, through the page's own bus", () => {
    // The nonce is the current time, so the clock is fixed to make the expected message exact.
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const seen: HostMessage[] = [];
    const remove = HostMessageBus.getInstance().subscribe("navigate-to-route", (message) => seen.push(message));
    const order: string[] = [];
    // No message has been seen yet only if the reset runs before the dispatch.
    const reset = () => order.push(seen.length === 0 ? "reset-first" : "reset-late");
    const { result, rerender } = renderHook(() => useStartNewConversation(reset));
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
    result.current({ prefill: "hello" });
    expect(order).toEqual(["reset-first"]);
    expect(seen).toEqual([{ type: "navigate-to-route", path: "/", state: { prefill: "hello", focusComposerNonce: 1_700_000_000_000 } }]);
    remove();
    vi.useRealTimers();
  });
});
