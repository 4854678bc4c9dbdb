/*
 * Checks requiredLiteral by fixed pattern and result pairs and by generated patterns run through
 * the RE2JS engine, then checks findCells with regular expressions on small workbooks. The
 * generated check holds the rule that narrowing depends on: a text that matches contains the
 * literal, so skipping texts without it loses no match. The workbook checks pin which addresses
 * come back, in what order, and whether the value or the formula matched.
 */
import fc from "fast-check";
import { RE2JS } from "re2js";
import { describe, expect, it } from "vitest";
import { Workbook } from "../../model/workbook";
import { findCells } from "./cellSearch";
import { requiredLiteral } from "./requiredLiteral";

describe("required literal of a search pattern", () => {
  // In "abc+d" the plus takes "c" out and closes the run "ab"; the later run "d" is shorter, so
  // "ab" is kept.
  it.each([
    ["^12(3|4)5$", "12"],
    ["total: \\d+ items", "total: "],
    ["abc+d", "ab"],
    ["ab?cdef", "cdef"],
    ["x{2,3}yz", "yz"],
    ["price\\.\\$", "price.$"],
    ["[abc]+report(s)?", "report"],
    ["(ab|cd)|ef", undefined],
    ["a|b", undefined],
    ["(?i)abc", undefined],
    ["\\Qa.b\\E", undefined],
    ["\\w+", undefined],
    [".*", undefined],
    ["a{x", undefined],
    ["[unclosed", undefined],
  ])("%s gives %s", (pattern, expected) => {
    expect(requiredLiteral(pattern)).toBe(expected);
  });

  it("is held by every text the pattern matches", () => {
    const atom = fc.constantFrom("a", "b", "A", "1", ".", "\\.", "[ab]", "(a|b)", "(ab)", "\\d", "^", "$", "x", "-");
    const quantifier = fc.constantFrom("", "", "", "?", "*", "+", "{2}", "{1,2}", "+?");
    // Anchors drop their quantifier: "^" with "+" adds just "^", while "a" with "{2}" adds "a{2}".
    const pattern = fc
      .array(fc.tuple(atom, quantifier), { minLength: 1, maxLength: 6 })
      .map((parts) => parts.map(([a, q]) => (a === "^" || a === "$" ? a : a + q)).join(""));
    const text = fc.stringMatching(/^[abAx1.\- ]{0,12}$/);
    fc.assert(
      fc.property(pattern, fc.array(text, { maxLength: 20 }), fc.boolean(), (source, texts, matchCase) => {
        let compiled: RE2JS;
        try {
          compiled = RE2JS.compile(source, matchCase ? 0 : RE2JS.CASE_INSENSITIVE);
        } catch {
          // A pattern the engine rejects has no matches to compare, so the run passes.
          return;
        }
        const literal = requiredLiteral(source);
        if (literal === undefined) return;
        for (const t of texts) {
          // The rule holds one way only: "a[ab]" has the literal "a", yet the text "a" contains it
          // without matching.
          if (!compiled.test(t)) continue;
          // The literal keeps the pattern's case, so without matchCase both sides are lowered: "A"
          // may match "a".
          expect(matchCase ? t.includes(literal) : t.toLowerCase().includes(literal.toLowerCase())).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });
});

describe("regular expression search over cells", () => {
  it("finds the same cells with and without a literal to narrow by, values before formulas", () => {
    const workbook = new Workbook({});
    workbook.worksheets.add("Sheet1");
    const sheet = workbook.worksheets.getItem("Sheet1");
    sheet.getRange("A1:C3").values = [
      ["Report 2026", "report", "misc"],
      ["REPORTS", 12, "x"],
      ["other", "r-e-port", 125],
    ];
    sheet.getRange("D1").formulas = [['=CONCAT("re","port")']];
    const search = (searchTerm: string, options: Record<string, unknown> = {}) =>
      findCells(workbook, { searchTerm, options: { useRegex: true, ...options } }).matches.map((m) => `${m.address}:${m.match}`);
    expect(search("report")).toEqual(["A1:value", "B1:value", "A2:value"]);
    expect(search("report", { matchCase: true })).toEqual(["B1:value"]);
    // The classes leave "port" as the literal. "r-e-port" contains it too, so the engine still has
    // to rule that cell out.
    expect(search("[rR][eE]port", { matchCase: true })).toEqual(["A1:value", "B1:value"]);
    expect(search("^12", { matchEntireCell: false })).toEqual(["B2:value", "C3:value"]);
    expect(search("^12$", { matchEntireCell: true })).toEqual(["B2:value"]);
    expect(search("CONCAT", { matchFormulas: true })).toEqual(["D1:formula"]);
    expect(search("(CONCAT|misc)", { matchFormulas: true })).toEqual(["C1:value", "D1:formula"]);
  });

  it("narrows a long list of cells without a literal down to exactly the matching ones", () => {
    const workbook = new Workbook({});
    workbook.worksheets.add("Sheet1");
    // Column A holds eight "id-" cells (i = 5, 42, ... 264) and column B three "ID-x" cells (i =
    // 0, 101, 202), 11 matches in all.
    const values = Array.from({ length: 300 }, (_, i) => [i % 37 === 5 ? `id-${i}` : `v${i}`, i % 101 === 0 ? "ID-x" : i]);
    workbook.worksheets.getItem("Sheet1").getRange("A1:B300").values = values;
    const expected = values.flatMap((row, r) => row.flatMap((value, c) => (/^(id|v1)[-]/i.test(String(value)) ? [`${"AB"[c]}${r + 1}`] : [])));
    // The group and the class are both skipped whole, which leaves no literal. The limit of 1000
    // exceeds the 600 cells, so it cannot cut the list.
    const found = findCells(workbook, { searchTerm: "^(id|v1)[-]", options: { useRegex: true, maxResults: 1000 } });
    expect(found.matches.map((m) => m.address)).toEqual(expected);
    expect(found.total).toBeGreaterThan(10);
  });
});
