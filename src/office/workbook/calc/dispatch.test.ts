/*
 * Runs worksheet formulas from text to result and compares the values, so the parser, the
 * evaluator and the dispatcher are exercised together. A stub context without cells sends function
 * calls back to the dispatcher, which lets formulas built from literals and array constants run
 * without a workbook. One table covers results and error codes, and separate cases deal with
 * numeric tolerance, error messages and argument shapes. Some cases call the dispatcher's helpers
 * directly, because a formula result alone would not show which path was taken or whether an array
 * was left untouched.
 */
import { describe, expect, it } from "vitest";
import { parseFormula } from "./parser";
import { evaluateFormulaNode, type EvaluationContext } from "./evaluator";
import { averageNumbers, callWorkbookFunction, reorderPairedArrays, solveRateWithoutPayments } from "./dispatch";
import { type FormulaValue, isArrayValue, makeError, type Scalar } from "./values";

// Formulas without cell references need no workbook: the context answers every call through the dispatcher.
const context: EvaluationContext = {
  currentSheet: "Sheet1",
  cellAddressToKey: () => undefined,
  getCellValue: () => null,
  // The context passes itself on, so nested calls are answered the same way. The reference is read
  // when a call happens, by which time the constant is initialised.
  callFunction: (name, args) => callWorkbookFunction(name, args, context),
};

/**
 * Parse errors are checked first, so a malformed formula fails here and not as a puzzling wrong
 * value.
 */
function run(formula: string): FormulaValue {
  const parsed = parseFormula(formula);
  expect(parsed.errors).toEqual([]);
  return evaluateFormulaNode(parsed.expr, context);
}

/**
 * The tolerance is relative above 1 and absolute below it: an expected 0.84 allows a difference of
 * 1e-12, an expected 1000 allows 1e-9.
 */
const close = (actual: FormulaValue, expected: number) => {
  expect(typeof actual).toBe("number");
  expect(Math.abs((actual as number) - expected)).toBeLessThanOrEqual(1e-12 * Math.max(1, Math.abs(expected)));
};

