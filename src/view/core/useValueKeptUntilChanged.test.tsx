/*
 * Renders the hook twice or more with new values and chosen dependencies, and checks whether the
 * earlier value survives. The value differs in every render, so the dependencies alone decide the
 * outcome.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useValueKeptUntilChanged } from "./useValueKeptUntilChanged";

describe("useValueKeptUntilChanged", () => {
  const shared = { id: "a" };
  // Each row holds the dependencies of the first and second render. NaN counts as unchanged
  // because Object.is(NaN, NaN) is true, unlike ===. Going from [1] to [1, 2] is caught by the
  // length comparison, before elements are compared.
  it.each([
    ["the same dependencies", "kept", [1, shared], [1, shared]],
    ["an equal but new object", "replaced", [1, shared], [1, { id: "a" }]],
    ["a changed number", "replaced", [1, shared], [2, shared]],
    ["one dependency more", "replaced", [1], [1, 2]],
    ["NaN again", "kept", [Number.NaN], [Number.NaN]],
  ])("with %s the first value is %s", (_name, expected, first, second) => {
    const { result, rerender } = renderHook(({ value, dependencies }) => useValueKeptUntilChanged(value, dependencies), {
      initialProps: { value: { render: "first" }, dependencies: first as unknown[] },
    });
    const next = { render: "second" };
    rerender({ value: next, dependencies: second as unknown[] });
    expect(result.current.render).toBe(expected === "kept" ? "first" : "second");
  });

  it("comes back to the newest value once a dependency changes after being kept", () => {
    const { result, rerender } = renderHook(({ value, dependencies }) => useValueKeptUntilChanged(value, dependencies), {
      initialProps: { value: "one", dependencies: [1] },
    });
    rerender({ value: "two", dependencies: [1] });
    expect(result.current).toBe("one");
    rerender({ value: "three", dependencies: [2] });
    expect(result.current).toBe("three");
    // "three" was stored together with [2], so the same dependencies now return it. "two" was
    // never stored, as its render matched [1].
    rerender({ value: "four", dependencies: [2] });
    expect(result.current).toBe("three");
  });
});
