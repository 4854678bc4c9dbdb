/*
 * Covers the two steps that decide whether images may be sent: finding the model of the next turn,
 * then looking up its modalities in the host's list. Unknown modalities read as null, and null
 * permits images.
 */
import { describe, expect, it } from "vitest";
import { activeModelOf, inputModalitiesOf, modelTakesImages } from "./modelInputModalities";

/**
 * The last entry leaves out its modalities on purpose, to show that a listed model can give null
 * just like an unlisted one.
 */
const models = [{ model: "vorn-5.5", inputModalities: ["text", "image"] }, { model: "vorn-text", inputModalities: ["text"] }, { model: "vorn-old" }];

describe("active model input modalities", () => {
  it.each([
    ["a listed model", "vorn-5.5", ["text", "image"], true],
    ["a text-only model", "vorn-text", ["text"], false],
    ["a listed model that names no modalities", "vorn-old", null, true],
    ["a model missing from the list", "elsewhere", null, true],
    ["no model", null, null, true],
  ] as const)("%s", (_name, model, modalities, takesImages) => {
    const found = inputModalitiesOf(models, model);
    expect(found).toEqual(modalities);
    expect(modelTakesImages(found)).toBe(takesImages);
  });

  it("takes the collaboration mode's model before the thread's own", () => {
    const settings = { reasoning_effort: null, developer_instructions: null };
    expect(activeModelOf({ latestCollaborationMode: { mode: "default", settings: { ...settings, model: "vorn-text" } }, latestModel: "vorn-5.5" })).toBe(
      "vorn-text",
    );
    // A null model in the collaboration settings falls through to the thread's latest model.
    expect(activeModelOf({ latestCollaborationMode: { mode: "default", settings: { ...settings, model: null } }, latestModel: "vorn-5.5" })).toBe("vorn-5.5");
    expect(activeModelOf(null)).toBeNull();
  });
});
