/*
 * Checks which changes the store reports and to whom, along with the shallow comparison that
 * replace relies on. Each store test builds a fresh store whose listeners record their runs,
 * applies patches or replacements, and checks the outcome. NaN, -0 and undefined appear because
 * the store compares own keys with Object.is, not with ===.
 */
import { describe, expect, it } from "vitest";
import { PanelStateStore, shallowEqualRecords } from "./panelStateStore";

/**
 * Two labelled listeners share one log, so a test sees both their order and how often each ran.
 */
function storeWithLog<S extends object>(initial: S) {
  const store = new PanelStateStore(initial);
  const calls: string[] = [];
  store.subscribe(() => calls.push("first"));
  store.subscribe(() => calls.push("second"));
  return { store, calls };
}

describe("PanelStateStore", () => {
  it("a patch of identical values returns false and calls no listener", () => {
    const initial = { zoom: 1, title: "Budget", ratio: Number.NaN };
    const { store, calls } = storeWithLog(initial);
    expect(store.patch({ zoom: 1, title: "Budget", ratio: Number.NaN })).toBe(false);
    expect(store.getState()).toBe(initial);
    expect(calls).toEqual([]);
  });

  it("a patch with one changed field replaces the state and runs every listener once, in order", () => {
    const initial = { zoom: 1, title: "Budget" };
    const { store, calls } = storeWithLog(initial);
    expect(store.patch({ zoom: 2, title: "Budget" })).toBe(true);
    expect(store.getState()).toEqual({ zoom: 2, title: "Budget" });
    expect(store.getState()).not.toBe(initial);
    // patch writes into a copy, so the record given at construction keeps zoom 1.
    expect(initial.zoom).toBe(1);
    expect(calls).toEqual(["first", "second"]);
  });

  it("a field set to an absent value explicitly is a change; one left out is not", () => {
    const { store, calls } = storeWithLog<{ zoom: number; hint?: string }>({ zoom: 1, hint: "x" });
    expect(store.patch({})).toBe(false);
    expect(store.patch({ hint: undefined })).toBe(true);
    expect(store.getState()).toEqual({ zoom: 1, hint: undefined });
    // Two entries, one per listener, come from the second patch; the empty one added none.
    expect(calls).toHaveLength(2);
  });

  it("replace with an equal record is no change; with +0 for -0 it is", () => {
    const { store, calls } = storeWithLog({ offset: -0, name: "a" });
    expect(store.replace({ offset: -0, name: "a" })).toBe(false);
    expect(store.replace({ offset: 0, name: "a" })).toBe(true);
    expect(calls).toEqual(["first", "second"]);
  });

  it("an unsubscribed listener no longer runs", () => {
    const store = new PanelStateStore({ n: 0 });
    let runs = 0;
    const stop = store.subscribe(() => {
      runs += 1;
    });
    store.patch({ n: 1 });
    stop();
    store.patch({ n: 2 });
    expect(runs).toBe(1);
  });
});

describe("shallowEqualRecords", () => {
  // In the third row both sides read undefined for either key, so only the own-key check tells
  // them apart; in the fourth the two {} are distinct objects.
  it.each([
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: undefined }, { b: undefined }, false],
    [{ a: {} }, { a: {} }, false],
    [{ a: Number.NaN }, { a: Number.NaN }, true],
  ])("%j vs %j is %s", (a, b, equal) => {
    expect(shallowEqualRecords(a, b)).toBe(equal);
  });
});
