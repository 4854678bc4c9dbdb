/*
 * Checks how hooks are counted, ordered and judged active, using small records built by one
 * factory. The factory's defaults describe a trusted, enabled hook, so each case spells out just
 * the fields its rule depends on.
 */
import { describe, expect, it } from "vitest";
import {
  countHooksNeedingReview,
  type HookInfo,
  hooksForEvent,
  isHookActive,
  listedHookEvents,
  summarizeHookEvents,
  summarizeProjectHooks,
} from "./hooksModel";

// The counting rules of hooks.

let counter = 0;
function hook(fields: Partial<HookInfo>): HookInfo {
  // Gives each hook its own key across the whole run. The spread comes last below, so a case can
  // override any default, the key included.
  counter++;
  return { key: `h${counter}`, eventName: "preToolUse", trustStatus: "trusted", enabled: true, displayOrder: 0, source: "user", hash: "x", ...fields };
}

describe("the hooks model", () => {
  // Trust decides first: a managed hook is active even when disabled, and an untrusted or modified
  // one is inactive even when enabled. The enabled flag makes the difference for trusted hooks.
  it.each<[Partial<HookInfo>, boolean]>([
    [{ trustStatus: "untrusted", enabled: true }, false],
    [{ trustStatus: "managed", enabled: false }, true],
    [{ trustStatus: "trusted", enabled: true }, true],
    [{ trustStatus: "trusted", enabled: false }, false],
    [{ trustStatus: "modified", enabled: true }, false],
  ])("%j is active: %s", (fields, active) => {
    expect(isHookActive(hook(fields))).toBe(active);
  });

  it("lists the events that have hooks in event order, not arrival order, and counts review", () => {
    const hooks = [
      hook({ eventName: "stop", trustStatus: "modified" }),
      hook({ eventName: "preToolUse" }),
      hook({ eventName: "subagentStart", trustStatus: "untrusted" }),
    ];
    // The explicit event list is needed to see "subagentStart", which the default list used
    // further down leaves out.
    const listed = summarizeHookEvents(hooks, listedHookEvents).filter((event) => event.installed > 0);
    expect(listed.map((event) => [event.eventName, event.installed, event.active, event.needsReview])).toEqual([
      ["preToolUse", 1, 1, 0],
      ["subagentStart", 1, 0, 1],
      ["stop", 1, 0, 1],
    ]);
    expect(summarizeHookEvents(hooks).map((event) => event.eventName)).not.toContain("subagentStart");
    // Counts the modified and the untrusted hook, including the one whose event the default
    // summary omits.
    expect(countHooksNeedingReview(hooks)).toBe(2);
  });

  it("orders one event's hooks by display order, keeping arrival order on ties", () => {
    // "c" arrives first but has order 2, so it ends last; "a" and "b" share order 1 and stay as
    // they arrived.
    const hooks = [hook({ displayOrder: 2, title: "c" }), hook({ displayOrder: 1, title: "a" }), hook({ displayOrder: 1, title: "b" })];
    expect(hooksForEvent(hooks, "preToolUse").map((h) => h.title)).toEqual(["a", "b", "c"]);
  });

  it("sums a project's warnings and errors as issues and its hooks to review", () => {
    // One warning plus no errors gives 1 issue; the untrusted and modified hooks give 2 to review,
    // and the default trusted one adds nothing.
    expect(
      summarizeProjectHooks({ hooks: [hook({ trustStatus: "untrusted" }), hook({ trustStatus: "modified" }), hook({})], warnings: ["w"], errors: [] }),
    ).toEqual({ issueCount: 1, needsReview: 2 });
  });
});
