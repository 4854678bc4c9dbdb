/*
 * Checks the design editor's pure rules with plain values in and out, without a page or a host. A
 * small builder makes a draft from pairs of previous and current value, and the diff cases pass it
 * through the setters and then the diff, with fixed times so that the stamps can be compared. The
 * other groups call one rule at a time, mostly from tables whose first column names the case: the
 * ratio lock, colour reading, pixel fields, grouping into items and sections, dragged numbers and
 * the card's drag limits.
 */
import { describe, expect, it } from "vitest";
import type { BrowserDesignChange, BrowserDesignEditorState } from "../protocol/browserDesignChange";
import {
  applyLockedDimension,
  designItemSection,
  diffDesignDraft,
  groupDesignDeclarations,
  limitCardDragOffset,
  OPACITY_SCRUB_RULE,
  pixelFieldText,
  pixelFieldValue,
  scrubbedNumber,
  scrubRuleForLength,
  scrubStartNumber,
  setDraftValue,
  toColorInputValue,
} from "./designEditorRules";

const anchor = { kind: "element" as const, selector: "button#buy" };

/**
 * Each entry maps a property to its previous value and its current value, in that order.
 * Declarations follow the order of the object's keys, and each property gets a provenance entry,
 * edited or not, so the diff has something to filter.
 */
function draftOf(values: Record<string, [string, string]>): BrowserDesignEditorState {
  return {
    id: "g1",
    anchor,
    draftAttribute: "g1",
    selector: "button#buy",
    targetLabel: "button#buy",
    declarations: Object.entries(values).map(([property, [previousValue, value]]) => ({ property, previousValue, value })),
    provenance: Object.keys(values).map((property) => ({ property, selectorText: "element.style" })),
  };
}

/**
 * A fixed time handed in as `now`; without it the diff would stamp the current time and the
 * expected strings could not be written down.
 */
const at = new Date("2026-12-28T10:00:00.000Z");

describe("diffDesignDraft", () => {
  it("keeps only edited declarations, with the draft's identity and fresh stamps", () => {
    const change = diffDesignDraft(draftOf({ "padding-top": ["8px", "12px"], "padding-left": ["8px", "8px"] }), null, "Roomier", at);
    // `toMatchObject` ignores extra keys but compares arrays in full length, so the single
    // provenance entry also shows that the untouched padding-left lost its provenance along with
    // its declaration.
    expect(change).toMatchObject({
      id: "g1",
      draftAttribute: "g1",
      comment: "Roomier",
      declarations: [{ property: "padding-top", previousValue: "8px", value: "12px" }],
      provenance: [{ property: "padding-top", selectorText: "element.style" }],
      createdAt: "2026-12-28T10:00:00.000Z",
      updatedAt: "2026-12-28T10:00:00.000Z",
      status: "current",
    });
    // The match above would pass with an extra `text` key, so its absence is checked here. A null
    // change fails as well, because the expression would then be null and not false.
    expect(change && "text" in change).toBe(false);
  });

  it("gives nothing when an edit went back to where it started (8px, 12px, 8px) and no comment key when the text is empty", () => {
    // The setter returns a new draft and leaves its input alone, so `there` still holds 12px when
    // a later line sets 8px from it.
    const there = setDraftValue(draftOf({ "padding-top": ["8px", "8px"] }), "padding-top", "12px");
    expect(diffDesignDraft(there, null, "", at)?.declarations).toEqual([{ property: "padding-top", previousValue: "8px", value: "12px" }]);
    expect(diffDesignDraft(there, null, "", at)).not.toHaveProperty("comment");
    expect(diffDesignDraft(setDraftValue(there, "padding-top", "8px"), null, "", at)).toBeNull();
  });

  it("editing a saved change keeps its first previous value, createdAt and status; undoing to it drops the property", () => {
    const saved = diffDesignDraft(draftOf({ "padding-top": ["8px", "12px"] }), null, "", at);
    if (!saved) throw new Error("no saved change");
    // "applied" differs from the default "current", so the expected status below can only come
    // from the previous change.
    const previous: BrowserDesignChange = { ...saved, status: "applied" };
    // Reopened, the draft shows the saved edit against the value from before it.
    const reopened = draftOf({ "padding-top": ["8px", "16px"] });
    const later = new Date("2026-12-28T11:00:00.000Z");
    // The diff takes the saved declaration and replaces only its value, giving 8px to 16px and not
    // 12px to 16px. `createdAt` stays at 10:00 while `updatedAt` moves to 11:00.
    expect(diffDesignDraft(reopened, previous, "", later)).toMatchObject({
      declarations: [{ property: "padding-top", previousValue: "8px", value: "16px" }],
      createdAt: "2026-12-28T10:00:00.000Z",
      updatedAt: "2026-12-28T11:00:00.000Z",
      status: "applied",
    });
    // With a previous change the value is compared to that change's previous value. 8px equals it,
    // so nothing is left and the result is null, not a change with empty declarations.
    expect(diffDesignDraft(setDraftValue(reopened, "padding-top", "8px"), previous, "", later)).toBeNull();
  });

  it("carries a text change alone", () => {
    const draft = { ...draftOf({ color: ["red", "red"] }), text: { previousValue: "Buy", value: "Buy now" } };
    // The colour is unedited, so the text alone keeps the result from being null.
    expect(diffDesignDraft(draft, null, "", at)).toMatchObject({ declarations: [], text: { previousValue: "Buy", value: "Buy now" } });
    expect(diffDesignDraft({ ...draft, text: { previousValue: "Buy", value: "Buy" } }, null, "", at)).toBeNull();
  });
});

