/*
 * Checks the two text forms of a state value: the bounded preview, which cuts long strings, deep
 * nesting and large objects, and the full text that an editor parses back. Limits are tested right
 * at their boundary using the exported constants. The last group ties both forms together through
 * redaction, which applies to what is shown but not to the editor's starting text.
 */
import { describe, expect, it } from "vitest";
import {
  DEBUG_DEPTH_LIMIT,
  DEBUG_ENTRY_LIMIT,
  DEBUG_STRING_LIMIT,
  debugValueFullText,
  debugValuePreview,
  parseDebugValueText,
  toDisplayValue,
} from "./debugValueDisplay";

class Workspace {
  constructor(readonly root: string) {}
}

/**
 * Wraps the leaf in `depth` objects, which puts the leaf itself at exactly that depth, counting
 * the outermost object as 0.
 */
function nested(depth: number, leaf: unknown): unknown {
  let value = leaf;
  for (let index = 0; index < depth; index += 1) value = { inner: value };
  return value;
}

describe("display form of a state value", () => {
  it("shows a string of exactly the limit whole and cuts one character more", () => {
    expect(debugValuePreview("a".repeat(DEBUG_STRING_LIMIT))).toEqual({ text: "a".repeat(DEBUG_STRING_LIMIT), truncated: false });
    // The ellipsis comes on top of the limit, so a cut string is one character longer than the
    // limit.
    expect(debugValuePreview("a".repeat(DEBUG_STRING_LIMIT + 1))).toEqual({ text: `${"a".repeat(DEBUG_STRING_LIMIT)}…`, truncated: true });
  });

  it("names a plain object past the depth limit Object and a class instance by its class", () => {
    const state = { truncated: false };
    // The leaf sits at the limit, so it is replaced by its name and `x` is never visited.
    const shown = toDisplayValue(nested(DEBUG_DEPTH_LIMIT, { x: 1 }), state);
    expect(JSON.stringify(shown)).toContain('"[Object]"');
    expect(state.truncated).toBe(true);
    expect(JSON.stringify(toDisplayValue(nested(DEBUG_DEPTH_LIMIT, new Workspace("/w")), { truncated: false }))).toContain('"[Workspace]"');
  });

  it("ends an object with more entries than the limit with how many more there are", () => {
    const big = Object.fromEntries(Array.from({ length: DEBUG_ENTRY_LIMIT + 3 }, (_, index) => [`k${index}`, index]));
    const state = { truncated: false };
    const shown = toDisplayValue(big, state) as Record<string, unknown>;
    // Three entries too many leave the first `DEBUG_ENTRY_LIMIT` plus one extra member, keyed `…`,
    // that holds the count.
    expect(Object.keys(shown)).toHaveLength(DEBUG_ENTRY_LIMIT + 1);
    expect(shown["…"]).toBe("3 more");
    expect(state.truncated).toBe(true);
  });

  it.each([
    ["an error", new TypeError("bad"), "TypeError: bad"],
    ["a named function", function load() {}, "[Function load]"],
    ["a big integer", 12n, "12n"],
    ["null", null, null],
    ["a map", new Map([["a", 1]]), [["a", 1]]],
    ["a set", new Set([1, 2]), [1, 2]],
  ])("shows %s", (_name, value, expected) => {
    // Maps and sets become arrays because JSON would otherwise print them as `{}`, and big
    // integers become text because `JSON.stringify` throws on them.
    expect(toDisplayValue(value, { truncated: false })).toEqual(expected);
  });
});

describe("parsing edited text", () => {
  it("reads JSON and never evaluates code", () => {
    expect(parseDebugValueText('{"open": true}')).toEqual({ open: true });
    // A function call is valid JavaScript but not JSON, so it ends in the parser's error.
    expect(() => parseDebugValueText("(() => 1)()")).toThrow(SyntaxError);
  });
});

describe("credentials in a state value", () => {
  const value = { name: "work", apiKey: "sk-live-1", auth: { accessToken: "tok-2", user: "ann" } };

  it("stay redacted in the preview and the shown full text, and whole in the text the editor starts from", () => {
    for (const shown of [debugValuePreview(value).text, debugValueFullText(value, { redact: true })]) {
      expect(shown).not.toMatch(/sk-live-1|tok-2/);
      // Only the values are replaced: the member names and the neighbouring `user` survive, also
      // one level down.
      expect(JSON.parse(shown)).toEqual({ name: "work", apiKey: "[redacted]", auth: { accessToken: "[redacted]", user: "ann" } });
    }
    // Redacting here would make saving an untouched edit overwrite the real credentials with the
    // placeholder.
    expect(parseDebugValueText(debugValueFullText(value, { redact: false }))).toEqual(value);
  });
});
