/*
 * Checks the path from formula text to syntax tree in stages: tokens first, then single cell
 * addresses, then whole formulas, and last the bracketed table specifiers. Valid formulas go
 * through a helper that insists on an empty error list, while broken ones call parseFormula
 * directly and compare its messages. Full equality is used where the exact node matters, and
 * partial matching where just the shape of the tree does.
 */
import { describe, expect, it } from "vitest";
import { formulaTooDeepMessage, formulaTooLongMessage, maxFormulaLength, parseA1CellText, parseFormula, parseStructuredReference } from "./parser";
import { tokenizeFormula } from "./tokenizer";

describe("tokenizeFormula", () => {
  it("skips one leading = but counts it in the offsets", () => {
    const tokens = tokenizeFormula("=1+2");
    // Offsets index the text as given, so "1" starts at 1 rather than 0, and the empty EOF token
    // sits at the text length, 4.
    expect(tokens[0]).toEqual({ type: "Number", value: "1", start: 1, end: 2 });
    expect(tokens.at(-1)).toEqual({ type: "EOF", value: "", start: 4, end: 4 });
  });

  // An exponent needs a digit or a sign after the E: "2E" splits into a number and a name, while
  // "1E+" stays one number. Quoted names and strings lose their outer quotes and fold doubled
  // ones, and errors and booleans come out in upper case.
  it.each([
    [".5", [["Number", ".5"]]],
    ["1.5E-3", [["Number", "1.5E-3"]]],
    [
      "2E",
      [
        ["Number", "2"],
        ["Identifier", "E"],
      ],
    ],
    ["1E+", [["Number", "1E+"]]],
    [
      "'My ''Q'' sheet'!A1",
      [
        ["Identifier", "My 'Q' sheet"],
        ["Bang", "!"],
        ["Identifier", "A1"],
      ],
    ],
    ['"a""b"', [["String", 'a"b']]],
    [
      "#n/a+A1#",
      [
        ["Error", "#N/A"],
        ["Operator", "+"],
        ["Identifier", "A1"],
        ["Hash", "#"],
      ],
    ],
    [
      "a<>b",
      [
        ["Identifier", "a"],
        ["Operator", "<>"],
        ["Identifier", "b"],
      ],
    ],
    ["true", [["Boolean", "TRUE"]]],
    // names take letters of any script, digits of any script after the first character, and _ . $ \
    [
      "Größe_2.$x\\y+_ü٣",
      [
        ["Identifier", "Größe_2.$x\\y"],
        ["Operator", "+"],
        ["Identifier", "_ü٣"],
      ],
    ],
    // whitespace of any script separates tokens; a digit of another script does not start a number or a name
    [
      "1\u00a0\t+\u3000٣",
      [
        ["Number", "1"],
        ["Whitespace", "\u00a0\t"],
        ["Operator", "+"],
        ["Whitespace", "\u3000"],
        ["Operator", "٣"],
      ],
    ],
    [
      "T[[#Headers],[Amount]]",
      [
        ["Identifier", "T"],
        ["StructuredRef", "[[#Headers],[Amount]]"],
      ],
    ],
  ])("tokenizes %s", (text, expected) => {
    // The EOF token and the offsets are dropped so that a row states just types and values.
    expect(
      tokenizeFormula(text)
        .filter((t) => t.type !== "EOF")
        .map((t) => [t.type, t.value]),
    ).toEqual(expected);
  });
});

describe("parseA1CellText", () => {
  // Columns count in base 26 with A as 1, so "aB" is 1*26 + 2 = 28 and "XFD" is 24*676 + 6*26 + 4
  // = 16384, the last column. Leading zeros in the row are accepted.
  it.each([
    ["A1", { row: 1, col: 1, absRow: false, absCol: false }],
    ["$b$07", { row: 7, col: 2, absRow: true, absCol: true }],
    ["aB$3", { row: 3, col: 28, absRow: true, absCol: false }],
    ["XFD1048576", { row: 1_048_576, col: 16_384, absRow: false, absCol: false }],
  ])("reads %s", (text, expected) => {
    expect(parseA1CellText(text)).toEqual(expected);
    expect(parseA1CellText(text, { sheetName: "S" })).toEqual({ sheet: { sheetName: "S" }, ...expected });
  });

  // Covers both sides of each limit: row 0, one column past XFD, one row past 1048576 and a fourth
  // letter. Spaces are not trimmed, and letters or digits outside ASCII do not count.
  it.each(["", "$", "A", "1", "A0", "XFE1", "A1048577", "ABCD1", "$$A1", "A$$1", "A1 ", " A1", "A1\n", "A-1", "É1", "A١"])("reads no cell from %j", (text) => {
    expect(parseA1CellText(text)).toBeUndefined();
  });
});

