// Next run times of recurrence rules, evaluated in local time. The rule's wall-clock fields
// (BYHOUR, BYMINUTE) are the user's local time: rrule works on "floating" dates whose UTC
// fields hold the local wall clock, so dates are moved into that form and back.
import { Frequency, normalizeRrule, type RRuleSetType as RRuleSet, type RRuleType as RRule, rrulestr } from "../common";

function toFloating(ms: number): Date {
  const d = new Date(ms);
  return new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()));
}

function fromFloating(date: Date): number {
  return new Date(
    date.getUTCFullYear(),
    date.getUTCMonth(),
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
    date.getUTCMilliseconds(),
  ).getTime();
}

function dtstartLine(date: Date): string {
  return `DTSTART:${date
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "")}`;
}

/** The rule as a set; a rule without its own start begins at `dtstart`. */
function parseRuleSet(rrule: string, dtstart: Date): RRuleSet {
  const text = normalizeRrule(rrule);
  const withStart = /^DTSTART/m.test(text) ? text : `${dtstartLine(dtstart)}\n${text.includes(":") ? text : `RRULE:${text}`}`;
  return rrulestr(withStart, { forceset: true }) as RRuleSet;
}

/** The interval of a MINUTELY or HOURLY rule in ms, else null. */
export function rruleFixedIntervalMs(rrule: string): number | null {
  try {
    const [rule] = parseRuleSet(rrule, new Date(0)).rrules();
    if (!rule) return null;
    const interval = rule.options.interval > 0 ? rule.options.interval : 1;
    if (rule.options.freq === Frequency.MINUTELY) return interval * 60_000;
    if (rule.options.freq === Frequency.HOURLY) return interval * 3_600_000;
    return null;
  } catch {
    return null;
  }
}

/** A rule whose runs are one fixed step apart from its start: nothing narrows or ends it. */
function isPlainInterval(rule: RRule): boolean {
  const o = rule.origOptions;
  return (
    (o.freq === Frequency.MINUTELY || o.freq === Frequency.HOURLY) &&
    o.count == null &&
    o.until == null &&
    o.byhour == null &&
    o.byminute == null &&
    o.bysecond == null &&
    o.byweekday == null &&
    o.bymonth == null &&
    o.bymonthday == null &&
    o.bysetpos == null &&
    o.byyearday == null &&
    o.byweekno == null
  );
}

/**
 * The first run strictly after `now`, or null when the rule has no further run.
 * A rule without DTSTART is anchored at the current minute; a plain interval rule with an old
 * DTSTART is stepped arithmetically instead of iterating every occurrence since its start.
 */
export function computeNextRunAt(rrule: string, now: number): number | null {
  try {
    const anchor = toFloating(Math.floor(now / 60_000) * 60_000);
    const set = parseRuleSet(rrule, anchor);
    const rules = set.rrules();
    const [rule] = rules;
    const floatingNow = toFloating(now);
    if (rule && rules.length === 1 && set.exdates().length === 0 && set.rdates().length === 0 && isPlainInterval(rule)) {
      const stepMs = (rule.options.interval > 0 ? rule.options.interval : 1) * (rule.options.freq === Frequency.MINUTELY ? 60_000 : 3_600_000);
      const start = (rule.origOptions.dtstart ?? anchor).getTime();
      if (start > floatingNow.getTime()) return fromFloating(new Date(start));
      // Occurrences keep the start's seconds; the first one after now.
      const steps = Math.max(1, Math.floor((floatingNow.getTime() - start) / stepMs) + 1);
      return fromFloating(new Date(start + steps * stepMs));
    }
    const next = set.after(floatingNow, false);
    return next ? fromFloating(next) : null;
  } catch {
    return null;
  }
}
