/*
 * Checks the pure list functions behind the sidebar's sections: the repair of a saved section
 * order, the placing of threads in custom sections, the display name, and the moving of a thread
 * within a displayed order. Most cases are table rows of inputs and the exact result expected. The
 * placement and membership cases share one sections fixture, so they also rely on the functions
 * leaving their input unchanged.
 */
import { describe, expect, it } from "vitest";
import { placeThreadInCustomSection, setCustomSectionMembership, threadOrderWithMove } from "../../../protocol/sidebarLists";
import { customSectionDisplayName, customSectionKey, orderSidebarSections } from "./sectionOrder";
import type { CustomSection } from "./sidebarTypes";

const a = customSectionKey("a");
const b = customSectionKey("b");

describe("orderSidebarSections", () => {
  // In the first row the second "chats" goes, leaving chats, a, threads; b then enters right after
  // a, the last custom key kept. The flag matters only for built-ins the saved order lacks, or
  // when there is no saved order.
  it.each([
    [
      "a repeated built-in is dropped and a missing section goes after the last kept one",
      ["chats", a, "threads", "chats"],
      ["a", "b"],
      false,
      ["chats", a, b, "threads"],
    ],
    ["missing custom sections go first when none was kept", ["threads"], ["a", "b"], false, [a, b, "threads", "chats"]],
    ["a deleted section's key is dropped", [customSectionKey("gone"), "chats", "threads"], [], false, ["chats", "threads"]],
    ["without a saved order, chats first", null, ["a", "b"], true, [a, b, "chats", "threads"]],
    ["without a saved order, threads first", undefined, ["a"], false, [a, "threads", "chats"]],
    ["unknown keys are dropped", ["mystery", "threads", "chats"], [], false, ["threads", "chats"]],
    ["missing built-ins are appended in the pair's order", [a], ["a"], true, [a, "chats", "threads"]],
  ])("%s", (_name, sectionOrder, customSectionIds, showChatsFirst, expected) => {
    expect(orderSidebarSections({ sectionOrder, customSectionIds, showChatsFirst })).toEqual(expected);
  });
});

describe("custom section placement and membership", () => {
  // Every expectation below starts from t1 and t2 in s1 and t3 in s2. A function that changed
  // these arrays in place would make later cases fail.
  const sections: CustomSection[] = [
    { id: "s1", threadIds: ["t1", "t2"], sortKey: null, name: " Work " },
    { id: "s2", threadIds: ["t3"], sortKey: "updated_at" },
  ];

  // Each expected value lists the thread ids of s1, then of s2. A null target means first here,
  // while a target held by another section means last.
  it.each([
    ["first when no thread is named", "s1", "t9", null, [["t9", "t1", "t2"], ["t3"]]],
    ["before the named thread", "s1", "t9", "t2", [["t1", "t9", "t2"], ["t3"]]],
    ["last when the named thread is elsewhere", "s1", "t9", "t3", [["t1", "t2", "t9"], ["t3"]]],
    ["out of its old section", "s2", "t1", null, [["t2"], ["t1", "t3"]]],
  ] as const)("places a thread %s", (_name, sectionId, threadId, beforeThreadId, expected) => {
    expect(placeThreadInCustomSection(sections, sectionId, threadId, beforeThreadId).map((section) => section.threadIds)).toEqual(expected);
  });

  // s2 starts out sorted by "updated_at". Putting a thread at a chosen place clears the sort key,
  // since a sort would override that place.
  it("a manual placement in a sorted section makes its order manual", () => {
    const [, sorted] = placeThreadInCustomSection(sections, "s2", "t9", "t3");
    expect(sorted).toEqual({ id: "s2", threadIds: ["t9", "t3"], sortKey: null });
  });

  it.each([
    ["adding appends and takes it out of the other section", "s2", "t1", true, [["t2"], ["t3", "t1"]]],
    ["removing takes it out of that section only", "s1", "t2", false, [["t1"], ["t3"]]],
  ] as const)("membership: %s", (_name, sectionId, threadId, included, expected) => {
    expect(setCustomSectionMembership({ sections, sectionId, threadId, included }).map((section) => section.threadIds)).toEqual(expected);
  });

  // Uses toBe, not toEqual: a change without effect must return the very same array, so callers
  // can detect it by reference.
  it.each([
    ["an unknown section", "nope", "t1", true],
    ["adding a thread already held", "s1", "t1", true],
    ["removing a thread not held", "s1", "t3", false],
  ] as const)("membership change of %s returns the same value", (_name, sectionId, threadId, included) => {
    expect(setCustomSectionMembership({ sections, sectionId, threadId, included })).toBe(sections);
  });

  it.each([
    [{ name: " Work " }, "Work"],
    [{ name: "   " }, "Untitled section"],
    [{}, "Untitled section"],
  ])("shows %j as %s", (section, shown) => {
    expect(customSectionDisplayName(section)).toBe(shown);
  });
});

describe("thread orders", () => {
  // Unlike placement in a section, a null target puts the thread last here. In the final row "a"
  // is taken out first and then inserted before "c", giving b, a, c with no duplicate.
  it.each([
    ["before the named thread", ["a", "b", "c"], "c", "a", ["c", "a", "b"]],
    ["last without a named thread", ["a", "b"], "x", null, ["a", "b", "x"]],
    ["last when the named thread is not listed", ["a", "b"], "x", "zz", ["a", "b", "x"]],
    ["a thread of the list moved down", ["a", "b", "c"], "a", "c", ["b", "a", "c"]],
  ] as const)("a new order puts the thread %s", (_name, displayedThreadIds, threadId, beforeThreadId, expected) => {
    expect(threadOrderWithMove({ displayedThreadIds, threadId, beforeThreadId })).toEqual(expected);
  });
});
