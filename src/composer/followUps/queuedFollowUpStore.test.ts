/*
 * Checks the queue functions directly on a scope, without rendering a component. Each test builds
 * its own root scope through `scopeWith`, so no queue carries over between tests, and compares the
 * texts in queue order after a change.
 */
import { describe, expect, it } from "vitest";
import { AppScope, type ScopeAccessor } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { enqueueFollowUp, getQueuedFollowUps, removeQueuedFollowUp, reorderQueuedFollowUps, updateQueuedFollowUp } from "./queuedFollowUpStore";
import { definedValue } from "../../base/common";

/**
 * Returns the ids in the order of `texts`, as they are random and a test cannot know them
 * beforehand. The returned `texts` is a function that reads the queue anew, so it reflects changes
 * made after the setup.
 */
function scopeWith(conversationId: string, ...texts: string[]) {
  const scope = createRootScope(AppScope) as ScopeAccessor;
  const ids = texts.map((text) => enqueueFollowUp(scope, conversationId, { text, context: { prompt: text }, cwd: "/w" }).id);
  const texts_ = () => getQueuedFollowUps(scope, conversationId).map((entry) => entry.text);
  return { scope, ids, texts: texts_ };
}

describe("queued follow-ups of a conversation", () => {
  it("keeps each conversation's queue in order of arrival", () => {
    const { scope, texts } = scopeWith("c1", "one", "two");
    enqueueFollowUp(scope, "c2", { text: "elsewhere", context: { prompt: "elsewhere" }, cwd: "/w" });
    expect(texts()).toEqual(["one", "two"]);
    expect(getQueuedFollowUps(scope, "c2").map((entry) => entry.text)).toEqual(["elsewhere"]);
  });

  it.each([
    [
      "the dragged order",
      (ids: string[]) => [definedValue(ids[1], "ids[1]"), definedValue(ids[2], "ids[2]"), definedValue(ids[0], "ids[0]")],
      ["two", "three", "one"],
    ],
    [
      "an order that misses an entry added meanwhile",
      (ids: string[]) => [definedValue(ids[2], "ids[2]"), definedValue(ids[0], "ids[0]")],
      ["three", "one", "two"],
    ],
    [
      "an order naming an entry sent meanwhile",
      (ids: string[]) => ["gone", definedValue(ids[2], "ids[2]"), definedValue(ids[1], "ids[1]"), definedValue(ids[0], "ids[0]")],
      ["three", "two", "one"],
    ],
  ])("reorders by %s", (_name, order, expected) => {
    // With "one", "two", "three" queued, the order [three, one] leaves "two" unnamed, so it goes
    // to the end: three, one, two. The unknown id "gone" is skipped and leaves no gap.
    const { scope, ids, texts } = scopeWith("c1", "one", "two", "three");
    reorderQueuedFollowUps(scope, "c1", order(ids));
    expect(texts()).toEqual(expected);
  });

  it("updates an entry in place and removes one", () => {
    const { scope, ids, texts } = scopeWith("c1", "one", "two", "three");
    updateQueuedFollowUp(scope, "c1", definedValue(ids[1], "ids[1]"), (entry) => ({ ...entry, pausedReason: "back end down" }));
    // Index 1 proves that the position was kept, and the unchanged `text` that the update only
    // added the reason.
    expect(getQueuedFollowUps(scope, "c1")[1]).toMatchObject({ id: ids[1], text: "two", pausedReason: "back end down" });
    removeQueuedFollowUp(scope, "c1", definedValue(ids[0], "ids[0]"));
    expect(texts()).toEqual(["two", "three"]);
  });
});