describe("callWorkbookFunction", () => {
  // Expected errors are whole error values, so a row checks the code and not just that the call
  // failed. Worked rows: FACTDOUBLE(7) is 7*5*3*1 = 105, and the SUMIF with "ap*" picks Apple and
  // Apricot, giving 1 + 2 = 3.
  it.each<[string, Scalar]>([
    ["=ROUND(-0.4, 0)", 0],
    ["=ROUND(2.345, 1.9)", 2.3],
    ["=ROUND(1.005, 2)", 1.01],
    ['=ROUND("x", 0)', makeError("#VALUE!")],
    ["=TEXT(1)", makeError("#VALUE!")],
    ["=TEXT(1, 2)", makeError("#VALUE!")],
    ['=TEXT(1234.5, "#,##0.00")', "1,234.50"],
    ['=TEXT("0.25", "0%")', "25%"],
    ['=SUM("3", TRUE)', 4],
    ['=SUM("x")', makeError("#VALUE!")],
    ['=SUMPRODUCT({1,2},{"x",3})', 6],
    ["=SUMPRODUCT({1,2},{1;2})", makeError("#VALUE!")],
    ["=MDETERM({1,2;2,4})", 0],
    ["=MINVERSE({1,2;2,4})", makeError("#NUM!")],
    ["=MDETERM({2,0;0,3})", 6],
    ["=ROMAN(4000)", makeError("#VALUE!")],
    ["=ROMAN(1994)", "MCMXCIV"],
    ["=FACTDOUBLE(-1)", makeError("#NUM!")],
    ["=FACTDOUBLE(0)", 1],
    ["=FACTDOUBLE(7)", 105],
    ["=ATAN2(0, 0)", makeError("#DIV/0!")],
    ["=CEILING.PRECISE(4.1, 0)", 0],
    ["=CEILING.PRECISE(-4.1, 2)", -4],
    ["=BASE(255, 16, 4)", "00FF"],
    ["=BASE(10, 37)", makeError("#NUM!")],
    ["=SKEW(1, 2)", makeError("#DIV/0!")],
    ["=SKEW.P(5)", makeError("#DIV/0!")],
    ["=QUARTILE.EXC({1,2,3,4,5}, 4)", makeError("#NUM!")],
    ["=T.DIST(1, 0, TRUE)", makeError("#NUM!")],
    ["=CHISQ.INV(1, 3)", makeError("#NUM!")],
    ["=F.TEST({1,2,3},{1,2,3,4})", makeError("#N/A")],
    ["=PERCENTRANK.EXC({1,2,3}, 1)", makeError("#NUM!")],
    ['=COUNTIF({"Apple","APPLE","pear"}, "apple")', 2],
    ['=COUNTIF({"Apple","Apricot","pear"}, "ap*")', 2],
    ['=SUMIF({"Apple","Apricot","pear"}, "ap*", {1,2,4})', 3],
    ['=SUMIF({"ab","abc","b"}, "a?", {1,2,4})', 1],
    ['=AVERAGEIF({"a","b"}, "a", {"x","y"})', makeError("#DIV/0!")],
    ['=SUMIFS({1,2,4}, {"x","y","x"}, "x")', 5],
    ['=COUNTIFS({1,2,3}, ">1", {"a","b","b"}, "b")', 2],
    ['=IFERROR(1/0, "none")', "none"],
    ['=IFNA(#N/A, "na")', "na"],
    ['=IFNA(#DIV/0!, "na")', makeError("#DIV/0!")],
    ["=NOSUCHFUNCTION(1)", makeError("#NAME?")],
    ["=QUOTIENT(7, 0)", makeError("#DIV/0!")],
    ["=QUOTIENT(-7, 2)", -3],
    ["=MATCH(3, {1,2,3,4}, 0)", 3],
    ['=VLOOKUP(2, {1,"a";2,"b"}, 2, FALSE)', "b"],
    ['=IF(1>2, "y", "n")', "n"],
  ])("%s gives %j", (formula, expected) => {
    expect(run(formula)).toEqual(expected);
  });

  it("answers RATE without payments in closed form and runs the general RATE otherwise", () => {
    // The balance doubles from 100 to 200 in 10 periods, so the rate is the tenth root of 2, less
    // 1. Exact equality holds because the closed form performs the same arithmetic.
    expect(run("=RATE(10, 0, -100, 200)")).toBe(2 ** (1 / 10) - 1);
    expect(solveRateWithoutPayments([10, 0, -100, 200])).toBe(2 ** (1 / 10) - 1);
    // A payment of -5 rules out the closed form; in the next case pv and fv share a sign, so no
    // real growth factor exists.
    expect(solveRateWithoutPayments([10, -5, -100, 200])).toBeUndefined();
    expect(solveRateWithoutPayments([10, 0, 100, 200])).toBeUndefined();
    close(run("=RATE(10, -5, -100, 200)"), 0.0351731714662318);
  });

  it("answers NORM.S.DIST written with its file prefix like the bare name", () => {
    expect(run("=_XLFN.NORM.S.DIST(1, TRUE)")).toEqual(run("=NORM.S.DIST(1, TRUE)"));
    close(run("=NORM.S.DIST(1, TRUE)"), 0.841344746068543);
    close(run("=NORMSDIST(1)"), 0.841344746068543);
  });

  it("turns a not-implemented function into an error value that names its arguments", () => {
    // The first two arguments are listed by name and the other two appear as a count in
    // rest.length.
    expect(run("=MODE(1,2,3,4)")).toEqual({ kind: "Error", code: "#VALUE!", message: "MODE is not implemented. number1=1, number2=2, rest.length=2" });
    expect(run("=WEIBULL(1,2,3,TRUE)")).toMatchObject({ kind: "Error", message: "WEIBULL is not implemented. x=1, alpha=2, beta=3, cumulative=TRUE" });
  });

  it("averages numbers and tells a blank cell from the empty text", () => {
    // The null sits inside an array, where blanks are ignored and leave nothing to average. The
    // empty text in the next line is a direct argument and gives 0.
    expect(averageNumbers([[[null]]])).toEqual(makeError("#DIV/0!"));
    expect(averageNumbers([""])).toBe(0);
    expect(averageNumbers([[[1, "x", 3]]])).toBe(2);
  });

  it("drops the pairs of paired arrays that hold no number", () => {
    const args = reorderPairedArrays(
      [
        [[1], ["x"], [3]],
        [[4], [5], [6]],
      ],
      { dependentIndex: 0, independentIndex: 1 },
    );
    // The "x" removes its partner 5 as well, so 1 stays paired with 4 and 3 with 6.
    expect(args).toEqual([
      [[1], [3]],
      [[4], [6]],
    ]);
    const uneven = [
      [[1], [2]],
      [[4], [5], [6]],
    ];
    // toBe checks identity: lists of unequal length must come back as the very same argument
    // array.
    expect(reorderPairedArrays(uneven, { dependentIndex: 0, independentIndex: 1 })).toBe(uneven);
  });

  it("gives the inverse of a regular matrix as an array", () => {
    const result = run("=MINVERSE({4,7;2,6})");
    // The determinant is 4*6 - 7*2 = 10, so the entries are 6, -7, -2 and 4 divided by 10. A
    // result that is not an array makes the expression false and fails the comparison.
    expect(isArrayValue(result) && result.values).toEqual([
      [0.6, -0.7],
      [-0.2, 0.4],
    ]);
  });
});
