/*
 * Compares the router's answers with a table of expected routings, one row per intent type,
 * covering its branches and a type it has no entry for. Two further tests look at the kinds lookup
 * by itself.
 */
import { describe, expect, it } from "vitest";
import { routeWorkbookIntent, stateKindsForIntent, workbookStateKinds } from "./workbookIntentRouting";

describe("routing workbook intents", () => {
  it.each([
    ["set-selection-rect", { stateKinds: ["selection", "overlays", "floating"], redrawBase: false, redrawOverlay: false, publishInteractions: false }],
    ["update-formula-input", { stateKinds: ["editor"], redrawBase: false, redrawOverlay: false, publishInteractions: false }],
    ["resolve-comment-thread", { stateKinds: ["meta", "overlays"], redrawBase: false, redrawOverlay: false, publishInteractions: false }],
    ["preview-floating-element", { stateKinds: [], redrawBase: true, redrawOverlay: true, publishInteractions: false }],
    ["add-sheet", { stateKinds: [...workbookStateKinds], redrawBase: true, redrawOverlay: true, publishInteractions: true, clearInteractionsFirst: true }],
    ["set-zoom", { stateKinds: ["viewport"], redrawBase: true, redrawOverlay: true, publishInteractions: true }],
    ["some-future-intent", { stateKinds: [...workbookStateKinds], redrawBase: true, redrawOverlay: true, publishInteractions: true }],
  ])("%s", (type, routing) => {
    // toEqual takes a missing property and an undefined one as the same, so rows without
    // clearInteractionsFirst hold for routings that leave it out.
    expect(routeWorkbookIntent(type)).toEqual(routing);
  });

  it("names overlays and floating for a drawing preview although the router publishes nothing for it", () => {
    expect(stateKindsForIntent("preview-floating-element")).toEqual(["overlays", "floating"]);
  });

  it("hands out copies, so a caller cannot change the table", () => {
    // If the lookup gave out the table's own array, this push would turn the next answer into
    // viewport and meta.
    stateKindsForIntent("set-zoom").push("meta");
    expect(stateKindsForIntent("set-zoom")).toEqual(["viewport"]);
  });
});