/**
 * Fails on any reported error before returning the tree, so a test cannot pass on a tree the
 * parser recovered from a broken formula.
 */
const tree = (text: string) => {
  const result = parseFormula(text);
  expect(result.errors).toEqual([]);
  return result.expr;
};

describe("parseFormula", () => {
  it("gives one tree with and without the leading =", () => {
    expect(parseFormula("=1+2")).toEqual(parseFormula("1+2"));
    expect(tree("1+2")).toEqual({ kind: "BinaryOp", op: "+", left: { kind: "NumberLiteral", value: 1 }, right: { kind: "NumberLiteral", value: 2 } });
  });

  // The references come back normalized: "C:A" has its columns put in ascending order, "A:A"
  // becomes a single column, and the sheet in "Sheet1!A1:B2" is copied to both corners.
  it.each([
    ["A:A", { kind: "WholeColumn", col: 1 }],
    ["C:A", { kind: "ColumnRange", startCol: 1, endCol: 3 }],
    ["3:3", { kind: "WholeRow", row: 3 }],
    ["Sheet1!5", { kind: "WholeRow", sheet: { sheetName: "Sheet1" }, row: 5 }],
    ["Sheet1!#REF!", { kind: "Named", name: "#REF!", sheet: { sheetName: "Sheet1" } }],
    ["A1#", { kind: "Spill", base: { kind: "Cell", addr: { row: 1, col: 1, absRow: false, absCol: false } } }],
    [
      "Sheet1!A1:B2",
      {
        kind: "Range",
        start: { sheet: { sheetName: "Sheet1" }, row: 1, col: 1, absRow: false, absCol: false },
        end: { sheet: { sheetName: "Sheet1" }, row: 2, col: 2, absRow: false, absCol: false },
      },
    ],
    ["$B$2", { kind: "Cell", addr: { row: 2, col: 2, absRow: true, absCol: true } }],
    ["Sales", { kind: "Named", name: "Sales" }],
    ["T[[#Headers],[Amount]]", { kind: "Structured", reference: { tableName: "T", section: "Headers", columnName: "Amount" } }],
    ["Table1[@Amount]", { kind: "Structured", reference: { tableName: "Table1", section: "ThisRow", columnName: "Amount" } }],
    ["Table1[]", { kind: "Structured", reference: { tableName: "Table1", section: "All" } }],
  ])("reads the reference %s", (text, ref) => {
    expect(tree(text)).toEqual({ kind: "RangeRef", ref });
  });

  // The two sides cannot be merged into one reference when their sheets or their rows differ, so
  // the parser leaves the ":" as an ordinary operator node and reports no error.
  it("keeps ranges across two sheets and row spans as ':' operators", () => {
    expect(tree("Sheet1!A1:Sheet2!B2")).toMatchObject({ kind: "BinaryOp", op: ":" });
    expect(tree("1:3")).toMatchObject({ kind: "BinaryOp", op: ":" });
  });

  it("binds postfix and prefix operators to their operand", () => {
    // The sign parses its operand as an expression of its own, which takes the "%" with it, so the
    // percent node ends up inside the minus.
    expect(tree("-A1%")).toEqual({
      kind: "UnaryOp",
      op: "-",
      expr: { kind: "UnaryOp", op: "%", expr: { kind: "RangeRef", ref: { kind: "Cell", addr: { row: 1, col: 1, absRow: false, absCol: false } } } },
    });
    expect(tree("2*3+4")).toMatchObject({ kind: "BinaryOp", op: "+", left: { op: "*" } });
    // The first parentheses belong to the name F, and the second pair calls whatever the first
    // call returns.
    expect(tree("F(1)(2)")).toMatchObject({ kind: "CallExpr", callee: { kind: "FunctionCall", name: "F" }, args: [{ value: 2 }] });
  });

  // A comma with nothing before it adds a missing argument, and so does a closing parenthesis
  // right after a comma. "F()" has no comma and therefore no arguments.
  it.each([
    ["F()", []],
    ["F(,)", [{ kind: "MissingArg" }, { kind: "MissingArg" }]],
    ["F(1,)", [{ kind: "NumberLiteral", value: 1 }, { kind: "MissingArg" }]],
    ["F(,1)", [{ kind: "MissingArg" }, { kind: "NumberLiteral", value: 1 }]],
  ])("reads the arguments of %s", (text, args) => {
    expect(tree(text)).toEqual({ kind: "FunctionCall", name: "F", args });
  });

  it("tells argument commas from the union operator", () => {
    // A comma ends an argument directly inside a call. The extra parentheses start an expression
    // that stops just at ")", so there the comma is free to act as union.
    expect(tree("SUM(A1,B1)")).toMatchObject({ args: [{ kind: "RangeRef" }, { kind: "RangeRef" }] });
    expect(tree("SUM((A1,B1))")).toMatchObject({ args: [{ kind: "BinaryOp", op: "," }] });
  });

  it("reads array literals row by row", () => {
    expect(tree("{1,2;3,4}")).toMatchObject({
      kind: "ArrayLiteral",
      elements: [
        [{ value: 1 }, { value: 2 }],
        [{ value: 3 }, { value: 4 }],
      ],
    });
    expect(tree("TRUE()")).toEqual({ kind: "BooleanLiteral", value: true });
  });

  // Each formula has one problem and must yield exactly one message, so a follow-on message caused
  // by poor recovery would also fail here.
  it.each([
    ["@A1", ["Implicit intersection operator '@' is not implemented yet."]],
    ["TRUE(1)", ["Boolean literal TRUE cannot accept arguments"]],
    ["{1,2", ["Unterminated array literal"]],
    ["(1)#", ["Spill operator (#) must follow a reference."]],
    ["1+", ["Unexpected end of formula"]],
    ["SUM(1", ["Missing closing parenthesis for function SUM"]],
    ["Sheet1!", ["Missing reference after 'Sheet1!'"]],
    ['Sheet1!"x"', ["Unsupported sheet-qualified reference near Sheet1!x"]],
    ["1 2", ["Unexpected token 2"]],
    ["T[[#Headers],[#Totals]]", ["Invalid structured reference T[[#Headers],[#Totals]]"]],
  ])("reports the problem of %s", (text, errors) => {
    expect(parseFormula(text).errors).toEqual(errors);
  });

  it("yields the operand of @ and keeps the rows of an unterminated array", () => {
    expect(parseFormula("@A1").expr).toMatchObject({ kind: "RangeRef", ref: { kind: "Cell" } });
    expect(parseFormula("{1,2").expr).toMatchObject({ kind: "ArrayLiteral", elements: [[{ value: 1 }, { value: 2 }]] });
  });

  it("caps the formula length and nesting without blowing the stack", () => {
    // The repeated text has 16384 characters, twice the cap, and is turned away before tokenizing,
    // which is why this is the sole message.
    expect(parseFormula("1+".repeat(maxFormulaLength)).errors).toEqual([formulaTooLongMessage]);
    // At 8001 characters this passes the length cap and reaches the nesting cap. The parentheses
    // left open then add messages of their own, hence toContain.
    expect(parseFormula(`${"(".repeat(4000)}1${")".repeat(4000)}`).errors).toContain(formulaTooDeepMessage);
  });
});

describe("parseStructuredReference", () => {
  // Without a section the reference means the data rows, and empty brackets mean the whole table.
  // Two sections, or a missing closing bracket, give null.
  it.each([
    ["[]", "T", { tableName: "T", section: "All" }],
    ["[Amount]", undefined, { section: "Data", columnName: "Amount" }],
    ["[#Totals]", "T", { tableName: "T", section: "Totals" }],
    ["[[#Headers],[#Data]]", "T", null],
    ["[x", "T", null],
  ])("reads %s", (text, table, expected) => {
    expect(parseStructuredReference(text, table)).toEqual(expected);
  });
});
