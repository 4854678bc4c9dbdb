// The editor's schedule configuration, its rule text, and the short summary of a stored rule.
import { Frequency, normalizeRrule, rrulestr, type RRuleSetType } from "./common";
import type { IntlShape } from "../ui";
import { scheduleMessages as m } from "./scheduleMessages";

export type DayCode = "SU" | "MO" | "TU" | "WE" | "TH" | "FR" | "SA";
export type ScheduleMode = "hourly" | "daily" | "weekdays" | "weekly" | "custom";
export type TimeOfDay = { hour: number; minute: number };

/**
 * Holds the fields of all modes at once, and `mode` decides which of them count. Switching modes
 * therefore keeps values that the new mode does not use.
 */
export type AutomationScheduleConfig = {
  mode: ScheduleMode;
  intervalHours: number;
  /**
   * When not null, hourly mode repeats by minutes and `intervalHours` is ignored.
   */
  intervalMinutes: number | null;
  time: TimeOfDay;
  /**
   * Weekly mode uses only the first entry; daily and weekdays modes build their rules from fixed
   * sets instead.
   */
  weekdays: DayCode[];
  customRrule: string;
};

export type ParsedSchedule = {
  freq: number;
  interval: number;
  minute: number | null;
  /**
   * The text as it was passed in, before normalizing.
   */
  rruleText: string;
  /**
   * Null when the rule names no hour, even if it names a minute.
   */
  time: TimeOfDay | null;
  /**
   * Never empty: a rule that names no usable day gets all seven. Sorted Monday first.
   */
  weekdays: DayCode[];
};

/** Week order, Monday first; the library's weekday index 0 is Monday. */
export const weekOrder: DayCode[] = ["MO", "TU", "WE", "TH", "FR", "SA", "SU"];
export const everyDay: DayCode[] = [...weekOrder];
export const weekdaySet: DayCode[] = ["MO", "TU", "WE", "TH", "FR"];
export const weekendSet: DayCode[] = ["SA", "SU"];

const maxIntervalHours = 24;
/**
 * One week in minutes: 7 × 24 × 60.
 */
const maxIntervalMinutes = 10_080;

/**
 * Order does not matter, but neither list may repeat a day, since only length and membership are
 * compared.
 */
function sameDays(a: readonly DayCode[], b: readonly DayCode[]): boolean {
  return a.length === b.length && a.every((day) => b.includes(day));
}

/**
 * Filtering the week order both sorts and removes repeats: WE, MO, WE becomes MO, WE.
 */
function sortDays(days: Iterable<DayCode>): DayCode[] {
  const set = new Set(days);
  return weekOrder.filter((day) => set.has(day));
}

export function isValidIntervalHours(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= maxIntervalHours;
}

export function isValidIntervalMinutes(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= maxIntervalMinutes;
}

/** One builder for rules at a time of day on some days. */
function timedRule(time: TimeOfDay, days: readonly DayCode[]): string {
  // Daily rules are written as weekly ones with all seven days. Weekdays at 8:30 become
  // `FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR;BYHOUR=8;BYMINUTE=30`.
  return `FREQ=WEEKLY;BYDAY=${sortDays(days).join(",")};BYHOUR=${time.hour};BYMINUTE=${time.minute}`;
}

export function buildScheduleRrule(config: AutomationScheduleConfig): string {
  switch (config.mode) {
    case "hourly":
      return config.intervalMinutes === null ? `FREQ=HOURLY;INTERVAL=${config.intervalHours}` : `FREQ=MINUTELY;INTERVAL=${config.intervalMinutes}`;
    case "daily":
      return timedRule(config.time, everyDay);
    case "weekdays":
      return timedRule(config.time, weekdaySet);
    case "weekly":
      // Only the first chosen day is written, and Monday stands in when none is chosen.
      return timedRule(config.time, config.weekdays.slice(0, 1).length ? config.weekdays.slice(0, 1) : ["MO"]);
    case "custom":
      return config.customRrule.trim();
  }
}

/**
 * Returns a new configuration fitted to the mode and leaves the given one unchanged.
 */
