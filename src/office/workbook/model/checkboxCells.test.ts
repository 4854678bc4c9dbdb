/*
 * Checks which feature bag indexes count as checkbox formats. One shared bag list is walked from
 * several start indexes, and a missing record has its own test.
 */
import { describe, expect, it } from "vitest";
import { isCheckboxFeatureBag } from "./checkboxCells";
import { FeaturePropertyBagType } from "./records";

const {
  FEATURE_PROPERTY_BAG_TYPE_CHECKBOX: checkbox,
  FEATURE_PROPERTY_BAG_TYPE_XF_CONTROLS: controls,
  FEATURE_PROPERTY_BAG_TYPE_XF_COMPLEMENT: complement,
} = FeaturePropertyBagType;

describe("checkbox cell formats", () => {
  // Each bagIdValue is a position in this array, so order matters: 2 leads to 1 and then to 0,
  // while 4 and 5 point at each other.
  const bags = {
    bags: [
      { type: checkbox },
      { type: controls, properties: [{ key: "CellControl", bagIdValue: 0 }] },
      { type: complement, properties: [{ key: "XFControls", bagIdValue: 1 }] },
      { extRef: "XFComplementsMapperExtRef", properties: [{ key: "MappedFeaturePropertyBags", arrayValue: { values: [{ bagIdValue: 2 }] } }] },
      { type: controls, properties: [{ key: "CellControl", bagIdValue: 5 }] },
      { type: controls, properties: [{ key: "CellControl", bagIdValue: 4 }] },
    ],
  };
  // Index 0 is first looked up in the mapper, which gives bag 2. Index 2 has no mapper entry, so
  // the walk starts at bag 2 itself.
  it.each([
    { name: "the mapper's entry reaches the checkbox through the chain", index: 0, checkbox: true },
    { name: "a bag index that reaches the checkbox", index: 2, checkbox: true },
    { name: "a chain that loops without a checkbox", index: 4, checkbox: false },
    { name: "an index past the bags", index: 9, checkbox: false },
    { name: "no index", index: undefined, checkbox: false },
  ])("$name", ({ index, checkbox: expected }) => {
    expect(isCheckboxFeatureBag(bags, index)).toBe(expected);
  });

  it("finds no checkbox in a workbook without feature bags", () => {
    expect(isCheckboxFeatureBag(undefined, 0)).toBe(false);
  });
});
