import { describe, expect, it } from "vitest";
import { handTextToComposer, mergeHandedText, onTextHandedToComposer, takeHandedText } from "./composerTextHandoff";

describe("text handed to a composer", () => {
  it("waits for its conversation's composer, which is told, and is taken once", () => {
    const told: string[] = [];
    const remove = onTextHandedToComposer("thread-a", () => told.push("a"));
    handTextToComposer("thread-b", "for b");
    handTextToComposer("thread-a", "first");
    handTextToComposer("thread-a", "second");
    expect(told).toEqual(["a", "a"]);
    expect(takeHandedText("thread-a")).toBe("first\n\nsecond");
    expect(takeHandedText("thread-a")).toBeNull();
    remove();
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
    expect(mergeHandedText(draft, text)).toBe(expected);
  });
});
