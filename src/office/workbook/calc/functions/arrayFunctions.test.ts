/*
 * Runs array, lookup, text and regular expression functions through a whole workbook and compares
 * the cells they fill. For each case, spill writes the input cells and one formula, recalculates,
 * and reads a fixed window back with its blank edge cut off. Each call builds its own workbook, so
 * cases share only constant input tables. The wildcard matcher is also tested directly, and one
 * case puts a time limit on a regular expression.
 */
import { describe, expect, it } from "vitest";
import { WarningLog } from "../../model/warningLog";
import { Workbook } from "../../model/workbook";
import { wildcardMatch } from "./wildcards";

/** The spilled values of one formula written at D1, over cells from A1. */
function spill(formula: string, cells: unknown[][] = [], rows = 4, cols = 4): unknown[][] {
  const workbook = new Workbook({}, { warnings: new WarningLog() });
  const sheet = workbook.worksheets.add("Sheet1");
  // The width is taken from the first row, so all rows must be equally long. Inputs must stay
  // within columns A to C, since the formula sits in D1 and spills right and down from there.
  if (cells.length > 0) sheet.getRangeByIndexes(0, 0, cells.length, cells[0]?.length ?? 0).values = cells as never;
  sheet.getRangeByIndexes(0, 3, 1, 1).formulas = [[formula]];
  workbook.recalculate();
  // Only this window is seen. With the default of 4 rows, =DROP(A1:A5,0) yields five values but
  // its case lists 1 to 4.
  const values = sheet.getRangeByIndexes(0, 3, rows, cols).values as unknown[][];
  // Trim the blank edge so each case states only the cells it fills.
  const used = values.map((row) => {
    // Cuts blanks from the right end only, so a row of 2 and three blanks becomes [2], while a
    // blank between values stays. Empty text and null are treated alike.
    let end = row.length;
    while (end > 0 && (row[end - 1] === "" || row[end - 1] === null)) end--;
    return row.slice(0, end);
  });
  // Drops empty rows from the bottom only; an empty row above a filled one stays as [], so later
  // rows keep their positions.
  while (used.length > 0 && (used.at(-1)?.length ?? 0) === 0) used.pop();
  return used;
}

const column5 = [[1], [2], [3], [4], [5]];
/**
 * All nine values differ, so picking a wrong row or column shows up in the result.
 */
const grid = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
];

