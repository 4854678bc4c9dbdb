// Loan payments and the securities functions: coupon dates and days, prices
// and yields of coupon bonds, discounted securities and securities paid at
// maturity. Their arguments treat blanks as errors, and dates are read as UTC
// day serials.

import { type ArgumentValue, type FormulaError, isArrayValue, isFormulaError, isLambdaValue, makeError, numberOfText, type Scalar } from "../values";
import {
  type BondRecord,
  bondPrice,
  bondYield,
  type CouponFrequency,
  couponFigures,
  Dec,
  type DayCount,
  daysBetween,
  dayToSerial,
  yearLength,
} from "./securities";

/**
 * Arguments arrive by position, and an omitted trailing one is undefined. The rule functions below
 * decide whether that is an error or a default.
 */
type Entry = (args: ArgumentValue[]) => unknown;
const err = makeError;

/** The scalar of an argument: absent "#VALUE!", arrays their first cell (blank as empty text). */
function scalarArg(arg: ArgumentValue): Scalar | FormulaError {
  if (arg === undefined || isLambdaValue(arg)) return err("#VALUE!");
  // An empty array reads the same as a blank first cell: empty text, which numberRule and dateRule
  // refuse and basisRule takes as its default.
  const first = (rows: Scalar[][]): Scalar => rows[0]?.[0] ?? "";
  const v: unknown = isArrayValue(arg) ? first(arg.values) : Array.isArray(arg) ? first(arg) : arg;
  if (v instanceof Error) return err("#VALUE!");
  return v as Scalar;
}

/**
 * Blanks are errors here rather than 0, so a rate taken from an empty cell gives "#VALUE!" instead
 * of an interest-free loan. Logical values count as 1 and 0, text must read as a number, and NaN
 * or infinity is refused.
 */
export function numberRule(arg: ArgumentValue): number | FormulaError {
  const v = scalarArg(arg);
  if (isFormulaError(v)) return v;
  if (v === null || v === "") return err("#VALUE!");
  if (typeof v === "number") return Number.isFinite(v) ? v : err("#VALUE!");
  if (typeof v === "boolean") return v ? 1 : 0;
  if (typeof v === "string") return numberOfText(v) ?? err("#VALUE!");
  return err("#VALUE!");
}

/**
 * The two separators are matched independently, so 2024-3/1 is accepted too.
 */
const isoDate = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/;
const usDate = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** A date written as text, as a UTC day serial: year-month-day or month/day/year. */
export function dateTextSerial(text: string): number | undefined {
  const trimmed = text.trim();
  const iso = isoDate.exec(trimmed);
  const us = iso ? undefined : usDate.exec(trimmed);
  const parts = iso ? [iso[1], iso[2], iso[3]] : us ? [us[3], us[1], us[2]] : undefined;
  if (!parts) return undefined;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible days over instead of failing: 2024/2/30 becomes 1 March. Comparing
  // the month and day afterwards rejects such text.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return dayToSerial(year, month, day);
}

/**
 * Stricter than numberRule: logical values are errors, and text is read only as a written date, so
 * "45352" in quotes fails while the number 45352 passes. A fraction of a day is kept, which is why
 * callers floor the serials before comparing them.
 */
export function dateRule(arg: ArgumentValue): number | FormulaError {
  const v = scalarArg(arg);
  if (isFormulaError(v)) return v;
  if (v === null || v === "") return err("#VALUE!");
  if (typeof v === "number") return Number.isFinite(v) ? v : err("#VALUE!");
  if (typeof v === "string") return dateTextSerial(v) ?? err("#VALUE!");
  return err("#VALUE!");
}

/**
 * The position in this list is the basis number a formula passes, so the order must not change.
 */
const conventions: readonly DayCount[] = ["30U/360", "ACTUAL/ACTUAL", "ACTUAL/360", "ACTUAL/365", "30E/360"];

export function basisRule(arg: ArgumentValue): DayCount | FormulaError {
  if (arg === undefined) return "30U/360";
  const v = scalarArg(arg);
  if (isFormulaError(v)) return v;
  if (v === null || v === "") return "30U/360";
  // TRUE means the same as 1 and FALSE the same as 0, the first two conventions.
  if (typeof v === "boolean") return v ? "ACTUAL/ACTUAL" : "30U/360";
  const n = typeof v === "number" ? v : typeof v === "string" ? numberOfText(v) : undefined;
  if (n === undefined || !Number.isFinite(n)) return err("#VALUE!");
  // Fractions are cut off, so 1.9 selects ACTUAL/ACTUAL. A number outside the list, such as 5 or
  // -1, finds nothing and becomes "#NUM!", whereas unreadable text was already "#VALUE!".
  return conventions[Math.trunc(n)] ?? err("#NUM!");
}

