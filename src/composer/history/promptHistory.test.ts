/*
 * Checks the two pure functions behind the prompt recall without storage or an editor. The first
 * group feeds each returned list into the next append, as repeated sends would; the second gives
 * one arrow key and one editor state per row and expects an index, "clear" or null.
 */
import { describe, expect, it } from "vitest";
import { appendedHistory, historyStep, MAX_PROMPT_HISTORY_ENTRIES } from "./promptHistory";

describe("the prompt history list", () => {
  it("keeps prompts newest last, once for a repeat in a row, and none that are blank", () => {
    let entries: string[] = [];
    // The second "b" equals the last entry and the spaces are blank, so both are skipped. The
    // final "a" stays, because only the entry just before it is compared.
    for (const prompt of ["a", "b", "b", "  ", "a"]) entries = appendedHistory(entries, prompt);
    expect(entries).toEqual(["a", "b", "a"]);
  });

  it("drops the oldest prompts beyond its cap", () => {
    let entries: string[] = [];
    // With a cap of 200 this sends p0 to p204; the first five fall off, leaving p5 to p204.
    for (let n = 0; n < MAX_PROMPT_HISTORY_ENTRIES + 5; n += 1) entries = appendedHistory(entries, `p${n}`);
    expect(entries).toHaveLength(MAX_PROMPT_HISTORY_ENTRIES);
    expect(entries[0]).toBe("p5");
    expect(entries.at(-1)).toBe(`p${MAX_PROMPT_HISTORY_ENTRIES + 4}`);
  });
});

describe("an arrow key's step through the history", () => {
  // Three entries, nothing recalled and a blank editor; each row overrides what it needs. Wrapping
  // up from index 0 gives (0 - 1 + 3) % 3 = 2.
  const base = { entryCount: 3, selection: null, isBlank: true, isCursorAtEnd: true } as const;
  it.each([
    ["ArrowUp on a blank editor recalls the last", { key: "ArrowUp" }, 2],
    ["ArrowUp on text does nothing", { key: "ArrowUp", isBlank: false }, null],
    ["ArrowDown without a recall does nothing", { key: "ArrowDown" }, null],
    ["ArrowUp again recalls the one before", { key: "ArrowUp", selection: 2, isBlank: false }, 1],
    ["ArrowUp on the first wraps to the last", { key: "ArrowUp", selection: 0, isBlank: false }, 2],
    ["ArrowDown moves to the next", { key: "ArrowDown", selection: 0, isBlank: false }, 1],
    ["ArrowDown on the last clears", { key: "ArrowDown", selection: 2, isBlank: false }, "clear"],
    ["a cursor inside the text moves as usual", { key: "ArrowUp", selection: 1, isCursorAtEnd: false }, null],
    ["an empty history does nothing", { key: "ArrowUp", entryCount: 0 }, null],
  ] as const)("%s", (_name, given, expected) => {
    expect(historyStep({ ...base, ...given })).toBe(expected);
  });
});
