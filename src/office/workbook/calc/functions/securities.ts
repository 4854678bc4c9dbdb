// Securities arithmetic: day-count conventions, the coupon schedule around a
// settlement date, and bond prices and yields. Dates are whole day serials
// counted from 1899-12-30 in UTC; every sum and power stays in decimals until
// the caller turns the result into a number.

import Decimal from "decimal.js";

/** The decimal type of securities arithmetic: 50 significant digits, round half to even. */
export const Dec = Decimal.clone({ precision: 50, rounding: Decimal.ROUND_HALF_EVEN });
export type Dec = InstanceType<typeof Dec>;

export type DayCount = "30U/360" | "ACTUAL/ACTUAL" | "ACTUAL/360" | "ACTUAL/365" | "30E/360";
export type CouponFrequency = 1 | 2 | 4;

const epochMs = Date.UTC(1899, 11, 30);
const dayMs = 86_400_000;

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export function serialToDay(serial: number): CalendarDay {
  const d = new Date(epochMs + Math.floor(serial) * dayMs);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function dayToSerial(year: number, month: number, day: number): number {
  return Math.round((Date.UTC(year, month - 1, day) - epochMs) / dayMs);
}

export const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The year length of a convention at a date. */
export function yearLength(convention: DayCount, serial: number): number {
  if (convention === "ACTUAL/ACTUAL") return isLeapYear(serialToDay(serial).year) ? 366 : 365;
  return convention === "ACTUAL/365" ? 365 : 360;
}

/** Days from one date to a later one under a convention (30-day months for the 30/360 conventions). */
export function daysBetween(from: number, to: number, convention: DayCount): number {
  if (convention !== "30U/360" && convention !== "30E/360") return Math.floor(to) - Math.floor(from);
  const a = serialToDay(from);
  const b = serialToDay(to);
  const aLast = a.day === daysInMonth(a.year, a.month);
  const bLast = b.day === daysInMonth(b.year, b.month);
  let d1 = aLast ? 30 : Math.min(a.day, 30);
  let d2 = bLast ? 30 : Math.min(b.day, 30);
  if (convention === "30U/360") {
    if ((a.month === 2 || d1 < 30) && b.day === 31) d2 = 31;
    else if (b.month === 2 && bLast) d2 = b.day;
  } else {
    if (a.month === 2 && d1 === 30) d1 = a.day;
    if (b.month === 2 && d2 === 30) d2 = b.day;
  }
  return Math.max(0, (b.year - a.year) * 360 + (b.month - a.month) * 30 + (d2 - d1));
}

/** The date a whole number of months from a coupon anchor; an anchor at a month's end stays at month ends. */
function shiftMonths(anchor: CalendarDay, months: number, endOfMonth: boolean): number {
  const index = anchor.year * 12 + (anchor.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const last = daysInMonth(year, month);
  return dayToSerial(year, month, endOfMonth ? last : Math.min(anchor.day, last));
}

export interface CouponPeriod {
  previous: number;
  next: number;
  /** Coupons still to be paid from the next coupon date to maturity. */
  count: number;
}

/** The coupon dates around settlement, stepping back from maturity by the coupon interval. */
export function couponPeriod(settlement: number, maturity: number, frequency: CouponFrequency): CouponPeriod {
  const anchor = serialToDay(maturity);
  const endOfMonth = anchor.day === daysInMonth(anchor.year, anchor.month);
  const step = 12 / frequency;
  const settled = Math.floor(settlement);
  // Start near the answer instead of walking every period back from a distant maturity.
  let k = Math.max(1, Math.floor(((maturity - settled) / 365.25) * frequency) - 1);
  while (k > 1 && shiftMonths(anchor, -(k - 1) * step, endOfMonth) <= settled) k--;
  while (shiftMonths(anchor, -k * step, endOfMonth) > settled) k++;
  return { previous: shiftMonths(anchor, -k * step, endOfMonth), next: shiftMonths(anchor, -(k - 1) * step, endOfMonth), count: k };
}

export interface CouponFigures extends CouponPeriod {
  /** Days in the coupon period. */
  periodDays: number;
  /** Days from the previous coupon date to settlement. */
  accruedDays: number;
  /** Days from settlement to the next coupon date. */
  remainingDays: number;
}

export function couponFigures(settlement: number, maturity: number, frequency: CouponFrequency, convention: DayCount): CouponFigures {
  const period = couponPeriod(settlement, maturity, frequency);
  const settled = Math.floor(settlement);
  const periodDays = convention === "ACTUAL/ACTUAL" ? period.next - period.previous : (convention === "ACTUAL/365" ? 365 : 360) / frequency;
  const accruedDays = daysBetween(period.previous, settled, convention);
  const thirtyDay = convention === "30U/360" || convention === "30E/360";
  const remainingDays = thirtyDay ? periodDays - accruedDays : period.next - settled;
  return { ...period, periodDays, accruedDays, remainingDays };
}

export interface BondRecord {
  settlement: number;
  maturity: number;
  rate: number;
  redemption: number;
  frequency: CouponFrequency;
  convention: DayCount;
}

const hundred = new Dec(100);

/** Clean price per 100 of face value at a yield. */
export function bondPrice(bond: BondRecord, yld: Dec): Dec {
  const f = couponFigures(bond.settlement, bond.maturity, bond.frequency, bond.convention);
  const freq = new Dec(bond.frequency);
  const coupon = hundred.times(bond.rate).div(freq);
  const e = new Dec(f.periodDays);
  const dsc = new Dec(f.remainingDays).div(e);
  const accrued = coupon.times(f.accruedDays).div(e);
  const redemption = new Dec(bond.redemption);
  const growth = yld.div(freq).plus(1);
  if (f.count === 1) {
    return redemption.plus(coupon).div(dsc.times(yld).div(freq).plus(1)).minus(accrued);
  }
  // Discount factors of the coupon dates: the first at the fraction of a period, then one period apart.
  let discount = growth.pow(dsc);
  let price = new Dec(0);
  for (let k = 1; k <= f.count; k++) {
    price = price.plus(coupon.div(discount));
    if (k < f.count) discount = discount.times(growth);
  }
  return price.plus(redemption.div(discount)).minus(accrued);
}

/** The yield at which the bond's clean price is the given price, or undefined when none is found. */
export function bondYield(bond: BondRecord, price: number): Dec | undefined {
  const f = couponFigures(bond.settlement, bond.maturity, bond.frequency, bond.convention);
  const freq = new Dec(bond.frequency);
  const pr = new Dec(price);
  if (f.count === 1) {
    const rate = new Dec(bond.rate);
    const accruedShare = new Dec(f.accruedDays).div(f.periodDays).times(rate).div(freq);
    const paid = pr.div(hundred).plus(accruedShare);
    const received = new Dec(bond.redemption).div(hundred).plus(rate.div(freq));
    return received.minus(paid).div(paid).times(freq).times(f.periodDays).div(new Dec(f.periodDays).minus(f.accruedDays));
  }
  // The price falls as the yield rises: widen an upper bound, then bisect.
  let low = new Dec(-0.999999).times(freq);
  let high = new Dec(1);
  const above = (y: Dec) => bondPrice(bond, y).greaterThan(pr);
  if (!above(low)) return undefined;
  let widen = 0;
  while (above(high)) {
    high = high.times(2);
    if (++widen > 60) return undefined;
  }
  const tolerance = new Dec("1e-18");
  for (let i = 0; i < 120 && high.minus(low).greaterThan(tolerance); i++) {
    const mid = low.plus(high).div(2);
    if (above(mid)) low = mid;
    else high = mid;
  }
  return low.plus(high).div(2);
}
