/*
 * Drives the hook with fake timers, so the 200 ms delay is stepped through exactly and no real
 * time passes. Each rerender with a new value restarts the wait.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useDebouncedValue } from "./useDebouncedValue";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useDebouncedValue", () => {
  it("gives the initial value first and each later value once it has held for the delay", () => {
    const hook = renderHook(({ value }) => useDebouncedValue(value, 200), { initialProps: { value: "a" } });
    expect(hook.result.current).toBe("a");
    hook.rerender({ value: "b" });
    // Leaves 50 ms on the timer of "b"; the next rerender clears it, so "b" is never shown.
    act(() => void vi.advanceTimersByTime(150));
    hook.rerender({ value: "c" });
    act(() => void vi.advanceTimersByTime(150));
    // "b" never held for 200 ms; "c" has not yet.
    expect(hook.result.current).toBe("a");
    // "c" arrived at 150 ms and is due at 350 ms; 150 + 150 + 50 reaches that exactly.
    act(() => void vi.advanceTimersByTime(50));
    expect(hook.result.current).toBe("c");
    hook.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
