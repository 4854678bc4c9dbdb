/*
 * Exercises the handoff store end to end: text and attachments are left under a conversation id, a
 * listener hears of it, and a later take empties the slot. Text and attachments wait in separate
 * maps, so taking one leaves the other. Those maps and the listeners live at module level and
 * nothing resets them between tests, so the tests use different thread ids to stay independent.
 */
import { describe, expect, it } from "vitest";
import {
  announceCommentAttachmentRemoved,
  handTextToComposer,
  mergeHandedText,
  onCommentAttachmentRemoved,
  onTextHandedToComposer,
  takeHandedAttachments,
  takeHandedText,
} from "./composerTextHandoff";

describe("text handed to a composer", () => {
  it("waits for its conversation's composer, which is told, and is taken once", () => {
    const told: string[] = [];
    const remove = onTextHandedToComposer("thread-a", () => told.push("a"));
    // This also fires the shared event, but the listener compares ids, so `told` gets entries only
    // from the two calls for thread-a.
    handTextToComposer("thread-b", "for b");
    handTextToComposer("thread-a", "first");
    handTextToComposer("thread-a", "second");
    expect(told).toEqual(["a", "a"]);
    expect(takeHandedText("thread-a")).toBe("first\n\nsecond");
    expect(takeHandedText("thread-a")).toBeNull();
    remove();
    // Removing the listener stops the notice, not the storage: the text still waits and is taken
    // below.
    handTextToComposer("thread-a", "later");
    expect(told).toEqual(["a", "a"]);
    expect(takeHandedText("thread-b")).toBe("for b");
    expect(takeHandedText("thread-a")).toBe("later");
  });

  it.each([
    ["takes the place of an empty draft", "  \n", "Edited", "Edited"],
    ["goes after what is typed, a blank line between", "Typed meanwhile \n", "Edited", "Typed meanwhile\n\nEdited"],
    ["leaves the draft as it is when only attachments were handed", "Typed meanwhile \n", "", "Typed meanwhile \n"],
  ])("%s", (_case, draft, text, expected) => {
    // In the second row the draft's trailing space and newline are cut before the blank line is
    // added; in the third, empty text returns the draft early, with its trailing whitespace
    // intact.
    expect(mergeHandedText(draft, text)).toBe(expected);
  });
});

describe("attachments handed to a composer", () => {
  it("keeps each kind in the order it was handed, and is taken once", () => {
    handTextToComposer("thread-c", "", { fileAttachments: [{ path: "/repo/a.ts" }] });
    handTextToComposer("thread-c", "", { commentAttachments: ["note"], fileAttachments: [{ path: "/repo/b.ts" }], selectedTextAttachments: [{ text: "one" }] });
    handTextToComposer("thread-c", "", { selectedTextAttachments: [{ text: "two" }] });
    // No call handed `pullRequestChecks`, yet it comes back as an empty array because every
    // handoff fills in the four kinds.
    expect(takeHandedAttachments("thread-c")).toEqual({
      commentAttachments: ["note"],
      pullRequestChecks: [],
      fileAttachments: [{ path: "/repo/a.ts" }, { path: "/repo/b.ts" }],
      selectedTextAttachments: [{ text: "one" }, { text: "two" }],
    });
    expect(takeHandedAttachments("thread-c")).toEqual({ commentAttachments: [], pullRequestChecks: [], fileAttachments: [], selectedTextAttachments: [] });
    // Empty text still waits, so that the composer takes the attachments handed with it.
    expect(takeHandedText("thread-c")).toBe("");
  });
});

describe("comment attachments taken out of a composer", () => {
  it("are told to the listeners of that conversation only, until they stop listening", () => {
    const toldA: unknown[] = [];
    const toldB: unknown[] = [];
    const removeA = onCommentAttachmentRemoved("thread-r", (attachment) => toldA.push(attachment));
    onCommentAttachmentRemoved("thread-s", (attachment) => toldB.push(attachment));
    announceCommentAttachmentRemoved("thread-r", { position: { line: 2 } });
    announceCommentAttachmentRemoved("thread-s", { position: { line: 5 } });
    expect(toldA).toEqual([{ position: { line: 2 } }]);
    expect(toldB).toEqual([{ position: { line: 5 } }]);
    removeA();
    announceCommentAttachmentRemoved("thread-r", { position: { line: 3 } });
    expect(toldA).toHaveLength(1);
  });
});
