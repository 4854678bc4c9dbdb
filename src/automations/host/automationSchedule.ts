// Next run times of recurrence rules, evaluated in local time. The rule's wall-clock fields
// (BYHOUR, BYMINUTE) are the user's local time: rrule works on "floating" dates whose UTC
// fields hold the local wall clock, so dates are moved into that form and back.
import { Frequency, normalizeRrule, RRule, RRuleSet, type RRuleSetType, type RRuleType, rrulestr } from "../common";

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

/**
 * The rule, or a set when the text holds more than one rule or any dates; a rule without its
 * own start begins at `dtstart`. A lone rule is kept as it is: its runs are the same as those
 * of a set holding only it, and wrapping it would make every look at it parse it again.
 */
function parseRule(rrule: string, dtstart: Date): RRuleType | RRuleSetType {
  const text = normalizeRrule(rrule);
  const withStart = /^DTSTART/m.test(text) ? text : `${dtstartLine(dtstart)}\n${text.includes(":") ? text : `RRULE:${text}`}`;
  return rrulestr(withStart) as RRuleType | RRuleSetType;
}

/** The lone rule of the text, or null when it is a set of several rules or dates. */
function loneRule(parsed: RRuleType | RRuleSetType): RRuleType | null {
  return parsed instanceof RRuleSet ? null : parsed;
}

/** The interval of a MINUTELY or HOURLY rule in ms, else null. */
export function rruleFixedIntervalMs(rrule: string): number | null {
  try {
    const parsed = parseRule(rrule, new Date(0));
    const [rule] = parsed instanceof RRuleSet ? parsed.rrules() : [parsed];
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
function isPlainInterval(rule: RRuleType): boolean {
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
 * What computing a rule's next run needs from its text, parsed once per text: a plain interval
 * as its step and start (null: the current minute), a lone rule as its options (its start put
 * back at each use when the text has none), or a set, which is parsed again at each use.
 */
type RulePlan =
  { kind: "interval"; stepMs: number; start: number | null } | { kind: "rule"; options: RRuleType["origOptions"]; ownStart: boolean } | { kind: "set" };

/** Plans by rule text; many automations share a rule and every tick looks at each due one. */
const rulePlans = new Map<string, RulePlan>();
const rulePlanLimit = 1_000;

function rulePlan(rrule: string, anchor: Date): { plan: RulePlan; parsed: RRuleType | RRuleSetType | null } {
  const cached = rulePlans.get(rrule);
  if (cached) return { plan: cached, parsed: null };
  const parsed = parseRule(rrule, anchor);
  const rule = loneRule(parsed);
  const ownStart = /^DTSTART/m.test(normalizeRrule(rrule));
  const stepMs = rule && isPlainInterval(rule) ? rruleFixedIntervalMs(rrule) : null;
  let plan: RulePlan;
  if (!rule) plan = { kind: "set" };
  else if (stepMs !== null) plan = { kind: "interval", stepMs, start: ownStart ? (rule.origOptions.dtstart?.getTime() ?? null) : null };
  else plan = { kind: "rule", options: { ...rule.origOptions }, ownStart };
  // The oldest plan makes room for a new one.
  if (rulePlans.size >= rulePlanLimit) rulePlans.delete(rulePlans.keys().next().value ?? "");
  rulePlans.set(rrule, plan);
  return { plan, parsed };
}

/**
 * The first run strictly after `now`, or null when the rule has no further run.
 * A rule without DTSTART is anchored at the current minute; a plain interval rule with an old
 * DTSTART is stepped arithmetically instead of iterating every occurrence since its start.
 */
export function computeNextRunAt(rrule: string, now: number): number | null {
  try {
    const anchor = toFloating(Math.floor(now / 60_000) * 60_000);
    const floatingNow = toFloating(now);
    const { plan, parsed } = rulePlan(rrule, anchor);
    if (plan.kind === "interval") {
      const start = plan.start ?? anchor.getTime();
      if (start > floatingNow.getTime()) return fromFloating(new Date(start));
      // Occurrences keep the start's seconds; the first one after now.
      const steps = Math.max(1, Math.floor((floatingNow.getTime() - start) / plan.stepMs) + 1);
      return fromFloating(new Date(start + steps * plan.stepMs));
    }
    const current =
      parsed ?? (plan.kind === "rule" ? new RRule(plan.ownStart ? plan.options : { ...plan.options, dtstart: anchor }, true) : parseRule(rrule, anchor));
    const next = current.after(floatingNow, false);
    return next ? fromFloating(next) : null;
  } catch {
    return null;
  }
}
