/*
 * Checks how the list of visited entries and its index change for each navigation type. Entries
 * are small named objects, because the function under test compares them by identity alone.
 */
import { describe, expect, it } from "vitest";
import { applyNavigationHistory, type NavigationHistory } from "./navigationHistory";

type Entry = { name: string };
const a: Entry = { name: "a" };
const b: Entry = { name: "b" };
const c: Entry = { name: "c" };
const d: Entry = { name: "d" };
/**
 * Equal to b in content but a different object, so a lookup by identity must miss it.
 */
const copyOfB: Entry = { name: "b" };

const history = (entries: Entry[], index: number): NavigationHistory<Entry> => ({ entries, index });

describe("applyNavigationHistory", () => {
  it.each([
    ["PUSH drops the forward entries and appends", history([a, b, c], 1), d, "PUSH", [a, b, d], 2],
    ["PUSH onto an empty history", history([], -1), a, "PUSH", [a], 0],
    ["REPLACE swaps the current entry", history([a, b, c], 1), d, "REPLACE", [a, d, c], 1],
    ["POP to a known entry moves the index only", history([a, b, c], 2), a, "POP", [a, b, c], 0],
    ["POP to an unknown entry appends after the index and drops the forward entries", history([a, b, c], 0), d, "POP", [a, d], 1],
    ["POP compares by identity, not by content", history([a, b], 0), copyOfB, "POP", [a, copyOfB], 1],
  ] as const)("%s", (_name, before, entry, type, entries, index) => {
    const after = applyNavigationHistory(before, entry, type);
    expect(after.entries).toEqual(entries);
    // toEqual compares content and would accept b in place of copyOfB; this line tells them apart.
    expect(after.entries.every((item, position) => item === entries[position])).toBe(true);
    expect(after.index).toBe(index);
  });

  it.each(["PUSH", "REPLACE", "POP"])("returns the same history when %s names the current entry", (type) => {
    const before = history([a, b], 1);
    expect(applyNavigationHistory(before, b, type)).toBe(before);
  });

  it("REPLACE leaves the previous list untouched", () => {
    const entries = [a, b];
    // The history wraps this very array, so a replacement made in place would show in it.
    applyNavigationHistory(history(entries, 1), c, "REPLACE");
    expect(entries).toEqual([a, b]);
  });

  it.each(["GO", "push", ""])("fails on the navigation type %j", (type) => {
    // The entry must differ from the current one, since naming the current entry returns early,
    // before the type is looked at.
    expect(() => applyNavigationHistory(history([a], 0), b, type)).toThrow("Unhandled navigation type");
  });
});
