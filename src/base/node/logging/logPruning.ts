/*
 * Deletes expired folders from a year/month/day tree. `pruneOldLogDays` walks down one folder at a
 * time and checks for emptiness on the way back up, so a month is gone before its year is looked
 * at. An error anywhere lands in the single catch: what was deleted before it stays deleted, and
 * later folders wait for another pass.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { errorText } from "../../common/errors";

export type ReportNonFatal = (error: Error | string, details?: Record<string, unknown>) => void;

const dayMs = 24 * 60 * 60 * 1000;

async function isEmptyDir(dir: string): Promise<boolean> {
  return (await fs.readdir(dir)).length === 0;
}

async function childDirs(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  return entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
}

/**
 * Removes day folders dated before today minus (retentionDays - 1) days, then
 * month and year folders left empty. Only folders named like dates are ever
 * touched. A failure ends the pass and is reported once.
 */
export async function pruneOldLogDays(rootDir: string, now: Date, retentionDays: number, reportNonFatal: ReportNonFatal): Promise<void> {
  const todayMidnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  // With 7 days on 21 December the cutoff is midnight on the 15th, so the 15th stays. Values below
  // 1 count as 1, which keeps today.
  const cutoff = todayMidnight - (Math.max(1, Math.floor(retentionDays)) - 1) * dayMs;
  try {
    for (const yearName of await childDirs(rootDir)) {
      if (!/^\d{4}$/.test(yearName)) continue;
      const yearDir = path.join(rootDir, yearName);
      for (const monthName of await childDirs(yearDir)) {
        if (!/^\d{2}$/.test(monthName)) continue;
        const month = Number(monthName);
        if (month < 1 || month > 12) continue;
        const monthDir = path.join(yearDir, monthName);
        for (const dayName of await childDirs(monthDir)) {
          if (!/^\d{2}$/.test(dayName)) continue;
          const day = Number(dayName);
          if (day < 1 || day > 31) continue;
          // `Date.UTC` rolls impossible dates over, so 2025/02/31 is judged as 3 March.
          if (Date.UTC(Number(yearName), month - 1, day) < cutoff) {
            await fs.rm(path.join(monthDir, dayName), { recursive: true, force: true });
          }
        }
        if (await isEmptyDir(monthDir)) await fs.rmdir(monthDir);
      }
      if (await isEmptyDir(yearDir)) await fs.rmdir(yearDir);
    }
  } catch (error) {
    reportNonFatal(new Error("[file-logger] failed to prune old logs"), {
      rootDir,
      retentionDays,
      error: errorText(error),
    });
  }
}
