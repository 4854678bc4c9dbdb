/*
 * Covers reduced motion, the stable callback and the theme variant, each through its pure
 * functions and through hooks in rendered components. Browser support is simulated by stubbing
 * matchMedia, and the desktop bridge by setting a window property. The stable-callback tests swap
 * parts of a module-wide check and must put them back, or later tests would run with the replaced
 * probe.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import { useState } from "react";
import * as React from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { accessorFor } from "../../view/core";
import { extendChain } from "../../view/core/scopeFramework";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../testing/KitTestRoot";
import {
  CALLED_DURING_RENDER_MESSAGE,
  MISSING_RENDER_STATE_WARNING,
  configureStableCallbackCheck,
  createRenderPhaseProbe,
  readSystemPrefersReducedMotion,
  resolveReducedMotion,
  systemPrefersReducedMotionSignal,
  themeVariantsForSetting,
  useResolvedThemeVariant,
  useShouldReduceMotion,
  useStableCallback,
  type ThemeSetting,
} from "./motionPreferences";
import { definedValue } from "../../base/common";

// Both are global, and a bridge left behind would override the media query in later theme tests.
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.veltoDesktop;
});

describe("reduced motion", () => {
  // The last row shows that an unknown preference means full motion, even when the system asks for
  // less.
  it.each([
    ["on", false, true],
    ["on", true, true],
    ["off", true, false],
    ["system", true, true],
    ["system", false, false],
    ["sometimes", true, false],
  ])("preference %s with system %s reduces motion: %s", (preference, systemPrefersReducedMotion, expected) => {
    expect(resolveReducedMotion({ preference, systemPrefersReducedMotion })).toBe(expected);
  });

  it("reads false without media-query support", () => {
    vi.stubGlobal("matchMedia", undefined);
    expect(readSystemPrefersReducedMotion()).toBe(false);
  });

  it("follows the system flag live under the system preference and ignores it under on", () => {
    const client = createSettledQueryClient({ reducedMotionPreference: "system" });
    const { node } = createTestAppScope(client);
    // This accessor works on the same scope node that the rendered tree is given, so a value set
    // here reaches the mounted component.
    const app = accessorFor(extendChain(new Map(), node), node);
    function Probe() {
      return <p>{useShouldReduceMotion() ? "still" : "moving"}</p>;
    }
    render(
      <KitTestRoot client={client} node={node}>
        <Probe />
      </KitTestRoot>,
    );
    expect(screen.getByText("moving")).toBeTruthy();
    act(() => app.set(systemPrefersReducedMotionSignal, true));
    expect(screen.getByText("still")).toBeTruthy();
    // The system flag goes back to false in the same step as the preference becomes "on", so
    // "still" can only come from the preference.
    act(() => {
      app.set(systemPrefersReducedMotionSignal, false);
      app.queryClient.setQueryData(["host-query", "get-settings", null], { values: { reducedMotionPreference: "on" } });
    });
    expect(screen.getByText("still")).toBeTruthy();
  });
});

describe("useStableCallback", () => {
  it("keeps its identity across renders and calls the newest function", () => {
    const seen: Array<(value: number) => number> = [];
    function Counter() {
      const [step, setStep] = useState(1);
      const add = useStableCallback((value: number) => value + step);
      seen.push(add);
      return <button type="button" onClick={() => setStep((s) => s + 1)}>{`step ${step}`}</button>;
    }
    render(<Counter />);
    expect(definedValue(seen[0], "the first callback")(10)).toBe(11);
    act(() => screen.getByRole("button").click());
    expect(seen.at(-1)).toBe(seen[0]);
    // The first wrapper, called after the click, gives 10 + 2 = 12: it reads the newest function
    // from a ref that an insertion effect updates on commit, not the closure of its own render.
    expect(definedValue(seen[0], "the first callback")(10)).toBe(12);
  });

  it("throws when called while a component renders", () => {
    // React reports errors thrown while rendering to console.error; the mock keeps the expected
    // one out of the test output.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    function Misuse() {
      const handler = useStableCallback(() => "value");
      return <p>{handler()}</p>;
    }
    expect(() => render(<Misuse />)).toThrow(CALLED_DURING_RENDER_MESSAGE);
    errors.mockRestore();
  });

  it("reads the framework's render state through a probe that answers while rendering", () => {
    // Passing the real React module ties this test to the installed version: if its internals
    // moved, the probe would answer null and both expectations would fail.
    const probe = createRenderPhaseProbe(React);
    expect(probe()).toBe(false);
    let during: boolean | null = null;
    function Reader() {
      during = probe();
      return null;
    }
    render(<Reader />);
    expect(during).toBe(true);
  });

  it("only warns, once, in development when the framework's render state is out of reach", () => {
    const warn = vi.fn();
    // An empty object has no internals, so the probe answers null. The component calls its handler
    // twice in one render, yet the warned flag, reset by this call, lets a single warning through.
    const undo = configureStableCallbackCheck({ probe: createRenderPhaseProbe({}), development: true, warn });
    try {
      function Misuse() {
        const handler = useStableCallback(() => "rendered anyway");
        return <p>{`${handler()} ${handler()}`}</p>;
      }
      render(<Misuse />);
      expect(screen.getByText("rendered anyway rendered anyway")).toBeTruthy();
      expect(warn.mock.calls).toEqual([[MISSING_RENDER_STATE_WARNING]]);
    } finally {
      // The check is one object shared by the module, so the undo runs even when an expectation
      // fails.
      undo();
    }
  });

  it("checks nothing in production builds", () => {
    // This probe claims that a render is under way, which would make the callback throw if it were
    // asked. Getting 42 shows that the development flag is tested first.
    const probe = vi.fn(() => true);
    const warn = vi.fn();
    const undo = configureStableCallbackCheck({ probe, development: false, warn });
    try {
      const { result } = renderHook(() => useStableCallback(() => 42));
      expect(result.current()).toBe(42);
      expect(probe).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
    } finally {
      undo();
    }
  });
});

describe("theme variant", () => {
  /** A dark-scheme media query whose match the test turns, counting its listeners. */
  function darkSchemeQuery(matches: boolean) {
    const listeners = new Set<() => void>();
    // Every matchMedia call returns this same object, so the hook's later reads see a changed
    // match.
    const query = {
      matches,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    };
    vi.stubGlobal("matchMedia", () => query);
    return {
      listeners,
      turn(next: boolean) {
        // The match changes before the listeners run, because a listener makes the hook read the
        // value again at once.
        query.matches = next;
        for (const listener of listeners) listener();
      },
    };
  }

  it('follows the dark-scheme query live under "system" and drops its listener for "light"', () => {
    const system = darkSchemeQuery(false);
    const { result, rerender } = renderHook(({ setting }: { setting: ThemeSetting }) => useResolvedThemeVariant(setting), {
      initialProps: { setting: "system" as ThemeSetting },
    });
    expect(result.current).toBe("light");
    act(() => system.turn(true));
    expect(result.current).toBe("dark");
    rerender({ setting: "light" });
    expect(result.current).toBe("light");
    // A new setting changes the subscribe function's identity, so React runs the old unsubscribe
    // before subscribing again, this time to nothing.
    expect(system.listeners.size).toBe(0);
  });

  it("takes the desktop bridge's answer over the media query", () => {
    // The media query says light and the bridge says dark, so a dark result can only come from the
    // bridge.
    darkSchemeQuery(false);
    window.veltoDesktop = {
      getSystemThemeVariant: () => "dark",
      subscribeToSystemThemeVariant: () => () => undefined,
    } as unknown as typeof window.veltoDesktop;
    const { result } = renderHook(() => useResolvedThemeVariant("system"));
    expect(result.current).toBe("dark");
  });

  it("reads light without media-query support", () => {
    vi.stubGlobal("matchMedia", undefined);
    const { result } = renderHook(() => useResolvedThemeVariant("system"));
    expect(result.current).toBe("light");
  });

  it.each([
    ["system", ["light", "dark"]],
    ["light", ["light"]],
    ["dark", ["dark"]],
  ] as const)("%s can show %j", (setting, variants) => {
    expect(themeVariantsForSetting(setting)).toEqual(variants);
  });
});