export function switchScheduleMode(config: AutomationScheduleConfig, mode: ScheduleMode): AutomationScheduleConfig {
  switch (mode) {
    case "custom":
      return {
        ...config,
        mode,
        customRrule: config.mode === "custom" && config.customRrule.trim() !== "" ? config.customRrule : buildScheduleRrule(config),
      };
    case "hourly": {
      // Hours are kept only when the mode was already hourly and they are in range; otherwise the
      // interval starts at 1.
      const hours = config.mode === "hourly" && isValidIntervalHours(config.intervalHours) ? config.intervalHours : 1;
      // Null stays null and so keeps the interval in hours. A minute count out of range becomes
      // 30.
      const minutes = config.intervalMinutes === null ? null : isValidIntervalMinutes(config.intervalMinutes) ? config.intervalMinutes : 30;
      return { ...config, mode, intervalHours: hours, intervalMinutes: minutes };
    }
    case "daily":
      return { ...config, mode, weekdays: [...everyDay] };
    case "weekdays":
      return { ...config, mode, weekdays: [...weekdaySet] };
    case "weekly":
      // Keeps the earliest chosen day in week order: coming from daily mode this is Monday, while
      // a lone Wednesday stays.
      return { ...config, mode, weekdays: [sortDays(config.weekdays)[0] ?? "MO"] };
  }
}

/** Day codes of the library's BYDAY value (codes, indexes or weekday objects), sorted; null when none. */
export function normalizeRruleWeekdays(byweekday: unknown): DayCode[] | null {
  const values = Array.isArray(byweekday) ? byweekday : byweekday === null || byweekday === undefined ? [] : [byweekday];
  const days: DayCode[] = [];
  for (const value of values) {
    if (typeof value === "string") {
      const code = value.toUpperCase();
      if ((weekOrder as string[]).includes(code)) days.push(code as DayCode);
    } else if (typeof value === "number") {
      // An index outside 0 to 6 finds no code and is skipped, as are unknown strings above.
      const code = weekOrder[value];
      if (code) days.push(code);
    } else if (typeof value === "object" && value !== null && typeof (value as { weekday?: unknown }).weekday === "number") {
      const code = weekOrder[(value as { weekday: number }).weekday];
      if (code) days.push(code);
    }
  }
  // Null instead of an empty list lets the caller move on to its next source with `??`.
  return days.length ? sortDays(days) : null;
}

function firstNumber(value: unknown): number | null {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === "number" ? first : null;
}

/**
 * Gives null for blank text, for text the library rejects and for a set without a rule. Only the
 * first rule of a set is read.
 */
export function parseScheduleRrule(text: string): ParsedSchedule | null {
  const normalized = normalizeRrule(text);
  if (normalized === "") return null;
  try {
    // `forceset` makes the library return a set even for a single rule, so `rrules()` is there in
    // both cases.
    const set = rrulestr(normalized, { forceset: true }) as RRuleSetType;
    const [rule] = set.rrules();
    if (!rule) return null;
    // The original options hold only what the text states. The library fills gaps in `options`,
    // such as an hour taken from the start date, which would make an hourly rule look as if it had
    // a time.
    const o = rule.origOptions;
    const bydayText = /BYDAY=([A-Z0-9,+-]+)/.exec(normalized)?.[1]?.split(",") ?? null;
    // Tries the library's days first, then the BYDAY text with any position number cut off ("-1FR"
    // gives "FR"), and finally all seven days.
    const weekdays = normalizeRruleWeekdays(o.byweekday) ?? normalizeRruleWeekdays(bydayText?.map((day) => day.replace(/^[+-]?\d+/, ""))) ?? [...everyDay];
    const hour = firstNumber(o.byhour);
    const minute = firstNumber(o.byminute);
    return {
      freq: o.freq ?? rule.options.freq,
      interval: Math.max(1, Math.round(o.interval ?? 1)),
      minute,
      rruleText: text,
      time: hour === null ? null : { hour, minute: minute ?? 0 },
      weekdays,
    };
  } catch {
    return null;
  }
}

/**
 * The date is built and formatted in the same local zone, so the clock time comes out as given.
 * The day itself is not shown.
 */