/**
 * Unlike the basis, a frequency is not truncated: 2.5 is as invalid as 3. The three allowed values
 * also divide 12 evenly, which the month stepping of the coupon schedule needs.
 */
export function frequencyRule(arg: ArgumentValue): CouponFrequency | FormulaError {
  const n = numberRule(arg);
  if (isFormulaError(n)) return n;
  return n === 1 || n === 2 || n === 4 ? n : err("#NUM!");
}

/**
 * Decimal division by zero gives infinity or NaN rather than throwing, and a large decimal can
 * overflow when it becomes a number. Results pass through here so that neither reaches a cell.
 */
const finite = (value: number): number | FormulaError => (Number.isFinite(value) ? value : err("#NUM!"));
const decimalResult = (value: InstanceType<typeof Dec>): number | FormulaError => finite(value.toNumber());

/** Reads the arguments in order with their rules; the first error is the result. */
function readAll<T extends unknown[]>(args: ArgumentValue[], rules: { [K in keyof T]: (arg: ArgumentValue) => T[K] | FormulaError }): T | FormulaError {
  const out: unknown[] = [];
  // The loop runs over the rules, not the arguments, so an omitted argument still meets its rule
  // as undefined, and surplus arguments are ignored.
  for (const [i, rule] of rules.entries()) {
    const v = rule(args[i]);
    if (isFormulaError(v)) return v;
    out.push(v);
  }
  return out as T;
}

/**
 * Only an omitted argument defaults to 0; a reference to a blank cell is still an error.
 */
const optionalNumber = (arg: ArgumentValue): number | FormulaError => (arg === undefined ? 0 : numberRule(arg));

function payment(args: ArgumentValue[]): number | FormulaError {
  const read = readAll<[number, number, number, number, number]>(args, [numberRule, numberRule, numberRule, optionalNumber, optionalNumber]);
  if (isFormulaError(read)) return read;
  const [rate, nper, pv, fv, type] = read.map((n) => new Dec(n)) as [Dec, Dec, Dec, Dec, Dec];
  // At a zero rate the general formula would divide by zero, because the growth factor is 1. The
  // amount is spread evenly instead: 1000 over 10 periods gives -100.
  if (rate.isZero()) return nper.isZero() ? err("#NUM!") : decimalResult(pv.plus(fv).neg().div(nper));
  const f = rate.plus(1).pow(nper);
  // The type enters as a plain factor: 1 adds one period of interest to the divisor for payments
  // at the start of a period, and 0 leaves it unchanged. The divisor is zero when nper is 0 or
  // when rate times type is -1.
  const divisor = rate.times(type).plus(1).times(f.minus(1));
  if (divisor.isZero()) return err("#NUM!");
  return decimalResult(
    rate
      .times(fv.plus(f.times(pv)))
      .neg()
      .div(divisor),
  );
}

type CouponArgs = [number, number, CouponFrequency, DayCount];

/**
 * Builds one handler per coupon function. They share argument reading, checks and the computed
 * figures, and differ only in the figure that pick returns.
 */
function couponEntry(pick: (figures: ReturnType<typeof couponFigures>) => number): Entry {
  return (args) => {
    const read = readAll<CouponArgs>(args, [dateRule, dateRule, frequencyRule, basisRule]);
    if (isFormulaError(read)) return read;
    const [settlement, maturity, frequency, convention] = read;
    // Whole days are compared, so two times on the same day count as equal. Without this check the
    // next coupon date could lie on or before settlement, since the schedule steps back from
    // maturity.
    if (Math.floor(settlement) >= Math.floor(maturity)) return err("#NUM!");
    const figures = couponFigures(settlement, maturity, frequency, convention);
    if (figures.periodDays <= 0 || figures.accruedDays < 0) return err("#NUM!");
    return finite(pick(figures));
  };
}

