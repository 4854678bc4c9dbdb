import fs from "node:fs/promises";
import path from "node:path";
import { createLogger } from "./logger";
import { dayFolderFor } from "./logRoot";

const logger = () => createLogger("session-log-files");

/** Which session files a listing takes: one app session's, or every session's. */
export type SessionLogScope = "app-session" | "all-sessions";

const logFilePrefix = "velto-desktop-";

/** The file name of an app session's log, optionally of one of its threads (a worker). */
export function sessionLogFileName(appSessionId: string, threadLabel?: string): string {
  const safeId = appSessionId.replace(/[^A-Za-z0-9._-]/g, "_");
  const safeLabel = threadLabel ? `-${threadLabel.replace(/[^A-Za-z0-9._-]/g, "_")}` : "";
  return `${logFilePrefix}${safeId}${safeLabel}.log`;
}

function matchesScope(fileName: string, scope: SessionLogScope, appSessionId: string): boolean {
  if (!fileName.startsWith(logFilePrefix) || !fileName.endsWith(".log")) return false;
  if (scope === "all-sessions") return true;
  const base = sessionLogFileName(appSessionId).slice(0, -".log".length);
  return fileName === `${base}.log` || fileName.startsWith(`${base}-`);
}

/**
 * The session log files of today's and yesterday's day folders (a session
 * that runs over midnight writes into both), sorted as text.
 */
export async function listSessionLogFiles(options: { now: Date; scope: SessionLogScope; rootDir: string; appSessionId: string }): Promise<string[]> {
  const { now, scope, rootDir, appSessionId } = options;
  const days = [new Date(now.getTime() - 24 * 60 * 60 * 1000), now].map((day) => dayFolderFor(rootDir, day));
  const perDay = await Promise.all(
    [...new Set(days)].map(async (dir) => {
      try {
        const entries = await fs.readdir(dir, { withFileTypes: true });
        return entries.filter((entry) => entry.isFile() && matchesScope(entry.name, scope, appSessionId)).map((entry) => path.join(dir, entry.name));
      } catch (error) {
        logger().error("Failed to read log dir", { sensitive: { dir, error } });
        return [];
      }
    }),
  );
  return perDay.flat().sort();
}

const leadingTimestamp = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z)/;

/** Every line of the files, sorted by the time that starts it; lines without one go last. */
export async function mergeLogFilesByTimestamp(paths: string[]): Promise<string> {
  const sorted = [...paths].sort();
  const texts = await Promise.all(sorted.map((file) => fs.readFile(file, "utf8")));
  const lines: { text: string; index: number; time: number | null }[] = [];
  for (const text of texts) {
    for (const raw of text.split("\n")) {
      const line = raw.endsWith("\r") ? raw.slice(0, -1) : raw;
      if (line === "") continue;
      const match = leadingTimestamp.exec(line);
      const parsed = match?.[1] ? Date.parse(match[1]) : NaN;
      lines.push({ text: line, index: lines.length, time: Number.isNaN(parsed) ? null : parsed });
    }
  }
  lines.sort((a, b) => {
    if (a.time !== null && b.time !== null) return a.time - b.time || a.index - b.index;
    if (a.time !== null) return -1;
    if (b.time !== null) return 1;
    return a.index - b.index;
  });
  return lines.length === 0 ? "" : `${lines.map((line) => line.text).join("\n")}\n`;
}
