/*
 * Checks how saved choices, a host's model list and stored tiers turn into the model, effort,
 * speed tier, collaboration modes and repository that a turn uses. The cases call functions on
 * plain objects and compare what they return, so they share no changing state and may run in any
 * order. `mini` and `big` serve several groups, and their efforts are picked so that the result
 * tells which fallback supplied it.
 */
import { describe, expect, it } from "vitest";
import {
  effectiveServiceTier,
  effortForModel,
  environmentRepoEntry,
  firstEnvironmentRepo,
  isFastModeModel,
  modelOffersSpeedTiers,
  offeredCollaborationModes,
  pickFastModeModel,
  resolveModelSettings,
  serviceTierWriteNeeded,
  type ModelListEntry,
} from "./modelSettings";

const efforts = (...names: string[]) => names.map((reasoningEffort) => ({ reasoningEffort }));
/**
 * The two models overlap in "medium" alone and have different defaults. "high" is therefore
 * unsupported on `mini`, "low" is unsupported on `big`, and a default that comes back names its
 * model.
 */
const mini: ModelListEntry = { model: "mini", supportedReasoningEfforts: efforts("low", "medium"), defaultReasoningEffort: "low" };
const big: ModelListEntry = { model: "big", supportedReasoningEfforts: efforts("medium", "high"), defaultReasoningEffort: "high" };

describe("resolveModelSettings", () => {
  it("falls back to the built-in model and effort when the list has neither a default nor that model", () => {
    // No entry is found here, so both values come from the last links of the `??` chains, the
    // built-in constants.
    expect(resolveModelSettings({ userSavedModelString: null, userSavedReasoningEffort: null, listModelsData: { models: [mini, big] } })).toEqual({
      model: "vorn-5.5",
      reasoningEffort: "medium",
      profile: null,
      isLoading: false,
    });
  });

  // The third row guards the saved id: although the list has a default, an unlisted "other" is not
  // replaced by it, and with no entry to check against, its effort passes through as saved.
  it.each([
    ["a supported saved effort is kept", "mini", "medium", "mini", "medium"],
    ["a saved effort the model lacks gives its default", "mini", "high", "mini", "low"],
    ["an unlisted saved model keeps its id and saved effort", "other", "high", "other", "high"],
    ["no saved model takes the list default", null, null, "big", "high"],
  ])("%s", (_name, model, effort, expectedModel, expectedEffort) => {
    const result = resolveModelSettings({
      userSavedModelString: model,
      userSavedReasoningEffort: effort,
      listModelsData: { models: [mini, big], defaultModel: big },
    });
    expect([result.model, result.reasoningEffort]).toEqual([expectedModel, expectedEffort]);
  });

  it("uses the built-in model of the list when the list names no default", () => {
    // The list default is absent but the built-in id is listed, so that entry decides the effort:
    // it offers just "low", and the saved "high" gives way.
    const builtIn: ModelListEntry = { model: "vorn-5.5", supportedReasoningEfforts: efforts("low"), defaultReasoningEffort: "low" };
    expect(resolveModelSettings({ userSavedModelString: null, userSavedReasoningEffort: "high", listModelsData: { models: [mini, builtIn] } })).toMatchObject({
      model: "vorn-5.5",
      reasoningEffort: "low",
    });
  });
});

describe("effortForModel", () => {
  it("keeps an effort the new model offers and otherwise switches to its default", () => {
    expect(effortForModel(big, "medium")).toBe("medium");
    // `big` offers "medium" and "high", so "low" cannot be kept and its default "high" is taken.
    expect(effortForModel(big, "low")).toBe("high");
  });
});

describe("speed tiers", () => {
  it.each<[string, ModelListEntry, boolean]>([
    ["fast as an additional tier", { model: "a", serviceTiers: [], additionalSpeedTiers: ["fast"] }, true],
    ["no tiers at all", { model: "a", serviceTiers: [] }, false],
    ["a service tier of its own", { model: "a", serviceTiers: ["flex"] }, true],
  ])("%s", (_name, model, offers) => {
    expect(modelOffersSpeedTiers(model)).toBe(offers);
  });

  it("picks the first visible fast model, else a hidden one", () => {
    // The hidden model stands before the visible one in the first call below, so getting "v" shows
    // that visibility outranks list order.
    const hiddenFast: ModelListEntry = { model: "h", hidden: true, additionalSpeedTiers: ["fast"] };
    const visibleFast: ModelListEntry = { model: "v", additionalSpeedTiers: ["fast"] };
    expect(pickFastModeModel([mini, hiddenFast, visibleFast])?.model).toBe("v");
    expect(pickFastModeModel([mini, hiddenFast])?.model).toBe("h");
    expect(pickFastModeModel([mini])).toBeNull();
    expect(isFastModeModel([visibleFast], "v")).toBe(true);
    expect(isFastModeModel([visibleFast], "missing")).toBe(false);
  });

  it("writes nothing for the stored tier or for a tier that runs the same way", () => {
    const fastModel: ModelListEntry = { model: "f", additionalSpeedTiers: ["fast"] };
    expect(effectiveServiceTier(mini, "fast")).toBeNull();
    expect(serviceTierWriteNeeded(fastModel, "fast", "fast")).toBe(false);
    // The stored null runs as no tier while "fast" applies to this model, so the two differ and a
    // write is due. The reverse step, back to null, needs one too.
    expect(serviceTierWriteNeeded(fastModel, null, "fast")).toBe(true);
    expect(serviceTierWriteNeeded(fastModel, "fast", null)).toBe(true);
    const flexModel: ModelListEntry = { model: "x", serviceTiers: ["flex", "priority"] };
    expect(serviceTierWriteNeeded(flexModel, "flex", "priority")).toBe(true);
  });
});

describe("offeredCollaborationModes", () => {
  it("keeps the first plan record and the first default record, plan first", () => {
    // The default record comes first in the input to show that output order is fixed. "p2" loses
    // to the earlier plan, "pair" counts as a default but "d1" already holds that place, and the
    // null mode is skipped.
    const records = [
      { mode: "default", name: "d1" },
      { mode: "plan", name: "p1" },
      { mode: "plan", name: "p2" },
      { mode: "pair", name: "other" },
      { mode: null, name: "none" },
    ];
    expect(offeredCollaborationModes(records).map((record) => record.name)).toEqual(["p1", "d1"]);
  });

  it("rewrites another mode to default when no default came first", () => {
    expect(offeredCollaborationModes([{ mode: "pair", name: "x" }])).toEqual([{ mode: "default", name: "x" }]);
  });
});

describe("environment repositories", () => {
  it("reads the first repository and its entry", () => {
    const environment = { repos: ["org/a", "org/b"], repo_map: { "org/a": { id: 1 } } };
    expect(firstEnvironmentRepo(environment)).toBe("org/a");
    expect(environmentRepoEntry(environment)).toEqual({ id: 1 });
    expect(environmentRepoEntry({ repos: ["org/a"] })).toBeNull();
    // A string also has an element 0, here "o"; the array check keeps it from being taken for a
    // repository name.
    expect(environmentRepoEntry({ repos: "org/a" })).toBeNull();
    expect(environmentRepoEntry(null)).toBeNull();
  });
});
