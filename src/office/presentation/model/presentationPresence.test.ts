/*
 * Checks that the cursor and selection of one presence id are set and cleared independently. The
 * calls build on each other, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { PresentationPresence } from "./presentationPresence";

describe("PresentationPresence", () => {
  it("keeps an entry with a selection when its cursor is cleared, and drops it when both are gone", () => {
    // The slide id is trimmed: "  s1 " reads back as "s1".
    const presence = new PresentationPresence({ activeSlideId: "  s1 " });
    expect(presence.activeSlideId).toBe("s1");
    presence.setPresenceCursor("p", { slideId: "s1", point: { x: 1, y: 2 } });
    presence.setPresenceSelection("p", { slideId: "s1", selectedElementIds: ["e1"] });
    presence.setPresenceCursor("p", null);
    expect(presence.getPresenceCursorsForSlide("s1")).toEqual([]);
    expect(presence.getPresenceSelectionsForSlide("s1")).toEqual([
      { presenceId: "p", kind: "collaborator", slideId: "s1", selectedElementIds: ["e1"], label: undefined, status: undefined },
    ]);
    presence.clearPresenceSelection("p");
    expect(presence.getPresenceSelectionsForSlide("s1")).toEqual([]);
    // A blank slide id gives an empty list, whereas an empty presence id throws, even when
    // clearing.
    expect(presence.getPresenceCursorsForSlide("   ")).toEqual([]);
    expect(() => presence.setPresenceCursor("", null)).toThrow("Presence id is required.");
  });
});
