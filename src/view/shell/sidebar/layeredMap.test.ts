/*
 * Checks LayeredMap first with one small change over three entries, then with a run of eighty
 * changes mirrored in a plain Map. Entries are sorted before comparing, because the layered map
 * yields keys of its base first and the added ones after them.
 */
import { describe, expect, it } from "vitest";
import { LayeredMap } from "./layeredMap";

function entriesOf(map: ReadonlyMap<string, number>): Array<[string, number]> {
  return [...map].sort(([a], [b]) => a.localeCompare(b));
}

describe("LayeredMap", () => {
  it("reads through its changes and leaves the version it was made from as it was", () => {
    const first = LayeredMap.of(
      new Map([
        ["a", 1],
        ["b", 2],
        ["c", 3],
      ]),
    );
    // The size stays 3: "d" adds one, "c" takes one away, "b" is only overwritten, and "missing"
    // was never there.
    const second = first.with(
      new Map([
        ["b", 20],
        ["d", 4],
      ]),
      ["c", "missing"],
    );
    expect(entriesOf(second)).toEqual([
      ["a", 1],
      ["b", 20],
      ["d", 4],
    ]);
    expect(second.size).toBe(3);
    expect([second.get("b"), second.get("c"), second.has("c"), second.has("d")]).toEqual([20, undefined, false, true]);
    expect(entriesOf(first)).toEqual([
      ["a", 1],
      ["b", 2],
      ["c", 3],
    ]);
    expect(first.size).toBe(3);
    // A key taken out and set again in one change is set.
    expect(second.with(new Map([["c", 30]]), ["c"]).get("c")).toBe(30);
  });

  it("copies its layers into a new base once they grow, with the same content", () => {
    // With 100 entries the layer limit is max(32, sqrt(200)), which is 32, so the 33rd changed key
    // forces a new base.
    const base = new Map(Array.from({ length: 100 }, (_, index) => [`k${index}`, index] as [string, number]));
    let map = LayeredMap.of(base);
    const expected = new Map(base);
    for (let step = 0; step < 80; step += 1) {
      // 7 and 120 share no factor, so the 80 steps reach 80 different keys, some of them from k100
      // up and thus outside the base.
      const key = `k${(step * 7) % 120}`;
      map = step % 5 === 0 ? map.with(new Map(), [key]) : map.with(new Map([[key, -step]]));
      if (step % 5 === 0) expected.delete(key);
      else expected.set(key, -step);
      expect(map.size).toBe(expected.size);
    }
    expect(entriesOf(map)).toEqual(entriesOf(expected));
    const seen: string[] = [];
    map.forEach((_value, key) => {
      seen.push(key);
    });
    expect(seen.sort()).toEqual([...map.keys()].sort());
    expect([...map.values()].length).toBe(expected.size);
  });
});
