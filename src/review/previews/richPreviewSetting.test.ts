/*
 * Checks the two pure functions behind the switch: reading one conversation's value out of the
 * settings record, and writing it back with the rest kept.
 */
import { describe, expect, it } from "vitest";
import { threadRichPreviewEnabled, withThreadRichPreview } from "./richPreviewSetting";

describe("the per-conversation rich preview switch", () => {
  // Only a stored false under thread-a itself reads as off; no entry, an entry without the field
  // and another conversation's false leave it on.
  it.each<{ settings: Record<string, { richPreviewEnabled?: boolean }>; expected: boolean }>([
    { settings: {}, expected: true },
    { settings: { "thread-a": {} }, expected: true },
    { settings: { "thread-a": { richPreviewEnabled: false } }, expected: false },
    { settings: { "thread-b": { richPreviewEnabled: false } }, expected: true },
  ])("reads $settings as $expected for thread-a", ({ settings, expected }) => {
    expect(threadRichPreviewEnabled(settings, "thread-a")).toBe(expected);
  });

  it("replaces one entry's switch and keeps its other fields and the other entries", () => {
    const settings = { "thread-a": { richPreviewEnabled: true, wrap: true }, "thread-b": { richPreviewEnabled: false } };
    expect(withThreadRichPreview(settings, "thread-a", false)).toEqual({
      "thread-a": { richPreviewEnabled: false, wrap: true },
      "thread-b": { richPreviewEnabled: false },
    });
    // A key not yet in the settings spreads undefined, which adds no fields, so its new entry
    // holds the switch alone.
    expect(withThreadRichPreview({}, "new-conversation", false)).toEqual({ "new-conversation": { richPreviewEnabled: false } });
  });
});
