/*
 * Checks the pointer velocity arithmetic, the tracker component that fills the pointer and
 * viewport signals, and the component that tells the host about the current conversation and the
 * feature gates. Each component test builds its own root scope, renders under it, and then reads
 * the signals from that scope or the messages kept by a fake host. The tracker tests run on fake
 * timers, so throttled moves and delayed size logs happen only when a test advances the clock.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppScope, ScopeProvider, productLoggerSignal, type ProductEvent } from "../../core";
import { productLoggerWith } from "../../core/productEvents";
import { createRootScope } from "../../core/scopeFramework";
import { parseRoute } from "../root/routeScope";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { BrowserSidebarSync } from "./browserSidebarSync";
import { featureGateFamily } from "./featureGates";
import {
  RESET_POINTER_SAMPLE,
  VIEWPORT_LOG_DELAY_MS,
  VIEWPORT_RESIZED_EVENT,
  WindowPointerAndViewportTracker,
  nextPointerSample,
  windowPointerSignal,
  windowViewportSignal,
} from "./windowTracking";

describe("nextPointerSample", () => {
  it("gives 300, 400 and 500 px/s for 30 px right and 40 px down in 100 ms", () => {
    // The reset sample holds null coordinates, so the first move has nothing to be measured
    // against: it sets the position and leaves the velocity unknown.
    const first = nextPointerSample(RESET_POINTER_SAMPLE, 10, 20, 1_000);
    expect(first).toEqual({ x: 10, y: 20, updatedAt: 1_000, hasKnownVelocity: false, velocityX: 0, velocityY: 0, speed: 0 });
    // The step is (1100 - 1000) / 1000 = 0.1 s, so 30 / 0.1 = 300 and 40 / 0.1 = 400, and the
    // speed is their hypotenuse, 500. The comparisons are approximate because the division is in
    // floating point.
    const second = nextPointerSample(first, 40, 60, 1_100);
    expect(second.hasKnownVelocity).toBe(true);
    expect(second.velocityX).toBeCloseTo(300);
    expect(second.velocityY).toBeCloseTo(400);
    expect(second.speed).toBeCloseTo(500);
  });

  it.each([
    ["the same time stamp", 1_000],
    ["an earlier time stamp", 900],
  ])("with %s the velocity is not known", (_name, now) => {
    // The steps here are 0 s and -0.1 s. Dividing by them would give an infinite velocity or one
    // in the wrong direction, so only the position and the time move on.
    const sample = nextPointerSample({ ...RESET_POINTER_SAMPLE, x: 1, y: 1, updatedAt: 1_000 }, 5, 5, now);
    expect(sample).toEqual({ x: 5, y: 5, updatedAt: now, hasKnownVelocity: false, velocityX: 0, velocityY: 0, speed: 0 });
  });
});

describe("WindowPointerAndViewportTracker", () => {
  // Fake timers replace Date as well, so the throttle's clock and its timeouts advance together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("tracks the viewport and pointer, resets when the pointer leaves, logs sizes after the delay and stops on unmount", () => {
    const accessor = createRootScope(AppScope);
    const events: ProductEvent[] = [];
    // The recording logger must be in the scope before the first size log is due.
    accessor.set(productLoggerSignal, productLoggerWith({ logProductEvent: (event) => events.push(event) }));
    // The size is set before the render because the tracker measures the window as it mounts.
    Object.assign(window, { innerWidth: 800, innerHeight: 600 });
    const view = render(
      <ScopeProvider scope={AppScope} node={accessor.node}>
        <WindowPointerAndViewportTracker />
      </ScopeProvider>,
    );
    expect(accessor.get(windowViewportSignal)).toEqual({ width: 800, height: 600 });
    act(() => void vi.advanceTimersByTime(VIEWPORT_LOG_DELAY_MS));
    expect(events).toEqual([{ eventName: VIEWPORT_RESIZED_EVENT, metadata: { width: 800, height: 600 } }]);

    // Two resizes within one delay: the signal follows each at once, but the second restarts the
    // log timer, so only 1200 by 720 is logged.
    act(() => {
      Object.assign(window, { innerWidth: 1024, innerHeight: 700 });
      window.dispatchEvent(new Event("resize"));
      Object.assign(window, { innerWidth: 1200, innerHeight: 720 });
      window.dispatchEvent(new Event("resize"));
    });
    expect(accessor.get(windowViewportSignal)).toEqual({ width: 1200, height: 720 });
    act(() => void vi.advanceTimersByTime(VIEWPORT_LOG_DELAY_MS));
    expect(events.slice(1)).toEqual([{ eventName: VIEWPORT_RESIZED_EVENT, metadata: { width: 1200, height: 720 } }]);

    // No move came before this one, so it is applied at once without any timer.
    act(() => {
      window.dispatchEvent(new MouseEvent("mousemove", { clientX: 5, clientY: 6 }));
    });
    expect(accessor.get(windowPointerSignal)).toMatchObject({ x: 5, y: 6 });
    // No fake time has passed since the last update, so this move waits in the trailing timer.
    // Leaving the window must cancel that timer, or the 100 ms would bring x = 50 back after the
    // reset.
    act(() => {
      window.dispatchEvent(new MouseEvent("mousemove", { clientX: 50, clientY: 60 }));
      window.dispatchEvent(new MouseEvent("mouseout", { relatedTarget: null }));
      vi.advanceTimersByTime(100);
    });
    expect(accessor.get(windowPointerSignal)).toBe(RESET_POINTER_SAMPLE);

    // After the unmount neither signal may change and no further size may be logged, even when
    // twice the log delay passes.
    view.unmount();
    act(() => {
      window.dispatchEvent(new MouseEvent("mousemove", { clientX: 9, clientY: 9 }));
      Object.assign(window, { innerWidth: 300, innerHeight: 300 });
      window.dispatchEvent(new Event("resize"));
      vi.advanceTimersByTime(VIEWPORT_LOG_DELAY_MS * 2);
    });
    expect(accessor.get(windowPointerSignal)).toBe(RESET_POINTER_SAMPLE);
    expect(accessor.get(windowViewportSignal)).toEqual({ width: 1200, height: 720 });
    expect(events).toHaveLength(2);
  });

  it("keeps the last move of a burst", () => {
    const accessor = createRootScope(AppScope);
    const view = render(
      <ScopeProvider scope={AppScope} node={accessor.node}>
        <WindowPointerAndViewportTracker />
      </ScopeProvider>,
    );
    // The first move is applied at once, the second starts the trailing timer, and the third only
    // replaces the waiting position.
    act(() => {
      window.dispatchEvent(new MouseEvent("mousemove", { clientX: 1, clientY: 1 }));
      window.dispatchEvent(new MouseEvent("mousemove", { clientX: 2, clientY: 2 }));
      window.dispatchEvent(new MouseEvent("mousemove", { clientX: 3, clientY: 3 }));
    });
    expect(accessor.get(windowPointerSignal)).toMatchObject({ x: 1, y: 1 });
    // 20 ms is past the 17 ms interval, so the trailing timer has fired with the third move; the
    // second is never applied.
    act(() => void vi.advanceTimersByTime(20));
    expect(accessor.get(windowPointerSignal)).toMatchObject({ x: 3, y: 3 });
    view.unmount();
  });
});

describe("BrowserSidebarSync", () => {
  let host: FakeDesktopHost;
  beforeEach(() => {
    // A new host for each test keeps the message counts from carrying over.
    host = installFakeDesktopHost();
  });
  afterEach(() => host.uninstall());

  const mount = (pathname: string, exclude = false) => {
    const accessor = createRootScope(AppScope);
    const tree = (path: string) => (
      <ScopeProvider scope={AppScope} node={accessor.node}>
        <BrowserSidebarSync route={parseRoute({ pathname: path, routeTemplate: path })} excludeGateMessages={exclude} />
      </ScopeProvider>
    );
    const view = render(tree(pathname));
    return { accessor, view, go: (path: string) => view.rerender(tree(path)) };
  };

  // The root path carries no conversation id, so the host gets the fixed name instead.
  it.each([
    ["/", "new-conversation"],
    ["/local/c1", "c1"],
    ["/remote/t1", "t1"],
  ])("the route %s names the conversation %s to the host", (pathname, conversationId) => {
    const { view } = mount(pathname);
    expect(host.sentOfType("browser-sidebar-owner-sync")).toEqual([{ type: "browser-sidebar-owner-sync", conversationId }]);
    view.unmount();
  });

  it("a settings route sends no owner sync; the gates are sent on mount and on change, unless excluded", () => {
    const { accessor, view } = mount("/settings");
    expect(host.sentOfType("browser-sidebar-owner-sync")).toEqual([]);
    expect(host.sentOfType("browser-use-non-local-sites-allowed-changed")).toEqual([{ type: "browser-use-non-local-sites-allowed-changed", allowed: false }]);
    // The gate is changed in the scope the component is mounted under, which makes it send a
    // second message, true after the initial false.
    act(() => accessor.set(accessor.get(featureGateFamily, "2327881676"), true));
    expect(host.sentOfType("browser-sidebar-tweaks-enabled-changed").map((message) => message.enabled)).toEqual([false, true]);
    view.unmount();
    // The second mount shares the host with the first, so a count still at 2 shows that it sent no
    // gate message.
    const excluded = mount("/local/c2", true);
    expect(host.sentOfType("browser-sidebar-tweaks-enabled-changed")).toHaveLength(2);
    excluded.view.unmount();
  });
});
