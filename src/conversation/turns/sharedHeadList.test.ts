/*
 * Compares SharedHeadList with plain arrays and then checks its sharing. The first test derives a
 * list with `keepThen` and expects its reads to match an ordinary slice and spread, with the
 * source list unchanged. The others use `sharedLeadingLength`, which goes by the identity of the
 * head array, to tell whether a derived list still holds its source's array or was folded into a
 * new one.
 */
import { describe, expect, it } from "vitest";
import { SharedHeadList } from "./sharedHeadList";

const numbers = (count: number) => Array.from({ length: count }, (_, index) => index);

describe("SharedHeadList", () => {
  // The counts reach different branches for a head of 10: keeping 9 or 7 shares the head, keeping
  // 4 folds because 4 * 2 is below 10, 0 takes over `after` alone, and 20 is clamped to 10.
  it.each([
    { case: "the last item replaced", kept: 9, after: [90] },
    { case: "items added", kept: 10, after: [10, 11] },
    { case: "the last items dropped", kept: 7, after: [] },
    { case: "items from the middle on replaced", kept: 4, after: [40, 50] },
    { case: "everything replaced", kept: 0, after: [5, 6] },
    { case: "more kept than the list holds", kept: 20, after: [99] },
  ])("reads as the plain array would after $case", ({ kept, after }) => {
    const items = numbers(10);
    // The list takes over the array it is given, so it gets a copy and `items` stays an
    // independent reference.
    const list = SharedHeadList.of(items.slice());
    const next = list.keepThen(kept, after.slice());
    const expected = [...items.slice(0, kept), ...after];
    expect(next.slice()).toEqual(expected);
    expect([...next]).toEqual(expected);
    expect(next.length).toBe(expected.length);
    expect(next.at(-1)).toBe(expected.at(-1));
    expect(next.at(next.length)).toBeUndefined();
    expect(next.slice(2, 5)).toEqual(expected.slice(2, 5));
    expect(next.map((item, index) => item * index)).toEqual(expected.map((item, index) => item * index));
    expect(next.findIndex((item) => item === expected[3])).toBe(expected.findIndex((item) => item === expected[3]));
    // The list it was made from reads as before.
    expect(list.slice()).toEqual(items);
  });

  it("hands on its leading items without copying them and knows how many a later list shares", () => {
    const head = numbers(5_000);
    const list = SharedHeadList.of(head);
    let next = list;
    // Keeping 4,999 drops the previous one-item tail each time, so the tail never grows and no
    // fold happens.
    for (let delta = 0; delta < 100; delta += 1) next = next.keepThen(4_999, [delta]);
    expect(next.at(4_999)).toBe(99);
    expect(next.sharedLeadingLength(list)).toBe(4_999);
    expect(list.sharedLeadingLength(next)).toBe(4_999);
    expect(next.sharedLeadingLength(next)).toBe(5_000);
    // Equal items in a different array count as nothing shared.
    expect(next.sharedLeadingLength(SharedHeadList.of(head.slice()))).toBe(0);
    // Nothing kept was copied: changing the (never changed in use) head shows through.
    head[0] = -1;
    expect(next.at(0)).toBe(-1);
  });

  it("keeps the same list when nothing changes, and folds a tail that keeps growing into one array", () => {
    const list = SharedHeadList.of(numbers(100));
    expect(list.keepThen(100, [])).toBe(list);
    let grown = list;
    // The tail folds when it reaches 65 items, so 200 additions fold at 65, 130 and 195.
    for (let added = 0; added < 200; added += 1) grown = grown.keepThen(grown.length, [100 + added]);
    expect(grown.slice()).toEqual(numbers(300));
    // Folded at least once along the way: it no longer holds the first list's array.
    expect(grown.sharedLeadingLength(list)).toBe(0);
    // A list that keeps few of a long head's items lets that head go.
    expect(list.keepThen(10, [1]).sharedLeadingLength(list)).toBe(0);
    // 60 * 2 is not below 100, so the head stays shared; 50 is the smallest count that keeps it.
    expect(list.keepThen(60, [1]).sharedLeadingLength(list)).toBe(60);
  });
});