export function formatTimeOfDay(time: TimeOfDay, intl: IntlShape): string {
  const date = new Date(2000, 0, 1, time.hour, time.minute);
  return new Intl.DateTimeFormat(intl.locale, { hour: "numeric", minute: "2-digit" }).format(date);
}

const longDay = { SU: m.sunday, MO: m.monday, TU: m.tuesday, WE: m.wednesday, TH: m.thursday, FR: m.friday, SA: m.saturday };
const shortDay = { SU: m.sun, MO: m.mon, TU: m.tue, WE: m.wed, TH: m.thu, FR: m.fri, SA: m.sat };
const pluralDay = { SU: m.sundays, MO: m.mondays, TU: m.tuesdays, WE: m.wednesdays, TH: m.thursdays, FR: m.fridays, SA: m.saturdays };

/** Days that follow each other in the week, Monday first. */
function isRange(days: readonly DayCode[]): boolean {
  const indexes = sortDays(days).map((day) => weekOrder.indexOf(day));
  // TU, WE, TH have indexes 1, 2, 3 and pass. SA, SU, MO sort to 0, 5, 6 and fail, so a run across
  // the week's end is not a range.
  return indexes.every((index, i) => i === 0 || index === (indexes[i - 1] ?? -2) + 1);
}

/**
 * The caller says whether the days are the weekday or weekend set; those flags win over the list.
 * Otherwise one day in long style is a plural, three or more consecutive days are a range, and the
 * rest are listed.
 */
export function formatDaySetLabel(days: readonly DayCode[], intl: IntlShape, isWeekdays: boolean, isWeekend: boolean, style: "long" | "short"): string {
  if (isWeekdays) return intl.formatMessage(m.weekdaysSet);
  if (isWeekend) return intl.formatMessage(m.weekendsSet);
  const sorted = sortDays(days);
  const [only] = sorted;
  if (style === "long" && sorted.length === 1 && only) return intl.formatMessage(pluralDay[only]);
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  if (sorted.length > 2 && isRange(sorted) && first && last) {
    return intl.formatMessage(m.range, { first: intl.formatMessage(shortDay[first]), last: intl.formatMessage(shortDay[last]) });
  }
  // Full names are used only in long style with at most two days, as in "Monday and Wednesday";
  // longer lists use the short names.
  const names = sorted.map((day) => intl.formatMessage(sorted.length > 2 || style === "short" ? shortDay[day] : longDay[day]));
  return new Intl.ListFormat(intl.locale, { style: "long", type: "conjunction" }).format(names);
}

/**
 * Only exact hour, day and week lengths get their own words. Other counts stay in minutes, so 120
 * is not turned into hours.
 */
function minuteIntervalText(count: number, intl: IntlShape): string {
  if (count === 1) return intl.formatMessage(m.intervalMinute);
  if (count === 60) return intl.formatMessage(m.intervalHourly);
  if (count === 1440) return intl.formatMessage(m.intervalDaily);
  if (count === 10080) return intl.formatMessage(m.intervalWeekly);
  return intl.formatMessage(m.intervalMinutes, { count });
}

/**
 * Null means that there is no short wording, and `scheduleLabel` then shows its fallback text.
 */
export function summarizeSchedule(parsed: ParsedSchedule | null, intl: IntlShape): string | null {
  if (!parsed) return null;
  const isEveryDay = everyDay.every((day) => parsed.weekdays.includes(day));
  // Adds the number of days unless all seven are included: 45 minutes on Monday to Friday reads
  // "Every 45m on 5 days".
  const onDays = (interval: string) =>
    isEveryDay ? interval : intl.formatMessage(m.intervalDays, { interval, days: intl.formatMessage(m.intervalDayCount, { count: parsed.weekdays.length }) });
  if (parsed.freq === Frequency.MINUTELY) return onDays(minuteIntervalText(parsed.interval, intl));
  if (parsed.freq === Frequency.HOURLY)
    return onDays(parsed.interval === 1 ? intl.formatMessage(m.intervalHourly) : intl.formatMessage(m.interval, { count: parsed.interval }));
  if (parsed.freq !== Frequency.DAILY && parsed.freq !== Frequency.WEEKLY) return null;
  if (!parsed.time) return null;
  const time = formatTimeOfDay(parsed.time, intl);
  if (isEveryDay) return intl.formatMessage(m.daily, { time });
  if (sameDays(parsed.weekdays, weekdaySet)) return intl.formatMessage(m.weekdays, { time });
  if (sameDays(parsed.weekdays, weekendSet)) return intl.formatMessage(m.weekends, { time });
  // Both flags are false because the weekday and weekend sets have already returned above.
  const days = formatDaySetLabel(parsed.weekdays, intl, false, false, "long");
  return days ? intl.formatMessage(m.weekly, { days, time }) : null;
}

