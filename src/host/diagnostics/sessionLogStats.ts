// Totals of the agent's session logs over a time window: completed turns,
// generated tokens and the turns' observed wall time, from which the views
// estimate what a faster service tier would have saved.
import { createReadStream } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { createInterface } from "node:readline";
import type { HostRequestResult } from "../../protocol";

/**
 * Both ends are inclusive and count milliseconds since the epoch. maxRollouts caps the number of
 * files picked, not the turns counted inside them.
 */
export type SessionLogStatsParams = { startTimeMs: number; endTimeMs: number; maxRollouts: number };

/**
 * The token sums come from the estimated turns, a subset of the completed ones. The wall time also
 * covers completed turns that reported no tokens.
 */
export type SessionLogFileTotals = {
  completedTurnCount: number;
  estimatedTurnCount: number;
  outputTokens: number;
  reasoningOutputTokens: number;
  observedCompletedTurnWallTimeMs: number;
};

/** The figures the "session-log-stats" request answers. */
export type SessionLogStats = HostRequestResult<"session-log-stats">;

/**
 * Used when the request gives no finite number; an explicit 0 stays 0 and picks no file.
 */
export const defaultMaxRollouts = 1000;
const maxRolloutsLimit = 10_000;
/** Generation speed of the standard tier, and how many times faster the fast tier generates. */
const standardTokensPerSecond = 60;
const fastTierSpeedup = 1.5;

/** Whole milliseconds; a missing end is `now`, a missing start the epoch; an end before the start becomes the start. */
export function normalizeSessionLogStatsParams(params: Partial<Record<keyof SessionLogStatsParams, unknown>>, now = Date.now()): SessionLogStatsParams {
  // Strings, NaN and infinities become null, so the defaults below replace them. Fractions are cut
  // toward zero: 1500.9 gives 1500.
  const finite = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : null);
  const startTimeMs = Math.max(0, finite(params.startTimeMs) ?? 0);
  const endTimeMs = Math.max(startTimeMs, finite(params.endTimeMs) ?? now);
  // Clamped to 0 through 10,000: a request for 50,000 gives 10,000 and one for -5 gives 0.
  const maxRollouts = Math.min(maxRolloutsLimit, Math.max(0, finite(params.maxRollouts) ?? defaultMaxRollouts));
  return { startTimeMs, endTimeMs, maxRollouts };
}

/**
 * Null, not 0, marks an unreadable time, because 0 is itself a valid moment.
 */
function timeOf(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

/**
 * Missing, negative and non-finite counts become 0, so one odd record cannot turn the sums into
 * NaN or lower them.
 */
function tokenCount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * startMs is null when the start record had no readable time; the turn's tokens still count then,
 * but it adds no wall time.
 */
type OpenTurn = { startMs: number | null; outputTokens: number; reasoningOutputTokens: number };

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;
}

/**
 * Reads the file once, line by line, holding one open turn: task_started opens it, token_count
 * adds to it, and task_complete books it into the totals if it ended inside the window.
 */
