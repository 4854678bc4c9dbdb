/*
 * Tests the list functions, the path rule and the idle preloader without a view root. The list
 * cases work on plain arrays and compare ids and enabled flags. The preloader cases swap the
 * window's idle functions, so the saved `requestIdleCallback` and the real timers are put back
 * after each of them.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { withAnnouncement, withoutAnnouncement, type AnnouncementEntry } from "./announcementEntries";
import { announcementsAllowedOn } from "./AnnouncementHost";
import { LazyPagePreloader } from "./LazyPagePreloader";

const entry = (id: string, enabled: boolean): AnnouncementEntry => ({ id, enabled, dismissAnnouncement: () => undefined, render: () => id });

describe("announcement entries", () => {
  it("replaces an entry of the same id where it stands and appends a new one", () => {
    const list = [entry("a", false), entry("b", false)];
    // Position matters because the host shows the first enabled entry: turning "a" on must not
    // move it behind "b".
    const updated = withAnnouncement(list, entry("a", true));
    expect(updated.map((item) => [item.id, item.enabled])).toEqual([
      ["a", true],
      ["b", false],
    ]);
    expect(withAnnouncement(updated, entry("c", true)).map((item) => item.id)).toEqual(["a", "b", "c"]);
    expect(withoutAnnouncement(updated, "a").map((item) => item.id)).toEqual(["b"]);
  });

  it.each([
    ["/", true],
    ["/local/t-1", true],
    ["/settings/general", false],
    ["/select-workspace", false],
    ["/automations", false],
  ])("may show on %s: %s", (path, allowed) => {
    expect(announcementsAllowedOn(path)).toBe(allowed);
  });
});

describe("LazyPagePreloader", () => {
  const idle = window as unknown as { requestIdleCallback?: unknown };
  const kept = idle.requestIdleCallback;
  afterEach(() => {
    idle.requestIdleCallback = kept;
    vi.useRealTimers();
  });

  it("without idle callbacks mounts its content after a 0 ms timer", () => {
    // The preloader checks for a function, so undefined sends it down the timer path.
    idle.requestIdleCallback = undefined;
    vi.useFakeTimers();
    render(
      <LazyPagePreloader>
        <span>warm</span>
      </LazyPagePreloader>,
    );
    expect(screen.queryByText("warm")).toBeNull();
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(screen.getByText("warm")).toBeTruthy();
  });

  it("waits for the idle callback, with the 2 s time-out, and unmounting first cancels it", () => {
    const callbacks: Array<() => void> = [];
    const cancel = vi.fn();
    // `push` returns the new length, which serves as the handle: 1 for the first request, the
    // value `cancel` is expected to get below.
    const request = vi.fn((callback: () => void) => callbacks.push(callback));
    Object.assign(window, { requestIdleCallback: request, cancelIdleCallback: cancel });
    const first = render(
      <LazyPagePreloader>
        <span>warm</span>
      </LazyPagePreloader>,
    );
    expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: 2000 });
    first.unmount();
    expect(cancel).toHaveBeenCalledWith(1);
    render(
      <LazyPagePreloader>
        <span>warm</span>
      </LazyPagePreloader>,
    );
    // Index 1 is the request of the second render; index 0 belongs to the one already unmounted.
    act(() => callbacks[1]?.());
    expect(screen.getByText("warm")).toBeTruthy();
  });
});