describe("applyLockedDimension", () => {
  // The ratio comes from the current values, not the previous ones: 100 / 200 * 300 gives 150px.
  // The typed text is stored as entered, "300" without a unit, while the computed side gets "px".
  // A current width of 0 would mean dividing by zero, so the height then stays as it is.
  it.each([
    ["moves height by the ratio", { width: "200px", height: "100px" }, "300", { width: "300", height: "150px" }],
    ["changes only width from 0px", { width: "0px", height: "100px" }, "300", { width: "300", height: "100px" }],
    ["changes only width when height is not a number", { width: "200px", height: "auto" }, "300", { width: "300", height: "auto" }],
    ["changes only width for an empty entry", { width: "200px", height: "100px" }, "", { width: "", height: "100px" }],
  ])("%s", (_name, values, entry, expected) => {
    const draft = draftOf({ width: ["200px", values.width], height: ["100px", values.height] });
    const result = applyLockedDimension(draft, "width", entry);
    expect(Object.fromEntries(result.declarations.map((declaration) => [declaration.property, declaration.value]))).toEqual(expected);
  });

  it("scales width when height is typed", () => {
    const result = applyLockedDimension(draftOf({ width: ["200px", "200px"], height: ["100px", "100px"] }), "height", "50px");
    // The factor is 200 / 100, so 50px of height gives 100px of width. The order is the draft's,
    // width first, whichever side was typed.
    expect(result.declarations.map((declaration) => declaration.value)).toEqual(["100px", "50px"]);
  });
});

describe("toColorInputValue", () => {
  // Short hex digits are doubled and their case is kept. Channels are capped at 255, so 300
  // becomes ff, and alpha is dropped. Four hex digits or channels without commas match neither
  // pattern and fall back to black.
  it.each([
    ["#abc", "#aabbcc"],
    ["#FFAA00", "#FFAA00"],
    ["  rgb(10, 20, 30) ", "#0a141e"],
    ["RGBA(10,20,30,0.5)", "#0a141e"],
    ["rgb(300, 0, 0)", "#ff0000"],
    ["transparent", "#000000"],
    ["#abcd", "#000000"],
    ["rgb(10 20 30)", "#000000"],
  ])("%s gives %s", (text, expected) => {
    expect(toColorInputValue(text)).toBe(expected);
  });

  it("reads the placeholder when the value is empty", () => {
    expect(toColorInputValue("", "#123")).toBe("#112233");
  });
});

describe("pixel fields", () => {
  // Only a pixel length has a number to show; another unit such as 2em leaves the field empty,
  // just as a keyword does.
  it.each([
    ["12px", "12"],
    ["1.5px", "1.5"],
    ["auto", ""],
    ["", ""],
    ["2em", ""],
  ])("%s shows %j", (value, shown) => {
    expect(pixelFieldText(value)).toBe(shown);
  });

  it("writes an empty value for a cleared field, not 0px", () => {
    expect(pixelFieldValue("")).toBe("");
    expect(pixelFieldValue("  ")).toBe("");
    expect(pixelFieldValue("12")).toBe("12px");
  });
});

/**
 * Value and previous value are equal because grouping looks at property names alone.
 */
const declaration = (property: string, value = "1px") => ({ property, value, previousValue: value });

describe("groupDesignDeclarations and designItemSection", () => {
  // Flattens each item to its kind, its section and its property names, so that the tables can
  // show order and grouping in one row.
  const shape = (properties: string[]) =>
    groupDesignDeclarations(properties.map((property) => declaration(property))).map((item) => {
      const section = designItemSection(item);
      switch (item.kind) {
        case "flex-spacing":
          return [item.kind, section, item.columnGap.property, item.rowGap.property];
        case "spacing":
          return [item.kind, section, item.property, ...item.declarations.map((entry) => entry.property)];
        case "dimensions":
          return [item.kind, section, item.width.property, item.height.property];
        // Only the single declaration is left here, which lets the type narrow to the item that
        // has `declaration`.
        default:
          return [item.kind, section, item.declaration.property];
      }
    });

  // An item stands where its first member stood: width pulls height forward past color. A pair
  // needs both members; a lone one becomes a plain declaration, and since no section rule names
  // width or row-gap it lands in "other".
  it.each([
    [
      "width, color, height: one dimensions item, then color",
      ["width", "color", "height"],
      [
        ["dimensions", "layout", "width", "height"],
        ["declaration", "color", "color"],
      ],
    ],
    ["row-gap and column-gap: one flex-spacing item, column gap first", ["row-gap", "column-gap"], [["flex-spacing", "layout", "column-gap", "row-gap"]]],
    ["row-gap alone stays a declaration, in other", ["row-gap"], [["declaration", "other", "row-gap"]]],
    ["width without height stays a declaration, in other", ["width"], [["declaration", "other", "width"]]],
    [
      "spacing sides in side order, whatever the declarations' order",
      ["padding-left", "margin-top", "padding-top"],
      [
        ["spacing", "layout", "padding", "padding-top", "padding-left"],
        ["spacing", "layout", "margin", "margin-top"],
      ],
    ],
    [
      "sections of single properties",
      ["justify-content", "opacity", "font-size", "border-radius", "letter-spacing"],
      [
        ["declaration", "layout", "justify-content"],
        ["declaration", "color", "opacity"],
        ["declaration", "font", "font-size"],
        ["declaration", "border", "border-radius"],
        ["declaration", "other", "letter-spacing"],
      ],
    ],
  ])("%s", (_name, properties, expected) => {
    expect(shape(properties)).toEqual(expected);
  });
});

