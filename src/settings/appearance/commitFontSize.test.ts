/*
 * Checks how commitFontSize turns a field's text and the current size into the text to show and
 * the size to write, with null meaning nothing to write.
 */
import { describe, expect, it } from "vitest";
import { FONT_SIZE_RANGES } from "../../protocol";
import { commitFontSize } from "./AppearanceSettings";

describe("committing a font size field", () => {
  // With 14 current, "40" is clamped to 16 and "2" to 11, whereas an unreadable text falls back to
  // the current size.
  it.each([
    ["a fraction", "13.5", 14, { shown: "13.5", write: 13.5 }],
    ["an emptied field", "", 14, { shown: "14", write: null }],
    ["text that is no number", "big", 12, { shown: "12", write: null }],
    ["the current value again", "14", 14, { shown: "14", write: null }],
    ["a leading number", "15px", 14, { shown: "15", write: 15 }],
    ["a size above the range", "40", 14, { shown: "16", write: 16 }],
    ["a size below the range", "2", 14, { shown: "11", write: 11 }],
  ])("%s", (_label, text, current, outcome) => {
    expect(commitFontSize(text, current, FONT_SIZE_RANGES.sans)).toEqual(outcome);
  });
});
