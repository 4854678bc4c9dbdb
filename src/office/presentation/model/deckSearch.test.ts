/*
 * Tests the line search at two levels: the texts read from a pattern with the plain-text flag,
 * then the compiled search over sample lines. RE2JS itself is the reference for the second, so a
 * pre-test that drops a line the engine would match shows up as a difference.
 */
import { RE2JS } from "re2js";
import { describe, expect, it } from "vitest";
import { compileLineSearch, requiredTexts } from "./deckSearch";

describe("deck line search", () => {
  it.each([
    ["quarterly review", ["quarterly review"], true],
    ["a\\.b\\*", ["a.b*"], true],
    ["item \\d+ of", ["item ", " of"], false],
    ["colou?r", ["colo", "r"], false],
    ["^slide$", ["slide"], false],
    ["ab{2}c", ["a"], false],
    ["notes (for) slide", ["notes "], false],
    ["notes (for|of) slide", [], false],
    ["[xy]z", [], false],
    ["logo|source", [], false],
    ["\\x41bc", [], false],
  ])("reads from %s the texts every match holds", (pattern, texts, plain) => {
    expect(requiredTexts(pattern)).toEqual({ texts, plain });
  });

  // The fifth line holds U+212A and U+017F, which fold to k and s, so "kelvin and sign" finds it
  // only under Unicode case folding.
  const lines = [
    '{"kind":"textbox","text":"Item 12 of the plan"}',
    '{"kind":"textbox","text":"ITEM 7 OF THE PLAN"}',
    '{"kind":"notes","text":"item of"}',
    '{"kind":"textbox","text":"colour and color"}',
    '{"kind":"textbox","text":"\u212Aelvin and \u017Fign"}',
    '{"kind":"slide","title":"a.b* literally"}',
    '{"kind":"image","alt":"logo"}',
    "slide",
  ];
  it.each(["item \\d+ of", "ITEM", "colou?r", "kelvin and sign", "a\\.b\\*", "a.b", "^slide$", "logo|source", "(notes|image).*(of|logo)", 'plan"}$'])(
    "finds %s on the same lines as RE2 does, case-insensitively",
    (pattern) => {
      const search = compileLineSearch(pattern);
      const re2 = RE2JS.compile(pattern, RE2JS.CASE_INSENSITIVE);
      const found = lines.filter((line) => search.test(line));
      expect(found).toEqual(lines.filter((line) => re2.test(line)));
      // Two empty results would also be equal, so each pattern must find a line.
      expect(found.length).toBeGreaterThan(0);
    },
  );
});
