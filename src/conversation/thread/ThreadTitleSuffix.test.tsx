/*
 * Runs one table of thread sources through both the suffix builder and the pin check, which belong
 * together because the builder asks canPinThread whether it has a subagent.
 */
import { describe, expect, it } from "vitest";
import type { ConversationState } from "../../view/agent";
import { conversationOf } from "../testing/turnFixtures";
import { canPinThread, threadTitleSuffixParts } from "./ThreadTitleSuffix";

function conversation(fields: Partial<ConversationState>): ConversationState {
  return { ...conversationOf([]), ...fields };
}

const subagentSource = (fields: Record<string, unknown>) => ({ subagent: { thread_spawn: { parent_thread_id: "parent", ...fields } } });

describe("a thread's title suffix and pinning", () => {
  // In the second row the role "default" gives no role part; with nickname and model null too, the
  // answer is null and not an object of nulls.
  it.each([
    { name: "a top-level thread", source: null, latestModel: "", parts: null, canPin: true },
    { name: "a top-level thread of the default role", source: { subagent: { agent_role: "default" } }, latestModel: "", parts: null, canPin: true },
    {
      name: "a subagent without a known model",
      source: subagentSource({ agent_nickname: "Wren", agent_role: "reviewer" }),
      latestModel: "",
      parts: { nickname: "Wren", role: "reviewer", model: null },
      canPin: false,
    },
    {
      name: "a subagent without a role, with its model",
      source: subagentSource({ agent_nickname: "Wren" }),
      latestModel: "vorn-5",
      parts: { nickname: "Wren", role: null, model: "vorn-5 (high)" },
      canPin: false,
    },
  ])("$name", ({ source, latestModel, parts, canPin }) => {
    // The effort is set only along with a model, so "vorn-5" becomes "vorn-5 (high)" and an empty
    // model stays null.
    const state = conversation({ source: source as ConversationState["source"], latestModel, latestReasoningEffort: latestModel ? ("high" as never) : null });
    expect(threadTitleSuffixParts(state)).toEqual(parts);
    expect(canPinThread(state)).toBe(canPin);
  });
});
