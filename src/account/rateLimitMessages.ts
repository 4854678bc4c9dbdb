import { defineMessages } from "../ui";

// The texts of the usage displays.

export const rateLimitMessages = defineMessages({
  modelSectionLabel: {
    id: "composer.mode.rateLimit.modelSectionLabel",
    defaultMessage: "{modelName} limit:",
    description: "Label over one model's usage windows",
  },
  windowHours: {
    id: "rateLimits.window.hours",
    defaultMessage: "{hours, plural, one {# hour} other {# hours}}",
    description: "Length of a usage window in hours",
  },
  windowDays: { id: "rateLimits.window.days", defaultMessage: "{days, plural, one {# day} other {# days}}", description: "Length of a usage window in days" },
  windowWeekly: { id: "rateLimits.window.weekly", defaultMessage: "Weekly", description: "A week-long usage window" },
  windowMonthly: { id: "rateLimits.window.monthly", defaultMessage: "Monthly", description: "A month-long usage window" },
  windowMinutes: {
    id: "rateLimits.window.minutes",
    defaultMessage: "{minutes, plural, one {# minute} other {# minutes}}",
    description: "Length of a short usage window",
  },
  windowUnknown: { id: "rateLimits.window.unknown", defaultMessage: "Usage", description: "A usage window without a length" },
  remaining: { id: "rateLimits.remaining", defaultMessage: "{remaining}% left", description: "Share of a usage window left" },
  resetsIn: { id: "rateLimits.resets.relative", defaultMessage: "resets {time}", description: "When a usage window resets" },
  usageTitle: { id: "settings.usage.limits.title", defaultMessage: "General usage limits", description: "Group of the account's general usage limits" },
  secondModelTitle: {
    id: "settings.usage.limits.secondModel.title",
    defaultMessage: "{modelName} usage limits",
    description: "Group of the second model's usage limits",
  },
  monthlyLabel: { id: "settings.usage.limits.monthly.label", defaultMessage: "Monthly usage limit", description: "Row of a month-long usage window" },
  fiveHourLabel: { id: "settings.usage.limits.fiveHour.label", defaultMessage: "5 hour usage limit", description: "Row of a five-hour usage window" },
  weekLabel: { id: "settings.usage.limits.week.label", defaultMessage: "Weekly usage limit", description: "Row of a week-long usage window" },
  dayLabel: { id: "settings.usage.limits.day.label", defaultMessage: "Daily usage limit", description: "Row of a day-long usage window" },
  genericLabel: { id: "settings.usage.limits.genericWindow.label", defaultMessage: "Usage limit", description: "Row of a usage window of another length" },
  resetAt: { id: "settings.usage.limits.window.resetAt", defaultMessage: "Resets {time}", description: "When the row's usage window resets" },
  progressLabel: { id: "settings.usage.limits.progress.ariaLabel", defaultMessage: "Usage remaining", description: "Accessible name of a usage bar" },
  progressRemaining: {
    id: "settings.usage.limits.progress.remaining",
    defaultMessage: "{remaining}% left",
    description: "Share of the usage window left beside its bar",
  },
  noLimits: {
    id: "settings.usage.noLimits",
    defaultMessage: "No usage limits are reported for this account.",
    description: "The usage page without any limits",
  },
});