describe("dragged values", () => {
  // Columns are start, pixels moved, rule and result. Movement is cut to whole steps before it is
  // applied, so 0.6 adds nothing, and limits come after: 8 - 30 is -22, raised to 0. Rounding to
  // two decimals makes the exact comparison possible, as in 1 - 25 * 0.01 = 0.75.
  it.each([
    ["a padding moves one step per pixel", 8, 5, scrubRuleForLength("padding-top"), 13],
    ["a padding stops at 0", 8, -30, scrubRuleForLength("padding-top"), 0],
    ["a width stops at 0", 40, -41, scrubRuleForLength("width"), 0],
    ["a margin may go below 0", 0, -5, scrubRuleForLength("margin-left"), -5],
    ["a part of a pixel is no step", 8, 0.6, scrubRuleForLength("padding-top"), 8],
    ["an odd start keeps its fraction", 13.33, 10, scrubRuleForLength("font-size"), 23.33],
    ["opacity moves by 0.01", 1, -25, OPACITY_SCRUB_RULE, 0.75],
    ["opacity stops at 0", 0.5, -80, OPACITY_SCRUB_RULE, 0],
    ["opacity stops at 1", 0.5, 80, OPACITY_SCRUB_RULE, 1],
  ])("%s", (_name, start, moved, rule, reached) => {
    expect(scrubbedNumber(start, moved, rule)).toBe(reached);
  });

  // Sources are tried in turn, and a text that is no pixel length counts as absent.
  it.each([
    ["the value's number", "12px", "4px", null, 12],
    ["else the placeholder's", "", "4px", null, 4],
    ["else the numeric equivalent", "normal", "normal", 0, 0],
    ["else 0", "auto", undefined, null, 0],
  ])("a drag starts from %s", (_name, value, placeholder, equivalent, start) => {
    expect(scrubStartNumber(value, placeholder, equivalent)).toBe(start);
  });
});

describe("limitCardDragOffset", () => {
  // A card of 294 x 200 that stands at (99, 18) of a 500 x 400 pane without an offset.
  const cardBox = { x: 99, y: 18, width: 294, height: 200 };
  // With the default margin of 8 the offset may run from -91 to 99 across and from -10 to 174
  // down.
  const area = { width: 500, height: 400 };
  // The 300 wide area is less than 294 + 2 * 8 = 310, so x is free there while y is still held at
  // -10.
  it.each([
    ["follows the pointer inside the pane", { x: -20, y: 30 }, area, { x: -20, y: 30 }],
    ["stops at the margin towards the top-left corner", { x: -500, y: -500 }, area, { x: 8 - 99, y: 8 - 18 }],
    ["stops at the margin towards the bottom-right corner", { x: 500, y: 500 }, area, { x: 500 - 294 - 8 - 99, y: 400 - 200 - 8 - 18 }],
    ["is free on an axis narrower than the card and its margins", { x: -500, y: -500 }, { width: 300, height: 400 }, { x: -500, y: 8 - 18 }],
    ["is free without an area", { x: -500, y: 900 }, null, { x: -500, y: 900 }],
  ])("%s", (_name, moved, limits, offset) => {
    expect(limitCardDragOffset({ startOffset: { x: 0, y: 0 }, moved, cardBox, area: limits })).toEqual(offset);
  });

  it("a second drag goes on from the offset of the first", () => {
    // Moved 50 right before, the card's box is 50 further right; the bounds stay those of the card's own place.
    const offset = limitCardDragOffset({ startOffset: { x: 50, y: 0 }, moved: { x: 500, y: 0 }, cardBox: { ...cardBox, x: 149 }, area });
    // The start offset is taken off the box first: 149 - 50 = 99. The wanted 550 is then cut to
    // 99; measured from 149 the bound would wrongly be 49.
    expect(offset).toEqual({ x: 500 - 294 - 8 - 99, y: 0 });
  });
});