/** The bond record of a coupon security, checked: dates in order, rate from 0 to 1, redemption positive. */
function bondRecord(args: ArgumentValue[], redemptionIndex: number): BondRecord | FormulaError {
  // Frequency and basis are read from the two places after the redemption. With redemptionIndex 4
  // that leaves argument 3, the yield or the price, for the caller, which reads it later; a bad
  // frequency is therefore reported before a bad yield.
  const read = readAll<[number, number, number]>(args, [dateRule, dateRule, numberRule]);
  if (isFormulaError(read)) return read;
  const redemption = numberRule(args[redemptionIndex]);
  if (isFormulaError(redemption)) return redemption;
  const frequency = frequencyRule(args[redemptionIndex + 1]);
  if (isFormulaError(frequency)) return frequency;
  const convention = basisRule(args[redemptionIndex + 2]);
  if (isFormulaError(convention)) return convention;
  const [settlement, maturity, rate] = read;
  if (redemption <= 0 || Math.floor(settlement) >= Math.floor(maturity) || rate < 0 || rate > 1) return err("#NUM!");
  return { settlement, maturity, rate, redemption, frequency, convention };
}

function price(args: ArgumentValue[]): number | FormulaError {
  const bond = bondRecord(args, 4);
  if (isFormulaError(bond)) return bond;
  // The yield may be negative. At -2 with two coupons a year the growth factor is 0, so with more
  // than one coupon left the price divides by zero and decimalResult reports "#NUM!".
  const yld = numberRule(args[3]);
  if (isFormulaError(yld)) return yld;
  return decimalResult(bondPrice(bond, new Dec(yld)));
}

function bondYieldEntry(args: ArgumentValue[]): number | FormulaError {
  const bond = bondRecord(args, 4);
  if (isFormulaError(bond)) return bond;
  const pr = numberRule(args[3]);
  if (isFormulaError(pr)) return pr;
  if (pr <= 0) return err("#NUM!");
  const solved = bondYield(bond, pr);
  // A solved yield of 0 is still a decimal object and therefore truthy, so only undefined, meaning
  // no yield was found, becomes an error.
  return solved ? decimalResult(solved) : err("#NUM!");
}

/**
 * A value of this type has settlement on an earlier day than maturity and a dsm above zero, so the
 * formulas can divide by dsm without checking again.
 */
interface Span {
  settlement: number;
  maturity: number;
  convention: DayCount;
  /** Days from settlement to maturity under the convention. */
  dsm: number;
}

function span(settlementArg: ArgumentValue, maturityArg: ArgumentValue, basisArg: ArgumentValue): Span | FormulaError {
  const read = readAll<[number, number, DayCount]>([settlementArg, maturityArg, basisArg], [dateRule, dateRule, basisRule]);
  if (isFormulaError(read)) return read;
  const [settlement, maturity, convention] = read;
  if (Math.floor(settlement) >= Math.floor(maturity)) return err("#NUM!");
  const dsm = daysBetween(settlement, maturity, convention);
  // Dates in order can still be zero days apart under the 30-day conventions: 30 to 31 January
  // counts as 0. Since dsm is used as a divisor, that case is refused.
  return dsm <= 0 ? err("#NUM!") : { settlement, maturity, convention, dsm };
}

function discountYield([settlement, maturity, prArg, redemptionArg, basis]: ArgumentValue[]): number | FormulaError {
  const s = span(settlement, maturity, basis);
  if (isFormulaError(s)) return s;
  const read = readAll<[number, number]>([prArg, redemptionArg], [numberRule, numberRule]);
  if (isFormulaError(read)) return read;
  const [pr, redemption] = read;
  if (pr <= 0 || redemption <= 0) return err("#NUM!");
  const b = yearLength(s.convention, s.settlement);
  // The gain is measured against the price paid. Buying at 99 for 100 with 10 days left in a
  // 366-day year gives 1 / 99 * 366 / 10, about 0.3697.
  return decimalResult(new Dec(redemption).minus(pr).div(pr).times(b).div(s.dsm));
}

interface MaturitySpan extends Span {
  /** Days from issue to maturity and from issue to settlement under the convention. */
  dim: number;
  dis: number;
  issue: number;
}

function maturitySpan(args: ArgumentValue[]): MaturitySpan | FormulaError {
  // In the functions paid at maturity the basis is the sixth argument, after issue, rate and the
  // price or yield.
  const s = span(args[0], args[1], args[5]);
  if (isFormulaError(s)) return s;
  const issue = dateRule(args[2]);
  if (isFormulaError(issue)) return issue;
  if (Math.floor(issue) >= Math.floor(s.settlement)) return err("#NUM!");
  const dim = daysBetween(issue, s.maturity, s.convention);
  const dis = daysBetween(issue, s.settlement, s.convention);
  // dis is not checked because it may be 0 under a 30-day convention and serves only as a
  // numerator.
  return dim <= 0 ? err("#NUM!") : { ...s, issue, dim, dis };
}

