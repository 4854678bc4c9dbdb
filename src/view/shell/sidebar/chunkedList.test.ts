/*
 * Checks that a chunked list reads like a plain array while its chunks are shared by reference.
 * One test runs long series of moves on a list and a mirror array together, comparing them at each
 * step and in full at the end. The others cover joining without copies and equality across chunk
 * bounds.
 */
import { describe, expect, it } from "vitest";
import { ChunkedList, itemArray, itemAt, sameItems } from "./chunkedList";

/**
 * Repeats the same series for a seed, so a failure recurs at the same step. Values stay below 1,
 * which keeps `Math.floor(next() * array.length)` a valid index: seed 1 starts near 0.514 and
 * picks 1541 of 3,000.
 */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

describe("ChunkedList", () => {
  it.each([1, 2, 3])("moves items as an array's two splices do, copying only the chunks it touches (seed %i)", (seed) => {
    const next = random(seed);
    const items = Array.from({ length: 3_000 }, (_, at) => `k${at}`);
    let list = ChunkedList.from(items);
    const array = items.slice();
    for (let step = 0; step < 2_000; step += 1) {
      const from = Math.floor(next() * array.length);
      // Mostly to the top, as a thread that gets a new turn; else anywhere.
      const to = next() < 0.7 ? 0 : Math.floor(next() * array.length);
      const item = `n${step}`;
      const before = list;
      list = list.moved(from, to, item);
      // Removing first makes `to` an index in the result, as `moved` takes it.
      array.splice(from, 1);
      array.splice(to, 0, item);
      expect(list.length).toBe(array.length);
      expect(list.at(to)).toBe(item);
      // Every chunk but the (at most three) made for the move is shared with the list before.
      const fresh = list.chunks.filter((chunk) => !before.chunks.includes(chunk));
      // The chunks taken from and put into are copied; a third appears when the latter reaches
      // 1,025 items and splits into 512 and 513.
      expect(fresh.length, `step ${step}`).toBeLessThanOrEqual(3);
      expect(Math.max(...list.chunks.map((chunk) => chunk.length))).toBeLessThanOrEqual(1_024);
    }
    expect([...list]).toEqual(array);
    expect(list.toArray()).toEqual(array);
    expect(array.map((_, at) => list.at(at))).toEqual(array);
    expect(list.at(-1)).toBe(array.at(-1));
    expect(list.at(array.length)).toBeUndefined();
  });

  it("joins arrays and lists as chunks without copying them, and reads across them", () => {
    const group = ["a", "b"];
    const rest = ChunkedList.from(["c", "d", "e"]);
    const joined = ChunkedList.concat<string>([group, [], rest, ["f"]]);
    expect([...joined]).toEqual(["a", "b", "c", "d", "e", "f"]);
    expect(joined.chunks[0]).toBe(group);
    // The empty part adds no chunk, so the chunk of `rest` comes second, not third.
    expect(joined.chunks[1]).toBe(rest.chunks[0]);
    expect([itemAt(joined, 2), itemAt(group, 1)]).toEqual(["c", "b"]);
    expect(joined.filter((key) => key > "c")).toEqual(["d", "e", "f"]);
    expect(joined.some((key) => key === "f")).toBe(true);
    expect(itemArray(joined)).toBe(joined.toArray());
    expect(ChunkedList.empty<string>().length).toBe(0);
    expect(() => rest.moved(3, 0, "x")).toThrow(RangeError);
  });

  it.each([
    ["the same chunks", ChunkedList.concat([["a", "b"], ["c"]]), ChunkedList.concat([["a", "b"], ["c"]]), true],
    ["other chunk bounds", ChunkedList.concat([["a"], ["b", "c"]]), ["a", "b", "c"], true],
    ["an array and a list", ["a", "b", "c"], ChunkedList.from(["a", "b", "c"]), true],
    ["one item other", ChunkedList.concat([["a"], ["b", "c"]]), ChunkedList.concat([["a", "b"], ["d"]]), false],
    ["another length", ["a", "b"], ChunkedList.from(["a", "b", "c"]), false],
    ["empty chunks between", ChunkedList.concat([["a"], [], ["b"]]), ["a", "b"], true],
  ] as const)("compares lists item by item across chunk bounds: %s", (_name, a, b, same) => {
    // Both orders are tried because each side advances through its own chunks: in "one item
    // other", `a` and `b` match in steps of one before `c` meets `d`.
    expect(sameItems<string>(a, b)).toBe(same);
    expect(sameItems<string>(b, a)).toBe(same);
  });
});