export async function scanSessionLogFile(options: { path: string; startTimeMs: number; endTimeMs: number }): Promise<SessionLogFileTotals> {
  const totals: SessionLogFileTotals = {
    completedTurnCount: 0,
    estimatedTurnCount: 0,
    outputTokens: 0,
    reasoningOutputTokens: 0,
    observedCompletedTurnWallTimeMs: 0,
  };
  const stream = createReadStream(options.path, { encoding: "utf8" });
  const lines = createInterface({ input: stream, crlfDelay: Number.POSITIVE_INFINITY });
  let turn: OpenTurn | null = null;
  try {
    for await (const line of lines) {
      // Cheap filter before parsing: every record that counts names its type.
      if (line === "" || !line.includes("event_msg")) continue;
      let record: Record<string, unknown> | null;
      try {
        record = asRecord(JSON.parse(line));
      } catch {
        // A line that does not parse, such as one still being written, is skipped and the
        // remaining lines still count.
        continue;
      }
      // The text filter also lets through records that merely mention the word somewhere, so the
      // type is checked again on the parsed record.
      if (record?.type !== "event_msg") continue;
      const payload = asRecord(record.payload);
      if (!payload) continue;
      if (payload.type === "task_started") {
        // A second start before a completion replaces the open turn, and the tokens gathered for
        // the first are dropped.
        turn = { startMs: timeOf(record.timestamp), outputTokens: 0, reasoningOutputTokens: 0 };
      } else if (payload.type === "token_count" && turn) {
        const usage = asRecord(asRecord(payload.info)?.last_token_usage);
        const output = tokenCount(usage?.output_tokens);
        const reasoning = tokenCount(usage?.reasoning_output_tokens);
        if (output > 0 || reasoning > 0) {
          // The counts are summed over the turn's events, which relies on each event carrying its
          // own usage and not a running total.
          turn.outputTokens += output;
          turn.reasoningOutputTokens += reasoning;
        }
      } else if (payload.type === "task_complete" && turn) {
        const completedMs = timeOf(record.timestamp);
        // The completion time alone decides. With a window of 1000 to 2000, a turn running from
        // 400 to 1200 counts in full, with 800 ms and its tokens.
        if (completedMs !== null && completedMs >= options.startTimeMs && completedMs <= options.endTimeMs) {
          totals.completedTurnCount += 1;
          // If the clock went backwards during the turn, it adds 0 instead of reducing the sum.
          if (turn.startMs !== null) totals.observedCompletedTurnWallTimeMs += Math.max(0, completedMs - turn.startMs);
          if (turn.outputTokens + turn.reasoningOutputTokens > 0) {
            totals.estimatedTurnCount += 1;
            totals.outputTokens += turn.outputTokens;
            totals.reasoningOutputTokens += turn.reasoningOutputTokens;
          }
        }
        // Closed even when the turn fell outside the window, so that a repeated task_complete is
        // not counted as another turn.
        turn = null;
      }
    }
  } finally {
    lines.close();
    stream.destroy();
  }
  return totals;
}

/** The ".jsonl" plain files of a day folder modified at or after the start, in name order. */
export async function listSessionLogFilesOfDay(options: { dayPath: string; startTimeMs: number }): Promise<{ path: string; modifiedAtMs: number }[]> {
  // A folder that cannot be read counts as empty.
  const entries = await fs.readdir(options.dayPath, { withFileTypes: true }).catch(() => []);
  const names = entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(".jsonl"))
    .map((entry) => entry.name)
    .sort();
  const files: { path: string; modifiedAtMs: number }[] = [];
  for (const name of names) {
    const filePath = path.join(options.dayPath, name);
    // A file removed since the listing gives null here and is left out.
    const stats = await fs.stat(filePath).catch(() => null);
    if (stats?.isFile() && stats.mtimeMs >= options.startTimeMs) files.push({ path: filePath, modifiedAtMs: stats.mtimeMs });
  }
  return files;
}

/**
 * Because the digits have a fixed width, sorting the names as text also sorts them as numbers. An
 * unreadable folder gives an empty list.
 */
async function numberedFolders(folder: string, width: number): Promise<string[]> {
  const entries = await fs.readdir(folder, { withFileTypes: true }).catch(() => []);
  const pattern = new RegExp(`^\\d{${width}}$`);
  return entries
    .filter((entry) => entry.isDirectory() && pattern.test(entry.name))
    .map((entry) => entry.name)
    .sort();
}

/** The `<YYYY>/<MM>/<DD>` day folders whose UTC day overlaps the window, oldest first; a day's files may be written up to its end. */
async function dayFoldersInWindow(sessionsDir: string, startTimeMs: number, endTimeMs: number): Promise<string[]> {
  const firstDay = new Date(startTimeMs).toISOString().slice(0, 10);
  const lastDay = new Date(endTimeMs).toISOString().slice(0, 10);
  const days: string[] = [];
  for (const year of await numberedFolders(sessionsDir, 4)) {
    if (year < firstDay.slice(0, 4) || year > lastDay.slice(0, 4)) continue;
    for (const month of await numberedFolders(path.join(sessionsDir, year), 2)) {
      for (const day of await numberedFolders(path.join(sessionsDir, year, month), 2)) {
        const date = `${year}-${month}-${day}`;
        // Zero-padded dates compare as text in calendar order, so "2024-03-31" comes before
        // "2024-04-01".
        if (date >= firstDay && date <= lastDay) days.push(path.join(sessionsDir, year, month, day));
      }
    }
  }
  return days;
}