/** The year fractions of a security paid at maturity: issue to maturity, issue to settlement, settlement to maturity. */
function maturityFractions(s: MaturitySpan): [Dec, Dec, Dec] {
  // The year length can differ between the two dates under ACTUAL/ACTUAL: an issue in 2023 divides
  // by 365 and a settlement in 2024 by 366. Both fractions that start at issue use the issue year.
  const bi = yearLength(s.convention, s.issue);
  const bs = yearLength(s.convention, s.settlement);
  return [new Dec(s.dim).div(bi), new Dec(s.dis).div(bi), new Dec(s.dsm).div(bs)];
}

function maturityPrice(args: ArgumentValue[]): number | FormulaError {
  const s = maturitySpan(args);
  if (isFormulaError(s)) return s;
  const read = readAll<[number, number]>([args[3], args[4]], [numberRule, numberRule]);
  if (isFormulaError(read)) return read;
  const [rate, yld] = read;
  if (rate < 0 || yld < 0) return err("#NUM!");
  const [issueToMaturity, issueToSettlement, settlementToMaturity] = maturityFractions(s);
  const divisor = settlementToMaturity.times(yld).plus(1);
  if (divisor.lessThanOrEqualTo(0)) return err("#NUM!");
  // Principal and full interest are discounted back to settlement, then the interest accrued since
  // issue is taken off. With fractions 1, 0.5 and 0.5, a rate of 0.06 and a yield of 0.05, this is
  // 1.06 / 1.025 - 0.03, or about 100.41 per 100.
  const atMaturity = issueToMaturity.times(rate).plus(1).div(divisor);
  return decimalResult(atMaturity.minus(issueToSettlement.times(rate)).times(100));
}

function maturityYield(args: ArgumentValue[]): number | FormulaError {
  const s = maturitySpan(args);
  if (isFormulaError(s)) return s;
  const read = readAll<[number, number]>([args[3], args[4]], [numberRule, numberRule]);
  if (isFormulaError(read)) return read;
  const [rate, pr] = read;
  if (pr <= 0 || rate < 0) return err("#NUM!");
  const [issueToMaturity, issueToSettlement, settlementToMaturity] = maturityFractions(s);
  // Undoes maturityPrice: the accrued interest is added back to get the amount really paid. A
  // price of 100.4146 with 0.03 accrued gives 1.034146, and 1.06 divided by that is 1.025, which
  // over half a year is a yield of 0.05.
  const paid = new Dec(pr).div(100).plus(issueToSettlement.times(rate));
  if (paid.lessThanOrEqualTo(0)) return err("#NUM!");
  const m = issueToMaturity.times(rate).plus(1).div(paid);
  return decimalResult(m.minus(1).div(settlementToMaturity));
}

function received([settlement, maturity, investmentArg, discountArg, basis]: ArgumentValue[]): number | FormulaError {
  const s = span(settlement, maturity, basis);
  if (isFormulaError(s)) return s;
  const read = readAll<[number, number]>([investmentArg, discountArg], [numberRule, numberRule]);
  if (isFormulaError(read)) return read;
  const [investment, discount] = read;
  if (investment <= 0 || discount < 0) return err("#NUM!");
  // The part of the final amount lost to the discount: 0.0575 * 90 / 360 = 0.014375, so 1,000,000
  // invested returns about 1,014,584.65. At 1 or more nothing would be left to divide by, hence
  // the check that follows.
  const u = new Dec(discount).times(s.dsm).div(yearLength(s.convention, s.settlement));
  if (u.greaterThanOrEqualTo(1)) return err("#NUM!");
  return decimalResult(new Dec(investment).div(new Dec(1).minus(u)));
}

