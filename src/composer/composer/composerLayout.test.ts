/*
 * Pins the single-line rule together with the height that follows from it: an empty draft in
 * "default" mode still gets the taller 2.75rem, so emptiness alone decides nothing.
 */
import { describe, expect, it } from "vitest";
import { composerEditorLayout } from "./composerLayout";

describe("the composer's editor layout", () => {
  it.each([
    ["auto-single-line", "", true],
    ["auto-single-line", "one line of text", true],
    ["auto-single-line", "first line\nsecond line", false],
    ["default", "", false],
  ] as const)("%s with %j is single-line: %s", (mode, text, singleLine) => {
    const layout = composerEditorLayout(mode, text);
    expect(layout.singleLine).toBe(singleLine);
    expect(layout.minHeight).toBe(singleLine ? "1.25rem" : "2.75rem");
  });
});
