/*
 * Pins down which single status getTurnIndicator reports when several conditions hold at once. One
 * table runs through one assertion: each row overrides a few fields of an otherwise idle running
 * turn, and the whole returned object is compared. The rows that set two conditions fix the
 * precedence between them, such as exploring before planning.
 */
import { describe, expect, it } from "vitest";
import type { LocalConversationItem } from "../../view/agent/items";
import { getTurnIndicator } from "./turnFrame";

/**
 * Empty content together with completed false makes an item pending; the streaming answer below
 * differs by its text alone, and that turns the result from thinking to none.
 */
const pendingAnswer: LocalConversationItem = { type: "assistant-message", id: "a", content: "", completed: false };
const streamingAnswer: LocalConversationItem = { type: "assistant-message", id: "a", content: "Hel", completed: false };
const pendingPlan: LocalConversationItem = { type: "proposed-plan", id: "p", content: "", completed: false };
/**
 * Unchanged, this state gives thinking, as the last row shows, so a row expecting anything else
 * owes it to its overrides.
 */
const base = {
  isTurnInProgress: true,
  assistantItem: null,
  proposedPlanItem: null,
  isExploring: false,
  hasActiveWebSearch: false,
  isAnyNonExploringAgentItemInProgress: false,
  hasBlockingRequest: false,
  forceThinking: false,
};
const thinking = { type: "thinking", isVisible: true };

describe("getTurnIndicator", () => {
  it.each([
    ["forced thinking on a finished turn", { isTurnInProgress: false, forceThinking: true }, thinking],
    ["a finished turn with pending items", { isTurnInProgress: false, assistantItem: pendingAnswer }, { type: "none" }],
    ["exploring wins over planning", { isExploring: true, proposedPlanItem: pendingPlan }, { type: "exploring" }],
    ["a pending plan with a blocking request", { proposedPlanItem: pendingPlan, hasBlockingRequest: true }, { type: "planning" }],
    ["a blocking request", { hasBlockingRequest: true, assistantItem: pendingAnswer }, { type: "none" }],
    ["a streaming answer", { assistantItem: streamingAnswer }, { type: "none" }],
    ["an active web search", { hasActiveWebSearch: true }, { type: "none" }],
    ["a pending answer", { assistantItem: pendingAnswer, isAnyNonExploringAgentItemInProgress: true }, thinking],
    ["a running command", { isAnyNonExploringAgentItemInProgress: true }, { type: "none" }],
    ["nothing running yet", {}, thinking],
  ])("%s", (_name, overrides, expected) => {
    // The overrides are spread last, so they win over the base fields of the same name.
    expect(getTurnIndicator({ ...base, ...overrides })).toEqual(expected);
  });
});
