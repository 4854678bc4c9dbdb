/*
 * Checks the schedule model in both directions: stored rules turned into short English summaries,
 * and editor configurations turned into rules and back. The locale is fixed to en-US because the
 * expected texts contain its clock format and wording.
 */
import { describe, expect, it } from "vitest";
import { createIntl } from "../ui/i18n/messages";
import {
  buildScheduleRrule,
  defaultScheduleConfig,
  parseScheduleRrule,
  scheduleConfigFromRrule,
  scheduleLabel,
  summarizeSchedule,
  switchScheduleMode,
} from "./scheduleModel";

const intl = createIntl({ locale: "en-US" });
const summary = (rule: string) => summarizeSchedule(parseScheduleRrule(rule), intl);

describe("schedule summaries", () => {
  it.each([
    ["FREQ=MINUTELY;INTERVAL=1440", "Daily"],
    ["FREQ=MINUTELY;INTERVAL=45;BYDAY=MO,TU,WE,TH,FR", "Every 45m on 5 days"],
    ["FREQ=MINUTELY", "Every minute"],
    ["FREQ=HOURLY", "Hourly"],
    ["FREQ=HOURLY;INTERVAL=2;BYDAY=MO,TU", "Every 2h on 2 days"],
    ["FREQ=WEEKLY;BYDAY=SA,SU;BYHOUR=9;BYMINUTE=0", "Weekends at 9:00 AM"],
    ["FREQ=WEEKLY;BYDAY=MO;BYHOUR=9;BYMINUTE=0", "Mondays at 9:00 AM"],
    ["FREQ=WEEKLY;BYDAY=MO,WE;BYHOUR=9;BYMINUTE=0", "Monday and Wednesday at 9:00 AM"],
    ["FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR;BYHOUR=8;BYMINUTE=30", "Weekdays at 8:30 AM"],
    ["FREQ=DAILY;BYHOUR=9;BYMINUTE=0", "Daily at 9:00 AM"],
    ["RRULE:FREQ=MONTHLY;BYMONTHDAY=1;BYHOUR=9;BYMINUTE=0", null],
  ])("%s reads %j", (rule, expected) => {
    // The monthly rule expects null, as only minute, hour, day and week frequencies have a
    // summary.
    expect(summary(rule)).toBe(expected);
  });

  it("shows a rule without a summary as a custom schedule", () => {
    expect(scheduleLabel("FREQ=MONTHLY;BYMONTHDAY=1", intl)).toBe("Custom schedule");
  });

  it("gives a rule without BYDAY all seven days", () => {
    expect(parseScheduleRrule("FREQ=HOURLY")?.weekdays).toEqual(["MO", "TU", "WE", "TH", "FR", "SA", "SU"]);
  });
});

describe("schedule configurations", () => {
  it.each(["daily", "weekdays", "weekly", "hourly"] as const)("reads the %s rule it writes back as the same configuration", (mode) => {
    // The time and the single day differ from the defaults, so a value lost on the way cannot be
    // hidden by the fallback configuration.
    const config = switchScheduleMode({ ...defaultScheduleConfig, time: { hour: 7, minute: 45 }, weekdays: ["WE"] }, mode);
    const back = scheduleConfigFromRrule(buildScheduleRrule(config));
    expect(back.mode).toBe(mode);
    // An hourly rule carries no time of day, so only its interval can survive the round trip.
    if (mode === "hourly") expect(back.intervalHours).toBe(config.intervalHours);
    else expect([back.time, back.weekdays]).toEqual([{ hour: 7, minute: 45 }, config.weekdays]);
  });

  it("keeps a custom text when switching custom to custom, and starts hourly at one hour", () => {
    const custom = { ...defaultScheduleConfig, mode: "custom" as const, customRrule: "FREQ=MONTHLY" };
    expect(switchScheduleMode(custom, "custom").customRrule).toBe("FREQ=MONTHLY");
    // The five hours are dropped because the configuration was in daily mode; an interval is kept
    // only when the mode was already hourly.
    expect(switchScheduleMode({ ...defaultScheduleConfig, intervalHours: 5 }, "hourly").intervalHours).toBe(1);
  });
});