describe("array, lookup and text functions", () => {
  // Each case is the formula, the cells from A1 and the trimmed result; errors are expected as
  // their code text.
  it.each<[string, unknown[][], unknown[][]]>([
    ["=VSTACK({1,2},{3})", [], [[1, 2], [3]]],
    ["=HSTACK({1;2},{3})", [], [[1, 3], [2]]],
    ["=CHOOSEROWS(A1:C3,-1)", grid, [[7, 8, 9]]],
    ["=CHOOSEROWS(A1:C3,0)", grid, [["#VALUE!"]]],
    ["=CHOOSECOLS(A1:C3,2)", grid, [[2], [5], [8]]],
    ["=TAKE(A1:A5,10)", column5, [["#VALUE!"]]],
    ["=TAKE(A1:A5,-2)", column5, [[4], [5]]],
    ["=DROP(A1:A5,5)", column5, [["#CALC!"]]],
    ["=DROP(A1:A5,0)", column5, [[1], [2], [3], [4]]],
    [
      "=EXPAND({1,2;3,4},3)",
      [],
      [
        [1, 2],
        [3, 4],
        ["#N/A", "#N/A"],
      ],
    ],
    ["=EXPAND({1,2;3,4},1)", [], [["#VALUE!"]]],
    ["=TOROW({1,2;3,4})", [], [[1, 2, 3, 4]]],
    ["=TOCOL({1,2;3,4},,TRUE)", [], [[1], [3], [2], [4]]],
    [
      "=WRAPROWS({1,2,3},2)",
      [],
      [
        [1, 2],
        [3, "#N/A"],
      ],
    ],
    [
      "=WRAPCOLS({1,2,3},2,0)",
      [],
      [
        [1, 3],
        [2, 0],
      ],
    ],
    [
      "=SEQUENCE(2,2,0,0.1)",
      [],
      [
        [0, 0.1],
        [0.2, 0.3],
      ],
    ],
    ["=SORT({3;1;2},1,-1)", [], [[3], [2], [1]]],
    ["=SORT({3;1;2},1,1,TRUE)", [], [["#VALUE!"]]],
    ['=SORTBY({"a";"b";"c"},{2;3;1})', [], [["c"], ["a"], ["b"]]],
    ["=FILTER(A1:A3,{TRUE})", column5, [[1], [2], [3]]],
    ["=FILTER(A1:A3,{FALSE;FALSE;FALSE})", column5, [["#CALC!"]]],
    ['=FILTER(A1:A3,{FALSE;FALSE;FALSE},"none")', column5, [["none"]]],
    ["=UNIQUE(A1:A2)", [["a"], ["A"]], [["a"], ["A"]]],
    ["=UNIQUE(VSTACK(0.3,0.1+0.2))", [], [[0.3]]],
    ["=UNIQUE({1;2;1},,TRUE)", [], [[2]]],
    ["=XMATCH(5,{1;5;5},0,-1)", [], [[3]]],
    ["=XMATCH(5,{1,2;3,4})", [], [["#VALUE!"]]],
    ["=XMATCH(5,{1;5;5},1)", [], [["#VALUE!"]]],
    ['=XMATCH("a?c",{"x";"abc"},2)', [], [[2]]],
    ['=XMATCH("a~?c",{"abc"},2)', [], [["#N/A"]]],
    ['=XMATCH("",{0})', [], [[1]]],
    ['=XLOOKUP("b",{"a";"b"},{1,2;3,4})', [], [[3, 4]]],
    ["=MATCH(2,{1,2,2,3})", [], [[3]]],
    ["=MATCH(0,{1,2,3},1)", [], [["#N/A"]]],
    ["=MATCH(2,{3,2,2,1},-1)", [], [[3]]],
    ['=MATCH("B",{"a","b","c"},0)', [], [[2]]],
    ['=MATCH("3",{1,2,3},0)', [], [["#N/A"]]],
    ['=MATCH("a.c",{"abc";"a.c"},0)', [], [[2]]],
    ['=MATCH("a*",{"x";"abc"},0)', [], [[2]]],
    ['=MATCH("a~*",{"abc";"a*"},0)', [], [[2]]],
    ["=MATCH(5,{1,2;3,4},0)", [], [["#N/A"]]],
    ['=XLOOKUP("z",{"a";"b"},{1;2},"missing")', [], [["missing"]]],
    ['=TEXTBEFORE("a-b-c","-",-1)', [], [["a-b"]]],
    ['=TEXTBEFORE("abc","-")', [], [["#N/A"]]],
    ['=TEXTBEFORE("abc","-",,,TRUE)', [], [["abc"]]],
    ['=TEXTAFTER("a-b-c","-",2)', [], [["c"]]],
    ['=TEXTSPLIT("a,,b",",")', [], [["a", "b"]]],
    ['=TEXTSPLIT("a,b;c",",",";")', [], [["a", "b"], ["c"]]],
    ['=REGEXREPLACE("aaa","a","b",2)', [], [["aba"]]],
    ['=REGEXREPLACE("aaa","a","b",4)', [], [["aaa"]]],
    ['=REGEXREPLACE("2024-03","(\\d+)-(\\d+)","$2/$1 $$")', [], [["03/2024 $"]]],
    ['=REGEXEXTRACT("a1b22","\\d+",1)', [], [["1"], ["22"]]],
    ['=REGEXTEST("ABC","b",1)', [], [[true]]],
    ['=REGEXTEST("abc","(")', [], [["#VALUE!"]]],
    ['=ARRAYTOTEXT({1,"x";TRUE,""},1)', [], [['{1,"x";TRUE,""}']]],
    ['=ARRAYTOTEXT({1,"x"})', [], [["1, x"]]],
    ['=VALUETOTEXT("x",1)', [], [['"x"']]],
    ["=ADDRESS(2,3,4,FALSE)", [], [["R[2]C[3]"]]],
    ['=ADDRESS(2,3,1,TRUE,"My Sheet")', [], [["'My Sheet'!$C$2"]]],
    ["=ADDRESS(2,28,2)", [], [["AB$2"]]],
    ["=BYROW(A1:C2,LAMBDA(r,SUM(r)))", grid, [[6], [15]]],
    ["=BYCOL(A1:C2,LAMBDA(c,MAX(c)))", grid, [[4, 5, 6]]],
  ])("%s", (formula, cells, expected) => {
    // Numbers are compared exactly. The last value of =SEQUENCE(2,2,0,0.1) must be 0.3, although
    // 3*0.1 is 0.30000000000000004 in floating point.
    expect(spill(formula, cells)).toEqual(expected);
  });

  it("matches wildcards over the whole text, with ~ escaping", () => {
    // "a*c" fails on "abcd" because the final d is left uncovered, and "~*" accepts a literal star
    // but no other character.
    expect([wildcardMatch("a*c", "abbbc"), wildcardMatch("a*c", "abcd"), wildcardMatch("~*", "*"), wildcardMatch("~*", "x")]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it("runs a pattern that backtracks badly on other engines in linear time", () => {
    const started = performance.now();
    // The closing b keeps the pattern from ever matching at the end. A backtracking engine would
    // try the exponentially many ways to split 5000 letters between the two nested repeats before
    // answering false.
    expect(spill(`=REGEXTEST("${"a".repeat(5000)}b","(a+)+$")`)).toEqual([[false]]);
    // The limit in milliseconds also covers building and recalculating the workbook.
    expect(performance.now() - started).toBeLessThan(2000);
  });
});
