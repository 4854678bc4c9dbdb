/*
 * Exercises the calculation functions at two levels. Formula strings go through computeFormulas
 * and their results are compared with known numbers or error codes, while the criterion, coupon
 * and day-count helpers are called directly where a formula would hide the detail. The formula
 * table shares one small grid, and the other cases build their own input. Expected values are
 * written as arithmetic where that shows the day count behind them.
 */
import { describe, expect, it } from "vitest";
import { databaseCriterion } from "./databaseFunctions";
import { couponPeriod, dayToSerial, daysBetween } from "./securities";
import { computeFormulas } from "./workbookFormulas";

// Cells from B1: a blank B1, then a database in C1:D5 and its criteria in F1:G2.
const cells = [
  [null, "Name", " Amount ", null, "Name", "Amount"],
  [null, "a", 1, null, "=a*", null],
  [null, "A", 2],
  [null, "b", 4],
  [null, "c", null],
];

describe("loan, securities and database functions", () => {
  // In the second row the growth factor is 1.21, so the payment is -(0.1 * 121) / (1.1 * 0.21),
  // about -52.38. In the DSUM rows "=a*" matches both "a" and "A" (1 + 2 = 3), and ">1" keeps 2
  // and 4. An unknown criterion heading sums to 0, but an unknown field is an error.
  it.each<[string, unknown]>([
    ["=PMT(0,10,1000)", -100],
    ["=PMT(0.1,2,100,0,1)", -52.38095238095238],
    ["=PMT(B1,10,1000)", "#VALUE!"],
    ["=COUPNUM(DATE(2024,1,25),DATE(2026,11,15),2,5)", "#NUM!"],
    ['=COUPNUM(DATE(2024,1,25),DATE(2026,11,15),2,"x")', "#VALUE!"],
    ["=COUPDAYS(DATE(2024,1,25),DATE(2026,11,15),2,TRUE)", 182],
    ["=COUPDAYS(DATE(2024,1,25),DATE(2026,11,15),2,1)", 182],
    ["=COUPNUM(DATE(2024,1,25),DATE(2026,11,15),3,0)", "#NUM!"],
    ["=COUPNUM(DATE(2024,1,25),DATE(2026,11,15),2.5,0)", "#NUM!"],
    ["=PRICE(DATE(2024,2,15),DATE(2031,11,15),1.5,0.065,100,2,0)", "#NUM!"],
    ["=YIELD(DATE(2024,2,15),DATE(2031,11,15),0.0575,0,100,2,0)", "#NUM!"],
    ["=YIELDDISC(DATE(2024,2,16),DATE(2024,2,16),99,100,0)", "#NUM!"],
    ["=COUPPCD(DATE(2024,2,16),DATE(2024,2,16),2,0)", "#NUM!"],
    ["=RECEIVED(DATE(2024,2,16),DATE(2024,2,16),1000,0.05,0)", "#NUM!"],
    // 2024 is a leap year: 10 days of a 366-day year.
    ["=YIELDDISC(DATE(2024,3,1),DATE(2024,3,11),99,100,1)", (1 / 99) * (366 / 10)],
    ['=YIELDDISC("2024-03-01","2024-03-11",99,100,1)', (1 / 99) * (366 / 10)],
    ["=RECEIVED(DATE(2024,2,15),DATE(2024,5,15),1000000,0.0575,0)", 1_000_000 / (1 - (0.0575 * 90) / 360)],
    ['=DSUM(C1:D5,"amount",F1:F2)', 3],
    ['=DSUM(C1:D5,2,{"Amount";">1"})', 6],
    ['=DSUM(C1:D5,"Amount",{"Nothing";"x"})', 0],
    ['=DSUM(C1:D5,"Amount",{"Name";""})', 7],
    ['=DSUM(C1:D5,"Missing",F1:F2)', "#VALUE!"],
  ])("%s", (formula, expected) => {
    const [value] = computeFormulas([formula], cells);
    // Numbers are compared to nine decimals because the results come from division; error codes
    // must match exactly.
    if (typeof expected === "number") expect(value).toBeCloseTo(expected, 9);
    else expect(value).toEqual(expected);
  });

  it("leaves blank cells out of a numeric criterion", () => {
    const test = databaseCriterion(">5");
    expect([test?.(null), test?.(6), test?.(5), test?.("7")]).toEqual([false, true, false, true]);
    expect(databaseCriterion("<>5")?.(null)).toBe(true);
  });

  it("compares written dates as UTC day serials", () => {
    const serial = dayToSerial(2024, 3, 1);
    expect(serial).toBe(45352);
    // The two checks bracket the date: reading it a day late breaks the first, a day early the
    // second.
    expect(databaseCriterion(">=2024/3/1")?.(serial)).toBe(true);
    expect(databaseCriterion(">2024-03-01")?.(serial)).toBe(false);
  });

  it("steps coupon dates back from a month-end maturity at month ends", () => {
    const period = couponPeriod(dayToSerial(2024, 3, 15), dayToSerial(2030, 8, 31), 2);
    expect([period.previous, period.next]).toEqual([dayToSerial(2024, 2, 29), dayToSerial(2024, 8, 31)]);
    // Both ends fall on the last day of February, where the raw difference is 29 - 30 = -1, so
    // this pins the floor at zero.
    expect(daysBetween(dayToSerial(2024, 2, 29), dayToSerial(2024, 2, 29), "30U/360")).toBe(0);
    expect(daysBetween(dayToSerial(2024, 1, 31), dayToSerial(2024, 3, 31), "30E/360")).toBe(60);
  });

  it("gives the long treasury-bill equivalent yield by the compounding form", () => {
    // At 305 days the bill is past the 182-day limit of the simple-interest branch.
    const [value] = computeFormulas(["=TBILLEQ(DATE(2024,1,31),DATE(2024,12,1),0.05)"]);
    const days = 305;
    const price = 1 - (0.05 * days) / 360;
    const t = days / 365;
    expect(value).toBeCloseTo((-t + Math.sqrt(t * t - (2 * t - 1) * (1 - 1 / price))) / (t - 0.5), 12);
  });
});