/** The summary of a stored rule, "Custom schedule" when it has none. */
export function scheduleLabel(rrule: string, intl: IntlShape): string {
  return summarizeSchedule(parseScheduleRrule(rrule), intl) ?? intl.formatMessage(m.fallback);
}

export const defaultScheduleConfig: AutomationScheduleConfig = {
  mode: "daily",
  intervalHours: 1,
  intervalMinutes: null,
  time: { hour: 9, minute: 0 },
  weekdays: [...everyDay],
  customRrule: "",
};

/** The heartbeat's default: every 30 minutes. */
export const defaultHeartbeatScheduleConfig: AutomationScheduleConfig = { ...defaultScheduleConfig, mode: "hourly", intervalMinutes: 30 };

/** The editor's configuration of a stored rule; a rule the modes cannot show is custom. */
export function scheduleConfigFromRrule(rrule: string | null, fallback: AutomationScheduleConfig = defaultScheduleConfig): AutomationScheduleConfig {
  // A copy, so that changing the result's own fields does not alter the shared default.
  if (!rrule) return { ...fallback };
  const parsed = parseScheduleRrule(rrule);
  // Prepared first, as it is the answer wherever the rule turns out not to fit a mode.
  const custom = { ...fallback, mode: "custom" as const, customRrule: normalizeRrule(rrule) };
  if (!parsed) return custom;
  // These parts have no field in the other modes and would be lost on saving. A daily rule with
  // `COUNT=5` therefore stays custom.
  const plain = !/BY(MONTH|MONTHDAY|SETPOS|YEARDAY|WEEKNO)=|COUNT=|UNTIL=|DTSTART/.test(normalizeRrule(rrule));
  if (!plain) return custom;
  const isEveryDay = sameDays(parsed.weekdays, everyDay);
  // Hourly mode can store neither days nor a time, so a rule limited by either is left to custom.
  if (parsed.freq === Frequency.HOURLY && isEveryDay && parsed.time === null)
    return { ...fallback, mode: "hourly", intervalHours: parsed.interval, intervalMinutes: null };
  if (parsed.freq === Frequency.MINUTELY && isEveryDay && parsed.time === null) return { ...fallback, mode: "hourly", intervalMinutes: parsed.interval };
  // The timed modes have no interval field, so a rule for every second week must not be shown as
  // weekly.
  if ((parsed.freq === Frequency.DAILY || parsed.freq === Frequency.WEEKLY) && parsed.time && parsed.interval === 1) {
    const time = parsed.time;
    if (isEveryDay) return { ...fallback, mode: "daily", time, weekdays: [...everyDay] };
    if (sameDays(parsed.weekdays, weekdaySet)) return { ...fallback, mode: "weekdays", time, weekdays: [...weekdaySet] };
    if (parsed.weekdays.length === 1) return { ...fallback, mode: "weekly", time, weekdays: parsed.weekdays };
  }
  // Reached, for example, by Monday and Wednesday at 9:00, since weekly mode holds a single day.
  return custom;
}

/**
 * Checks only the fields that the mode uses: the text must parse, the active interval must be in
 * range, or the time must lie between 0:00 and 23:59.
 */
export function isScheduleConfigValid(config: AutomationScheduleConfig): boolean {
  if (config.mode === "custom") return parseScheduleRrule(config.customRrule) !== null;
  if (config.mode === "hourly")
    return config.intervalMinutes === null ? isValidIntervalHours(config.intervalHours) : isValidIntervalMinutes(config.intervalMinutes);
  const { hour, minute } = config.time;
  return Number.isInteger(hour) && hour >= 0 && hour < 24 && Number.isInteger(minute) && minute >= 0 && minute < 60;
}
