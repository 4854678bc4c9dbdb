/*
 * Exercises the small shared helpers one after another, each through its public functions alone.
 * The helpers that depend on time take it as an argument, so the tests pass plain millisecond
 * numbers and can hit a boundary exactly without fake timers. Many cases are tables of input and
 * expected output, where a row stands for one rule or edge case.
 */
import { describe, expect, it } from "vitest";
import { compareVersions } from "./compareVersions";
import { definedValue } from "./definedValue";
import { errorText } from "./errors";
import { parseJsonLine } from "./jsonLines";
import { MinIntervalGate } from "./minIntervalGate";
import { withOccurrenceKeys } from "./occurrenceKeys";
import { RollingWindowCounter } from "./rollingWindowCounter";
import { TtlMap } from "./ttlMap";
import { windowsPathToWslKey } from "./windowsPathToWslKey";

describe("compareVersions", () => {
  it("orders pre-releases the semantic-versioning way", () => {
    const ordered = ["1.0.0-alpha", "1.0.0-alpha.1", "1.0.0-alpha.beta", "1.0.0-beta", "1.0.0-beta.2", "1.0.0-beta.11", "1.0.0-rc.1", "1.0.0"];
    // Neighbours are compared in both directions, so a comparison that ignores the order of its
    // arguments fails.
    for (const [lower, higher] of ordered.slice(0, -1).map((version, i) => [version, ordered[i + 1] ?? ""] as const)) {
      expect(compareVersions(lower, higher)).toBeLessThan(0);
      expect(compareVersions(higher, lower)).toBeGreaterThan(0);
    }
    // The reversed copy makes the sort do real work and leaves `ordered` intact for the
    // comparison.
    const shuffled = [...ordered].reverse();
    expect(shuffled.sort(compareVersions)).toEqual(ordered);
  });

  it("compares textual identifiers by ASCII order, not by locale order", () => {
    // Locale order would put "alpha" before "Beta"; ASCII puts upper case first.
    expect("alpha".localeCompare("Beta")).toBeLessThan(0);
    expect(compareVersions("1.0.0-Beta", "1.0.0-alpha")).toBeLessThan(0);
    // The hyphen belongs to the identifier here: "-" is 45 and "1" is 49 in ASCII, so "rc-1" comes
    // first.
    expect(compareVersions("1.0.0-rc-1", "1.0.0-rc1")).toBeLessThan(0);
  });

  it.each([
    ["1.2.3", "1.2.3", 0],
    ["1.10.0", "1.9.9", 1],
    ["2.0.0", "10.0.0", -1],
    ["1.0.0+build.1", "1.0.0+build.2", 0],
    ["v1.2.3", "1.2.3", 0],
    ["not a version", "1.0.0", 0],
    ["1.0", "9.9.9", 0],
  ])("compareVersions(%s, %s) has sign %i", (a, b, sign) => {
    // The size of the result is free, just its sign counts. The last two rows show that a text
    // which is not a full version compares as equal.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe("TtlMap", () => {
  it("keeps an entry exactly ttlMs old and drops it one millisecond later", () => {
    const map = new TtlMap<string, number>({ ttlMs: 100 });
    map.set("a", 1, 1_000);
    expect(map.get("a", 1_100)).toBe(1);
    expect(map.has("a", 1_100)).toBe(true);
    expect(map.get("a", 1_101)).toBeUndefined();
    // The time asked for lies within the lifetime again, yet the entry is gone: the read at 1,101
    // deleted it instead of hiding it.
    expect(map.has("a", 1_100)).toBe(false);
  });

  it("sweeps expired entries on set and size", () => {
    const map = new TtlMap<string, number>({ ttlMs: 10 });
    map.set("old", 1, 0);
    map.set("new", 2, 5);
    // At 11 "old" is 11 ms old and goes, while "new" is 6 ms old and stays.
    expect(map.size(11)).toBe(1);
    // At 16 "new" has reached 11 ms, so this set sweeps it and leaves "newer" alone in the map.
    map.set("newer", 3, 16);
    expect(map.size(16)).toBe(1);
    map.delete("newer");
    expect(map.size(16)).toBe(0);
    map.set("x", 1, 16);
    map.clear();
    expect(map.size(16)).toBe(0);
  });
});

describe("RollingWindowCounter", () => {
  it("counts and sums the live entries; an entry exactly at the cut-off stays", () => {
    const counter = new RollingWindowCounter({ windowMs: 1_000 });
    counter.record(5, 0);
    counter.record(7, 500);
    counter.record(1, 1_000);
    expect(counter.getSnapshot(1_000)).toEqual({ count: 3, sum: 13 });
    // The cut-off is now 1, so the entry at 0 drops out and 7 + 1 remain.
    expect(counter.getSnapshot(1_001)).toEqual({ count: 2, sum: 8 });
    expect(counter.getSnapshot(2_000)).toEqual({ count: 1, sum: 1 });
    expect(counter.getSnapshot(2_001)).toEqual({ count: 0, sum: 0 });
    for (let i = 0; i < 100; i += 1) counter.record(1, 3_000 + i);
    expect(counter.getSnapshot(3_099)).toEqual({ count: 100, sum: 100 });
    // The cut-off 3,050 keeps the entries from 3,050 to 3,099. The 50 dead ones are half of the
    // array, so this read also compacts it.
    expect(counter.getSnapshot(4_050)).toEqual({ count: 50, sum: 50 });
  });
});

describe("MinIntervalGate", () => {
  it("passes at most once per interval", () => {
    const gate = new MinIntervalGate({ minIntervalMs: 100 });
    // Asking does not use up the pass, so the tryPass at the same moment still succeeds.
    expect(gate.canPass(0)).toBe(true);
    expect(gate.tryPass(0)).toBe(true);
    // A refused try does not restart the interval: 100 is still measured from the pass at 0.
    expect(gate.tryPass(99)).toBe(false);
    expect(gate.tryPass(100)).toBe(true);
    expect(gate.canPass(150)).toBe(false);
    // A mark starts an interval without asking first; 399 is 99 ms after it.
    gate.mark(300);
    expect(gate.canPass(399)).toBe(false);
  });
});

describe("windowsPathToWslKey", () => {
  it.each([
    ["C:\\Users\\X", "/mnt/c/users/x"],
    ["c:/Users/X/", "/mnt/c/users/x/"],
    ["D:", "/mnt/d"],
    ["/C:/repo", "/mnt/c/repo"],
    ["\\\\?\\C:\\Long\\Path", "/mnt/c/long/path"],
    ["\\\\?\\UNC\\server\\share\\dir", "//server/share/dir"],
    ["\\\\wsl$\\Ubuntu\\home\\me", "/home/me"],
    ["\\\\wsl.localhost\\Ubuntu", "/"],
    ["/mnt/c/Users/X", "/mnt/c/users/x"],
    ["/home/Me", "/home/me"],
  ])("%s → %s", (input, key) => {
    expect(windowsPathToWslKey(input)).toBe(key);
  });
});

describe("errorText", () => {
  const circular: Record<string, unknown> = {};
  // An object that contains itself cannot be written as JSON, which is why its row expects the
  // plain string form.
  circular.self = circular;
  it.each([
    [new TypeError("bad type"), "bad type"],
    ["plain text", "plain text"],
    [{ message: "from object" }, "from object"],
    [{ message: "", code: 1 }, '{"message":"","code":1}'],
    [{ code: 4 }, '{"code":4}'],
    [42, "42"],
    [null, "null"],
    [undefined, "undefined"],
    [circular, "[object Object]"],
  ])("errorText(%j)", (value, expected) => {
    expect(errorText(value)).toBe(expected);
  });
});

describe("definedValue", () => {
  it("passes a present value through, falsy ones included", () => {
    expect(definedValue(0, "count")).toBe(0);
    expect(definedValue("", "name")).toBe("");
    // Null counts as present; the missing value in the next test is undefined, read past the end
    // of an array.
    expect(definedValue(null, "slot")).toBeNull();
  });

  it("throws an error naming what is missing", () => {
    expect(() => definedValue([1, 2][5], "the sixth point")).toThrow("the sixth point is missing");
  });
});

const occurrenceKeys = (keys: string[]) => withOccurrenceKeys(keys, (key) => key).map(({ key }) => key);

describe("withOccurrenceKeys", () => {
  it.each([
    ["keeps keys that do not repeat", ["a", "b"], ["a", "b"]],
    ["numbers the repeats of a key", ["a", "b", "a", "a"], ["a", "b", "a#2", "a#3"]],
    ["never gives a key twice when a natural key looks like a numbered one", ["a", "a#2", "a", "a"], ["a", "a#2", "a#3", "a#4"]],
  ])("%s", (_name, keys, expected) => {
    // In the last row "a#2" is already taken by a natural key, so the repeats of "a" move on to
    // "a#3" and "a#4".
    expect(occurrenceKeys(keys)).toEqual(expected);
  });

  it("keeps the keys of later items when an item before them goes", () => {
    // Numbering counts equal keys alone, so "y" and "y#2" stay the same with or without the "x"
    // before them.
    expect(occurrenceKeys(["x", "y", "y"]).slice(1)).toEqual(occurrenceKeys(["y", "y"]));
  });

  it("pairs each item with its key in order", () => {
    const items = [{ path: "a" }, { path: "b" }, { path: "a" }];
    expect(withOccurrenceKeys(items, (item) => item.path)).toEqual([
      { item: items[0], key: "a" },
      { item: items[1], key: "b" },
      { item: items[2], key: "a#2" },
    ]);
  });
});

describe("parseJsonLine", () => {
  it.each([
    ['{"type":"user"}', { type: "user" }],
    ["[1,2]", [1, 2]],
    ["   ", undefined],
    ["not json", undefined],
    ['{"cut": ', undefined],
  ])("%s", (line, expected) => {
    // A blank line and a line cut off midway give undefined instead of throwing.
    expect(parseJsonLine(line)).toEqual(expected);
  });
});
