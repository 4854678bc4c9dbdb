/*
 * Checks what is shown while a formula is typed: reference colours and rectangles, the parsing of
 * reference text, token classes, and the caret hint. The inputs are plain formula strings, run
 * through the real tokenizer. Rectangles are zero-based and include both ends, while a caret
 * counts the characters before it.
 */
import { describe, expect, it } from "vitest";
import {
  enclosingFunctionFrame,
  formulaHintAt,
  formulaReferenceColors,
  parseReferenceText,
  referenceToRect,
  tokenizeFormulaForHighlight,
} from "./formulaReferences";

describe("formula reference colours", () => {
  it("colours only the current sheet's references: one highlight for A1:B2 on Sheet1", () => {
    const { colors, rects } = formulaReferenceColors("=SUM(A1:B2, Sheet2!C3)", "Sheet1");
    expect(colors.size).toBe(1);
    expect(rects.map(({ r1, c1, r2, c2 }) => ({ r1, c1, r2, c2 }))).toEqual([{ r1: 0, c1: 0, r2: 1, c2: 1 }]);
    // A1:B2 names no sheet, so it belongs to whichever sheet is passed in; with Sheet2 both
    // references count.
    expect(formulaReferenceColors("=SUM(A1:B2, Sheet2!C3)", "Sheet2").rects).toHaveLength(2);
  });

  it("gives a repeated reference one colour and distinct ones their own", () => {
    expect(formulaReferenceColors("=A1+A1", "Sheet1").rects).toHaveLength(1);
    // The dollar signs and lower case do not stop $b$2 from being read as a reference, so three
    // distinct colours are expected.
    const { rects } = formulaReferenceColors("=A1+$b$2*C3", "Sheet1");
    expect(new Set(rects.map((rect) => rect.color)).size).toBe(3);
  });

  it("covers every row for a whole column and every column for a whole row", () => {
    // Infinity stands for an open end, so the rectangle does not depend on the sheet's size.
    expect(formulaReferenceColors("=SUM(C:C)", "Sheet1").rects[0]).toMatchObject({ r1: 0, r2: Number.POSITIVE_INFINITY, c1: 2, c2: 2 });
    expect(referenceToRect("Data!2:4")).toEqual({ r1: 1, r2: 3, c1: 0, c2: Number.POSITIVE_INFINITY });
  });

  it("shows nothing for text that is no formula", () => {
    expect(formulaReferenceColors("A1+B2", "Sheet1").rects).toEqual([]);
  });

  it.each([
    ["b2", null, { a1: "B2", sheet: null, abs: false }],
    ["$A$1", "Data", { a1: "Data!A1", sheet: "Data", abs: true }],
    ["a1:c3", null, { a1: "A1:C3", sheet: null, abs: false }],
    ["C:D", null, { a1: "C:D", sheet: null, abs: false }],
    ["3:5", null, { a1: "3:5", sheet: null, abs: false }],
    ["C", null, null],
    ["A1:B", null, null],
    ["A1:B2:C3", null, null],
    ["A1:", null, null],
  ])("reads %s", (text, sheet, expected) => {
    // The rejected texts are a lone column, mixed ends, a second colon and an empty side; none of
    // them is partly accepted.
    expect(parseReferenceText(text, sheet)).toEqual(expected);
  });

  it("classifies function names, sheet names and references", () => {
    const kinds = tokenizeFormulaForHighlight('=SUM(Sheet2!C3, 4, "x")').highlights.map((highlight) => highlight.kind);
    // The leading equals sign yields no entry, as the list starts with the function name. The 4 is
    // tried as a reference first and falls back to a number, because a lone row is none.
    expect(kinds).toEqual(["func", "op", "sheet_name", "op", "ref", "op", "ws", "number", "op", "ws", "string", "op"]);
  });
});

describe("formula hints", () => {
  it("explains SUM's argument 1 after =SUM(A1, and lists the functions after =SU", () => {
    // Caret 8 stands just after the comma, which therefore already counts and moves the hint to
    // the second parameter.
    const parameters = formulaHintAt({ formula: "=SUM(A1,", caret: 8 });
    expect(parameters).toMatchObject({ kind: "parameters", argumentIndex: 1, parameter: "number2" });
    expect(parameters?.kind === "parameters" && parameters.function.name).toBe("SUM");
    const functions = formulaHintAt({ formula: "=SU", caret: 3 });
    expect(functions?.kind).toBe("functions");
    expect(functions?.kind === "functions" && functions.suggestions.map((entry) => entry.name)).toContain("SUM");
  });

  it("counts a comma inside a group for the enclosing call", () => {
    // The comma in the inner parentheses and the one after them both count for SUM, giving index
    // 2.
    expect(enclosingFunctionFrame("=SUM((A1,B1),C1", 15)).toMatchObject({ name: "SUM", argumentIndex: 2 });
  });

  it("names the repeating parameter past the last one and offers nothing for an unknown word", () => {
    // MAX lists two parameters, so index 3 is worked out from number2: 2 + 3 - 1 = 4.
    expect(formulaHintAt({ formula: "=MAX(1,2,3,", caret: 11 })).toMatchObject({ argumentIndex: 3, parameter: "number4" });
    expect(formulaHintAt({ formula: "=QQQ", caret: 4 })).toBeNull();
    expect(formulaHintAt({ formula: "hello", caret: 5 })).toBeNull();
  });
});
