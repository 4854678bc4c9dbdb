/*
 * Checks one step of a switching cycle at a time: the order of its list and the highlighted index.
 * Each table row feeds a single pure call and compares the whole result, so no state passes
 * between cases.
 */
import { describe, expect, it } from "vitest";
import { advanceRecentThreadSession, type SwitchDirection } from "./recentThreadSession";

describe("advanceRecentThreadSession", () => {
  // With three keys, "previous" from index 0 gives (0 - 1 + 3) % 3 = 2. With neither a session nor
  // a current thread there is no key to step away from, so "next" gives 0 instead of 1.
  it.each<{
    name: string;
    current: string | null;
    direction: SwitchDirection;
    recent: string[];
    session?: { threadKeys: string[]; selectedIndex: number };
    expected: { threadKeys: string[]; selectedIndex: number };
  }>([
    {
      name: "next from a thread highlights the one viewed before it",
      current: "b",
      direction: "next",
      recent: ["a", "b", "c"],
      expected: { threadKeys: ["b", "a", "c"], selectedIndex: 1 },
    },
    {
      name: "previous from a thread highlights the oldest",
      current: "a",
      direction: "previous",
      recent: ["a", "b", "c"],
      expected: { threadKeys: ["a", "b", "c"], selectedIndex: 2 },
    },
    {
      name: "next from home highlights the most recent",
      current: null,
      direction: "next",
      recent: ["a", "b"],
      expected: { threadKeys: ["a", "b"], selectedIndex: 0 },
    },
    {
      name: "previous from home highlights the last",
      current: null,
      direction: "previous",
      recent: ["a", "b"],
      expected: { threadKeys: ["a", "b"], selectedIndex: 1 },
    },
    {
      name: "a session keeps its frozen list and wraps at the end",
      current: "a",
      direction: "next",
      recent: ["z"],
      session: { threadKeys: ["a", "b"], selectedIndex: 1 },
      expected: { threadKeys: ["a", "b"], selectedIndex: 0 },
    },
    { name: "an empty list stays at 0", current: null, direction: "previous", recent: [], expected: { threadKeys: [], selectedIndex: 0 } },
  ])("$name", ({ current, direction, recent, session, expected }) => {
    // A row without `session` starts a new cycle, which the function's parameter type expresses as
    // null.
    expect(advanceRecentThreadSession({ currentThreadKey: current, direction, recentThreadKeys: recent, session: session ?? null })).toEqual(expected);
  });
});
