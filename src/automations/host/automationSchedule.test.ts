/*
 * Checks how recurrence rule text turns into a fixed interval and into the next run after a given
 * moment. Expected times are built with the local Date constructor, since rules are evaluated on
 * the local wall clock. The last table repeats calls with the same text, because plans are cached
 * per text for the life of the module.
 */
import { describe, expect, it } from "vitest";
import { computeNextRunAt, rruleFixedIntervalMs } from "./automationSchedule";

describe("fixed-interval rules", () => {
  it.each([
    ["FREQ=HOURLY;INTERVAL=3", 10_800_000],
    ["RRULE:FREQ=MINUTELY", 60_000],
    ["FREQ=DAILY;BYHOUR=9", null],
    ["FREQ=NONSENSE", null],
  ])("%s has the interval %s", (rule, expected) => {
    expect(rruleFixedIntervalMs(rule)).toBe(expected);
  });
});

describe("next runs", () => {
  // A Monday at 10:17:30 local time; the half minute shows whether a result keeps the seconds of
  // its anchor.
  const now = new Date(2026, 11, 28, 10, 17, 30).getTime();

  it("runs a daily rule at its local wall-clock time", () => {
    // 9:00 has already passed at 10:17:30, so the run falls on the next day, while 11:05 is still
    // ahead on the same day.
    expect(computeNextRunAt("FREQ=DAILY;BYHOUR=9;BYMINUTE=0", now)).toBe(new Date(2026, 11, 29, 9, 0, 0).getTime());
    expect(computeNextRunAt("FREQ=DAILY;BYHOUR=11;BYMINUTE=5", now)).toBe(new Date(2026, 11, 28, 11, 5, 0).getTime());
  });

  it("steps a minutely rule with a year-old start to the same run the library finds", () => {
    const rule = "DTSTART:20251228T000300Z\nRRULE:FREQ=MINUTELY;INTERVAL=7";
    const next = computeNextRunAt(rule, now);
    expect(next).not.toBeNull();
    expect(next).toBeGreaterThan(now);
    expect(next).toBeLessThanOrEqual(now + 7 * 60_000);
    // The year-old start fixes the phase: minutes since the start are a multiple of 7.
    const start = new Date(2025, 11, 28, 0, 3, 0).getTime();
    expect(((next ?? 0) - start) % (7 * 60_000)).toBe(0);
  });

  it("anchors a rule without a start at the current minute", () => {
    // The anchor is 10:17:00, with the seconds cut off, and one step of 15 minutes gives 10:32:00.
    expect(computeNextRunAt("FREQ=MINUTELY;INTERVAL=15", now)).toBe(new Date(2026, 11, 28, 10, 32, 0).getTime());
  });

  it("answers null for a rule with no further run or no sense", () => {
    // The two counted runs fall on 1 and 2 January 2020, so none is left after now.
    expect(computeNextRunAt("DTSTART:20200101T000000Z\nRRULE:FREQ=DAILY;COUNT=2", now)).toBeNull();
    expect(computeNextRunAt("not a rule", now)).toBeNull();
  });

  it.each([
    // A rule without a start moves its anchor with each call's minute.
    ["FREQ=MINUTELY;INTERVAL=15", new Date(2026, 11, 28, 10, 32, 0), new Date(2026, 11, 28, 11, 7, 30), new Date(2026, 11, 28, 11, 22, 0)],
    ["FREQ=WEEKLY;BYDAY=MO;BYHOUR=9;BYMINUTE=0", new Date(2027, 0, 4, 9, 0, 0), new Date(2027, 0, 4, 9, 0, 30), new Date(2027, 0, 11, 9, 0, 0)],
    ["FREQ=DAILY;COUNT=1;BYHOUR=9;BYMINUTE=0", new Date(2026, 11, 29, 9, 0, 0), new Date(2026, 11, 30, 12, 0, 0), new Date(2026, 11, 31, 9, 0, 0)],
    // A rule with its own start keeps it.
    [
      "DTSTART:20261228T100000Z\nRRULE:FREQ=HOURLY;INTERVAL=2",
      new Date(2026, 11, 28, 12, 0, 0),
      new Date(2026, 11, 28, 13, 0, 0),
      new Date(2026, 11, 28, 14, 0, 0),
    ],
    ["DTSTART:20261228T100000Z\nRRULE:FREQ=DAILY;COUNT=2", new Date(2026, 11, 29, 10, 0, 0), new Date(2026, 11, 29, 10, 0, 0), null],
  ])("answers %s afresh when the same text comes again later", (rule, first, laterNow, later) => {
    expect(computeNextRunAt(rule, now)).toBe(first.getTime());
    expect(computeNextRunAt(rule, laterNow.getTime())).toBe(later ? later.getTime() : null);
    // Going back to the first moment shows that the cached plan kept nothing of the later call's
    // anchor. With COUNT=1 and no start, a plan holding on to its first anchor would have no run
    // left on 30 December.
    expect(computeNextRunAt(rule, now)).toBe(first.getTime());
  });
});
