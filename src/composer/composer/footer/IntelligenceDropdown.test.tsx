/*
 * Checks the model choice logic and the label and tooltip helpers as plain functions, without
 * rendering the dropdown. chooseModel gets its scope, toaster and setter through one dependencies
 * object, so the tests pass spies and read back the effort sent, the toasts shown and the events
 * logged.
 */
import { describe, expect, it, vi } from "vitest";
import { createIntl } from "../../../ui/i18n/messages";
import type { ModelListEntry } from "../../../view/agent";
import { createTestAppScope, createSettledQueryClient } from "../../../ui/testing/KitTestRoot";
import { accessorFor, productLoggerSignal } from "../../../view/core";
import { productLoggerWith } from "../../../view/core/productEvents";
import { extendChain } from "../../../view/core/scopeFramework";
import { chooseModel, modelChangeWarningToastId, modelLabelText, modelTooltip, type ModelChoiceDeps } from "./IntelligenceDropdown";

const intl = createIntl();
/**
 * Has no "low" effort, and its default is "high" rather than the first in the list, so falling
 * back to the default can be told from taking the first entry.
 */
const big: ModelListEntry = {
  model: "big",
  supportedReasoningEfforts: [{ reasoningEffort: "medium" }, { reasoningEffort: "high" }],
  defaultReasoningEffort: "high",
};

function choiceDeps(overrides: Partial<ModelChoiceDeps> = {}) {
  const { node } = createTestAppScope(createSettledQueryClient());
  const scope = accessorFor(extendChain(new Map(), node), node);
  const events: unknown[] = [];
  // The logger is reached through the scope, so a recording one is set there before chooseModel
  // runs.
  scope.set(productLoggerSignal, productLoggerWith({ logProductEvent: (event) => void events.push(event) }));
  const info = vi.fn();
  // Resolves at once, so awaiting chooseModel in a test does not hang.
  const setModelAndReasoningEffort = vi.fn(async () => undefined);
  const deps: ModelChoiceDeps = {
    scope,
    toaster: { info },
    intl,
    conversationId: "c1",
    shouldWarnAboutModelChanges: true,
    setModelAndReasoningEffort,
    ...overrides,
  };
  return { deps, info, setModelAndReasoningEffort, events };
}

describe("chooseModel", () => {
  it("switches to the model's default effort when it lacks the current one", async () => {
    const { deps, setModelAndReasoningEffort } = choiceDeps();
    // "low" is not among the supported efforts, so "high" is sent; "medium" in the second call is
    // supported and is kept.
    await chooseModel(deps, big, { model: "mini", reasoningEffort: "low" });
    expect(setModelAndReasoningEffort).toHaveBeenCalledWith("big", "high");
    await chooseModel(deps, big, { model: "mini", reasoningEffort: "medium" });
    expect(setModelAndReasoningEffort).toHaveBeenLastCalledWith("big", "medium");
  });

  it("logs choosing the current model again without a warning", async () => {
    const { deps, info, events } = choiceDeps();
    // Model and effort both equal the current ones: the event is still logged, but there is no
    // model change to warn about.
    await chooseModel(deps, big, { model: "big", reasoningEffort: "high" });
    expect(info).not.toHaveBeenCalled();
    expect(events).toEqual([{ eventName: "velto_composer_model_changed", metadata: { model: "big" } }]);
  });

  it("warns under one toast id per conversation", async () => {
    const { deps, info } = choiceDeps();
    await chooseModel(deps, big, { model: "mini", reasoningEffort: null });
    // A second change in the same conversation, this time from "big" to "other", must reuse the
    // first toast's id.
    await chooseModel(deps, { ...big, model: "other" }, { model: "big", reasoningEffort: null });
    // The second argument of each call holds the toast options, and with them the id.
    expect(info.mock.calls.map((call) => call[1])).toEqual([{ id: modelChangeWarningToastId("c1") }, { id: modelChangeWarningToastId("c1") }]);
    expect(info).toHaveBeenCalledWith("Changing models mid-conversation will degrade performance.", { id: "composer.modelChangeDuringConversationWarning.c1" });
  });

  it("does not warn on a thread that has not started", async () => {
    const { deps, info } = choiceDeps({ shouldWarnAboutModelChanges: false });
    await chooseModel(deps, big, { model: "mini", reasoningEffort: null });
    expect(info).not.toHaveBeenCalled();
  });
});

describe("model labels", () => {
  // The columns are model, display name, whether to strip the prefix, and the expected label. A
  // model id without a display name gives "Custom", while no model at all gives an empty label.
  it.each([
    ["a display name", "m", "Vorn-5.5 Mini", false, "Vorn-5.5 Mini"],
    ["the prefix stripped", "m", "VORN-5.5", true, "5.5"],
    ["a custom model without a name", "my-model", null, false, "Custom"],
    ["nothing at all", null, null, false, ""],
  ])("%s", (_name, model, displayName, strip, expected) => {
    expect(modelLabelText(intl, model, displayName, strip)).toBe(expected);
  });

  it("drops one trailing period in English and shows no tooltip in French", () => {
    // Two periods go in and one comes out, so only a single one is removed.
    expect(modelTooltip("Fast and small..", "en-US")).toBe("Fast and small.");
    expect(modelTooltip("Fast and small.", "fr-FR")).toBeUndefined();
  });
});