function discountRate([settlement, maturity, prArg, redemptionArg, basis]: ArgumentValue[]): number | FormulaError {
  const s = span(settlement, maturity, basis);
  if (isFormulaError(s)) return s;
  const read = readAll<[number, number]>([prArg, redemptionArg], [numberRule, numberRule]);
  if (isFormulaError(read)) return read;
  const [pr, redemption] = read;
  if (pr <= 0 || redemption <= 0) return err("#NUM!");
  // Same gain as in discountYield but measured against the redemption: 99 to 100 over 10 of 366
  // days gives 0.366 instead of 0.3697.
  return decimalResult(new Dec(redemption).minus(pr).div(redemption).times(yearLength(s.convention, s.settlement)).div(s.dsm));
}

/** Days to maturity of a treasury bill: at most one year after settlement. */
function billDays(settlementArg: ArgumentValue, maturityArg: ArgumentValue): number | FormulaError {
  // The fixed 2 selects ACTUAL/360, so the days are actual calendar days whatever the caller
  // passes.
  const s = span(settlementArg, maturityArg, 2);
  if (isFormulaError(s)) return s;
  return s.dsm > 366 ? err("#NUM!") : s.dsm;
}

function billPrice([settlement, maturity, discountArg]: ArgumentValue[]): number | FormulaError {
  const days = billDays(settlement, maturity);
  if (isFormulaError(days)) return days;
  const discount = numberRule(discountArg);
  if (isFormulaError(discount)) return discount;
  if (discount <= 0) return err("#NUM!");
  // A discount of 0.05 over 90 days takes off 0.0125, for a price of 98.75. A discount deep enough
  // to bring the price to zero or below is an error.
  const result = new Dec(1).minus(new Dec(discount).times(days).div(360)).times(100);
  return result.lessThanOrEqualTo(0) ? err("#NUM!") : decimalResult(result);
}

function billYield([settlement, maturity, prArg]: ArgumentValue[]): number | FormulaError {
  const days = billDays(settlement, maturity);
  if (isFormulaError(days)) return days;
  const pr = numberRule(prArg);
  if (isFormulaError(pr)) return pr;
  if (pr <= 0) return err("#NUM!");
  // For a price of 98.75 and 90 days this is 1.25 / 98.75 * 4, about 0.0506. A price above 100
  // gives a negative yield.
  return decimalResult(new Dec(100).minus(pr).div(pr).times(360).div(days));
}

/** The bond-equivalent yield of a treasury bill: simple interest over 365 days for bills of half a year or less, else the compounding form. */
function billEquivalent([settlement, maturity, discountArg]: ArgumentValue[]): number | FormulaError {
  const days = billDays(settlement, maturity);
  if (isFormulaError(days)) return days;
  const discount = numberRule(discountArg);
  if (isFormulaError(discount)) return discount;
  if (discount <= 0) return err("#NUM!");
  const d = new Dec(discount);
  const price = new Dec(1).minus(d.times(days).div(360));
  if (price.lessThanOrEqualTo(0)) return err("#NUM!");
  // For 90 days at 0.05 this is 18.25 / 355.5, about 0.0513.
  if (days <= 182) return decimalResult(d.times(365).div(new Dec(360).minus(d.times(days))));
  // The day count is whole and at least 183 here, so this stays above zero and can serve as the
  // divisor of the final step.
  const half = new Dec(days).div(365).minus(0.5);
  // The term under the root when (1 + y / 2) * (1 + half * y) = 1 / price is solved for the yield
  // y: one half-year of interest, then simple interest on the rest.
  const a = new Dec(days)
    .div(365)
    .pow(2)
    .minus(half.times(2).times(new Dec(1).minus(new Dec(1).div(price))));
  return decimalResult(new Dec(days).div(-365).plus(a.sqrt()).div(half));
}

/**
 * Keys are the names written in formulas. COUPNCD and COUPPCD return day serials, not formatted
 * dates.
 */
export const financialEntries: Record<string, Entry> = {
  PMT: payment,
  COUPDAYBS: couponEntry((f) => f.accruedDays),
  COUPDAYS: couponEntry((f) => f.periodDays),
  COUPDAYSNC: couponEntry((f) => f.remainingDays),
  COUPNCD: couponEntry((f) => f.next),
  COUPNUM: couponEntry((f) => f.count),
  COUPPCD: couponEntry((f) => f.previous),
  PRICE: price,
  YIELD: bondYieldEntry,
  YIELDDISC: discountYield,
  PRICEMAT: maturityPrice,
  YIELDMAT: maturityYield,
  RECEIVED: received,
  DISC: discountRate,
  TBILLPRICE: billPrice,
  TBILLYIELD: billYield,
  TBILLEQ: billEquivalent,
};
