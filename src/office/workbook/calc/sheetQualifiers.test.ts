/*
 * These tests pin down how formula text changes when a sheet is renamed or removed. Both functions
 * take the text and a sheet name and return the new text, or undefined when there is nothing to
 * change, so the tests check for both outcomes. Most cases sit in tables that run one test per
 * row, with the first column used in the test's title. They compare whole strings, so a change in
 * spacing, quoting or letter case would fail them too.
 */
import { describe, expect, it } from "vitest";
import { removeSheetFromFormula, renameSheetInFormula } from "./sheetQualifiers";

describe("renameSheetInFormula", () => {
  // In a sheet span one pair of quotes covers both names, so renaming Jan to Jan 1 in Jan:Mar
  // gives 'Jan 1:Mar'.
  it.each([
    ["a cell", "=Data!A1*2", "Data", "Sales", "=Sales!A1*2"],
    ["an anchored cell", "=Data!$A$1", "Data", "Sales", "=Sales!$A$1"],
    ["a range inside a function", "=SUM(Data!A1:B9)", "Data", "Sales", "=SUM(Sales!A1:B9)"],
    ["whole columns and rows", "=SUM(Data!A:A)+SUM(Data!1:2)", "Data", "Sales", "=SUM(Sales!A:A)+SUM(Sales!1:2)"],
    ["a name of that sheet", "=Data!Total+1", "Data", "Sales", "=Sales!Total+1"],
    ["every reference, other letter case too", "=data!A1+DATA!B2", "Data", "Sales", "=Sales!A1+Sales!B2"],
    ["a quoted name to a plain one", "='My Data'!A1", "My Data", "Sales", "=Sales!A1"],
    ["a plain name to one that needs quotes", "=VLOOKUP(A1,Data!A:B,2,FALSE)", "Data", "My Data", "=VLOOKUP(A1,'My Data'!A:B,2,FALSE)"],
    ["a quoted name to another quoted one", "='Q1 data'!B2", "Q1 data", "Q2 data", "='Q2 data'!B2"],
    ["a name with a quote", "='Bob''s'!A1", "Bob's", "Ann's", "='Ann''s'!A1"],
    ["a name that starts with a digit gets quotes", "=Data!A1", "Data", "2024", "='2024'!A1"],
    ["one end of a sheet span", "=SUM(Jan:Mar!B2)", "Mar", "Apr", "=SUM(Jan:Apr!B2)"],
    ["a quoted sheet span", "=SUM('Jan 1:Mar 1'!B2)", "Jan 1", "Feb 1", "=SUM('Feb 1:Mar 1'!B2)"],
    ["a span whose new end needs quotes", "=SUM(Jan:Mar!B2)", "Jan", "Jan 1", "=SUM('Jan 1:Mar'!B2)"],
  ])("rewrites %s", (_case, formula, from, to, expected) => {
    expect(renameSheetInFormula(formula, from, to)).toBe(expected);
  });

  // In the last row the old name is A1: a cell before the colon must not be taken for the first
  // sheet of a span.
  it.each([
    ["a sheet whose name only starts with the old one", "=Data2!A1+DataSet!B1", "Data"],
    ["a sheet whose name only ends with the old one", "='Old Data'!A1", "Data"],
    ["a text literal holding the name", '="Data!A1"&A1', "Data"],
    ["a name without a sheet", "=Data+1", "Data"],
    ["a function of that name", "=DATA(1)", "Data"],
    ["a sheet of another workbook", "=[1]Data!A1", "Data"],
    ["no sheet at all", "=A1+B2", "Data"],
    ["a range that starts on this sheet", "=SUM(A1:Data2!B2)", "A1"],
  ])("leaves %s alone", (_case, formula, from) => {
    // The sign that nothing was rewritten is undefined, not the unchanged text.
    expect(renameSheetInFormula(formula, from, "Sales")).toBeUndefined();
  });

  // The text literal "Data" must stay, and data!b2 changes its sheet but keeps the small b.
  it("keeps spacing and the rest of the text as written", () => {
    expect(renameSheetInFormula('= SUM( Data!A1 , "Data" )  +  data!b2', "Data", "New")).toBe('= SUM( New!A1 , "Data" )  +  New!b2');
  });
});

describe("removeSheetFromFormula", () => {
  // A range whose ends each carry the qualifier is cut as two references, hence #REF!:#REF!, while
  // Data!$A$1:$B$9 goes as one.
  it.each([
    ["a cell", "=Data!A1*2", "=#REF!*2"],
    ["an anchored range in a function", "=SUM(Data!$A$1:$B$9)", "=SUM(#REF!)"],
    ["whole columns", "=SUM(Data!A:A)", "=SUM(#REF!)"],
    ["whole rows", "=SUM(Data!1:2)", "=SUM(#REF!)"],
    ["a name of that sheet", "=Data!Total+1", "=#REF!+1"],
    ["a quoted name", "='Data'!B2+Other!B2", "=#REF!+Other!B2"],
    ["a spill of that sheet", "=SUM(Data!A1#)", "=SUM(#REF!)"],
    ["a span that ends on it", "=SUM(Jan:Data!B2)", "=SUM(#REF!)"],
    ["each end of a range across qualifiers", "=SUM(Data!A1:Data!B2)", "=SUM(#REF!:#REF!)"],
  ])("turns %s into #REF!", (_case, formula, expected) => {
    expect(removeSheetFromFormula(formula, "Data")).toBe(expected);
  });

  it.each([["=Data2!A1"], ['="Data!A1"'], ["=Data+1"], ["=A1"]])("leaves %s alone", (formula) => {
    expect(removeSheetFromFormula(formula, "Data")).toBeUndefined();
  });
});
