import { describe, expect, it } from "vitest";
import { applyThreadDropToCustomSections, customSectionKey, orderSidebarSections } from "./sectionOrder";
import type { CustomSection } from "./sidebarTypes";

const a = customSectionKey("a");
const b = customSectionKey("b");

describe("orderSidebarSections", () => {
  it.each([
    ["a repeated built-in is dropped and a missing section goes after the last kept one", ["chats", a, "threads", "chats"], ["a", "b"], false, ["chats", a, b, "threads"]],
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

describe("applyThreadDropToCustomSections", () => {
  const sections: CustomSection[] = [
    { id: "s1", threadIds: ["t1", "t2", "t3"], sortKey: null },
    { id: "s2", threadIds: ["t4"], sortKey: null },
  ];

  it.each(["pinned", "chats", "project:/src/app"])("a drop on %s takes the thread out of its section", (targetContainerId) => {
    const next = applyThreadDropToCustomSections({ sections, drop: { threadId: "t2", targetContainerId } });
    expect(next.map((section) => section.threadIds)).toEqual([["t1", "t3"], ["t4"]]);
    expect(next[1]).toBe(sections[1]);
  });

  it.each([
    ["no drop", null],
    ["a drop on an unknown container", { threadId: "t2", targetContainerId: "elsewhere" }],
    ["a drop of a thread in no section on pinned", { threadId: "t9", targetContainerId: "pinned" }],
    ["a drop on a section that does not exist", { threadId: "t2", targetContainerId: "custom:nope" }],
    ["a drop in place", { threadId: "t2", targetContainerId: "custom:s1", beforeThreadId: "t3" }],
  ])("%s returns the same value", (_name, drop) => {
    expect(applyThreadDropToCustomSections({ sections, drop })).toBe(sections);
  });

  it("moves a thread into another section before the given thread, or at its end", () => {
    const before = applyThreadDropToCustomSections({ sections, drop: { threadId: "t1", targetContainerId: "custom:s2", beforeThreadId: "t4" } });
    expect(before.map((section) => section.threadIds)).toEqual([["t2", "t3"], ["t1", "t4"]]);
    const atEnd = applyThreadDropToCustomSections({ sections, drop: { threadId: "t9", targetContainerId: "custom:s2", beforeThreadId: "absent" } });
    expect(atEnd.map((section) => section.threadIds)).toEqual([["t1", "t2", "t3"], ["t4", "t9"]]);
  });
});