/**
 * For example, 1200 output and 600 reasoning tokens at 60 per second take 30,000 ms. If the turns
 * were seen to take 24,000 ms, the standard figure is 24,000, the fast one 16,000 and the saving
 * 8,000.
 */
function finish(stats: SessionLogStats): SessionLogStats {
  const totalGeneratedTokens = stats.totalOutputTokens + stats.totalReasoningOutputTokens;
  // Generation time at the standard tier's speed, never more than the time the turns were seen to take.
  const generationMs = (totalGeneratedTokens / standardTokensPerSecond) * 1000;
  const estimatedStandardMs = Math.round(Math.min(generationMs, stats.observedCompletedTurnWallTimeMs));
  const estimatedFastMs = Math.round(estimatedStandardMs / fastTierSpeedup);
  return { ...stats, totalGeneratedTokens, estimatedStandardMs, estimatedFastMs, estimatedSavedMs: estimatedStandardMs - estimatedFastMs };
}

export async function computeSessionLogStats(options: {
  veltoHome: string;
  params: Partial<Record<keyof SessionLogStatsParams, unknown>>;
  now?: number;
}): Promise<SessionLogStats> {
  const params = normalizeSessionLogStatsParams(options.params, options.now);
  const stats: SessionLogStats = {
    ...params,
    scannedRolloutCount: 0,
    parsedRolloutCount: 0,
    rolloutCountWithCompletedTurns: 0,
    rolloutCountWithEstimatedTurns: 0,
    completedTurnCount: 0,
    estimatedTurnCount: 0,
    totalOutputTokens: 0,
    totalReasoningOutputTokens: 0,
    totalGeneratedTokens: 0,
    observedCompletedTurnWallTimeMs: 0,
    estimatedStandardMs: 0,
    estimatedFastMs: 0,
    estimatedSavedMs: 0,
  };
  const sessionsDir = path.join(options.veltoHome, "sessions");
  const present = await fs.stat(sessionsDir).then(
    (folder) => folder.isDirectory(),
    () => false,
  );
  // Without a sessions folder the answer is all zeros, still with the normalized window and cap.
  if (!present) return stats;
  const selected: string[] = [];
  for (const dayPath of await dayFoldersInWindow(sessionsDir, params.startTimeMs, params.endTimeMs)) {
    // Days come oldest first, so when the cap is reached it is the newest files that are left out.
    // Stopping here also avoids listing further days.
    if (selected.length >= params.maxRollouts) break;
    for (const file of await listSessionLogFilesOfDay({ dayPath, startTimeMs: params.startTimeMs })) {
      if (selected.length >= params.maxRollouts) break;
      selected.push(file.path);
    }
  }
  // Counts the picked files before reading; parsedRolloutCount counts those whose scan succeeded,
  // so the difference is the number of failed scans.
  stats.scannedRolloutCount = selected.length;
  for (const filePath of selected) {
    // A file whose scan fails contributes nothing, not even the turns read before the failure, and
    // the others go on.
    const totals = await scanSessionLogFile({ path: filePath, startTimeMs: params.startTimeMs, endTimeMs: params.endTimeMs }).catch(() => null);
    if (!totals) continue;
    stats.parsedRolloutCount += 1;
    if (totals.completedTurnCount > 0) stats.rolloutCountWithCompletedTurns += 1;
    if (totals.estimatedTurnCount > 0) stats.rolloutCountWithEstimatedTurns += 1;
    stats.completedTurnCount += totals.completedTurnCount;
    stats.estimatedTurnCount += totals.estimatedTurnCount;
    stats.totalOutputTokens += totals.outputTokens;
    stats.totalReasoningOutputTokens += totals.reasoningOutputTokens;
    stats.observedCompletedTurnWallTimeMs += totals.observedCompletedTurnWallTimeMs;
  }
  return finish(stats);
}
