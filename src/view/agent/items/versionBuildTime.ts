// Application versions encode when they were built: major is the year minus 2000, minor the
// month and day (month * 100 + day), patch a day offset counted from 1 followed by the four
// digits of the hour and minute on the build clock.

/** Hours to add to the build clock's time to get UTC; the build clock runs on UTC. */
const BUILD_CLOCK_UTC_OFFSET_HOURS = 0;

const VERSION_PATTERN = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/;

/** Reads month and day out of the minor part; null when it names no calendar day. */
function decodeCalendarDay(minor: number): { month: number; day: number } | null {
  const month = Math.floor(minor / 100);
  const day = minor % 100;
  if (month < 1 || month > 12 || day < 1) return null;
  // Day 0 of the next month is the last day of this one; 2000 is a leap year, so 29 February passes.
  const lastDay = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  return day <= lastDay ? { month, day } : null;
}

export function versionBuildTime(version: string): Date | null {
  const match = VERSION_PATTERN.exec(version.trim());
  if (!match) return null;
  const major = Number(match[1]);
  const minor = Number(match[2]);
  const patch = match[3] ?? "";
  if (major > 99) return null;
  const day = decodeCalendarDay(minor);
  if (!day) return null;
  if (patch.length <= 4) return null;
  const offset = Number(patch.slice(0, -4));
  const hour = Number(patch.slice(-4, -2));
  const minute = Number(patch.slice(-2));
  if (!Number.isInteger(offset) || !Number.isInteger(hour) || !Number.isInteger(minute)) return null;
  if (offset < 1 || hour > 23 || minute > 59) return null;
  return new Date(Date.UTC(2000 + major, day.month - 1, day.day + offset - 1, hour + BUILD_CLOCK_UTC_OFFSET_HOURS, minute));
}
