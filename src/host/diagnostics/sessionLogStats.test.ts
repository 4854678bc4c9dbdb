/*
 * Writes small session logs, one JSON record per line, into day folders below a temporary home and
 * checks the totals read back from them. The first group scans a single file to fix how start,
 * token and completion records form a turn. The second group goes through the folders, where the
 * days, file names, modification times and the file limit decide what is counted. Both use the
 * same two-hour window.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { computeSessionLogStats, scanSessionLogFile } from "./sessionLogStats";

let home: string;
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "session-stats-test-"));
});
afterEach(() => {
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Brings a short time text into the full ISO form with milliseconds; a text that is no date
 * throws.
 */
const at = (time: string) => new Date(time).toISOString();
const started = (time: string) => JSON.stringify({ type: "event_msg", timestamp: at(time), payload: { type: "task_started" } });
const completed = (time: string) => JSON.stringify({ type: "event_msg", timestamp: at(time), payload: { type: "task_complete" } });
/**
 * The time stamp is midnight, outside the window, and the tokens still count: they belong to the
 * turn open at that place in the file. Without a reasoning value the member is left out entirely,
 * not written as undefined or zero.
 */
const tokens = (output: number, reasoning?: number) =>
  JSON.stringify({
    type: "event_msg",
    timestamp: at("2026-12-10T00:00:00Z"),
    payload: {
      type: "token_count",
      info: { last_token_usage: { output_tokens: output, ...(reasoning === undefined ? {} : { reasoning_output_tokens: reasoning }) } },
    },
  });

const windowStart = Date.parse("2026-12-10T10:00:00Z");
const windowEnd = Date.parse("2026-12-10T12:00:00Z");

/**
 * The day becomes nested year, month and day folders, and the last line gets a line break too, so
 * a reader meets an empty rest at the end. Writing the same name and day again replaces the file.
 */
function writeLog(lines: string[], name = "rollout.jsonl", day = "2026/12/10", lineBreak = "\n"): string {
  const folder = path.join(home, "sessions", ...day.split("/"));
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  fs.writeFileSync(file, lines.join(lineBreak) + lineBreak);
  return file;
}

const scan = (lines: string[], lineBreak = "\n") =>
  scanSessionLogFile({ path: writeLog(lines, "scan.jsonl", "2026/12/10", lineBreak), startTimeMs: windowStart, endTimeMs: windowEnd });

describe("scanSessionLogFile", () => {
  // The completion time decides whether a turn counts. The first row runs from 09:59 to 10:01 and
  // gives the full 120,000 ms, although only 60,000 lie in the window. In the third row the 50
  // tokens vanish with the discarded start, leaving 10:10 to 10:11. In the last row the start
  // without a time still opens a turn, so its 7 tokens count but its wall time is 0.
  it.each([
    {
      name: "a turn started before the window and completed inside counts its whole wall time",
      lines: [started("2026-12-10T09:59:00Z"), tokens(100, 20), completed("2026-12-10T10:01:00Z")],
      totals: { completedTurnCount: 1, estimatedTurnCount: 1, outputTokens: 100, reasoningOutputTokens: 20, observedCompletedTurnWallTimeMs: 120_000 },
    },
    {
      name: "a turn completed after the window is dropped with its tokens",
      lines: [started("2026-12-10T11:59:00Z"), tokens(100), completed("2026-12-10T12:00:01Z")],
      totals: { completedTurnCount: 0, estimatedTurnCount: 0, outputTokens: 0, reasoningOutputTokens: 0, observedCompletedTurnWallTimeMs: 0 },
    },
    {
      name: "a completion without an open turn changes nothing; a second start discards the first",
      lines: [
        completed("2026-12-10T10:00:00Z"),
        started("2026-12-10T10:00:00Z"),
        tokens(50),
        started("2026-12-10T10:10:00Z"),
        completed("2026-12-10T10:11:00Z"),
      ],
      totals: { completedTurnCount: 1, estimatedTurnCount: 0, outputTokens: 0, reasoningOutputTokens: 0, observedCompletedTurnWallTimeMs: 60_000 },
    },
    {
      name: "a turn without token records is completed, not estimated, and zero token records are ignored",
      lines: [started("2026-12-10T10:00:00Z"), tokens(0, 0), completed("2026-12-10T10:00:05Z")],
      totals: { completedTurnCount: 1, estimatedTurnCount: 0, outputTokens: 0, reasoningOutputTokens: 0, observedCompletedTurnWallTimeMs: 5_000 },
    },
    {
      name: "broken lines, other records and a start without a time stamp",
      lines: [
        "not json",
        "",
        JSON.stringify({ type: "response_item", payload: { type: "task_started" } }),
        JSON.stringify({ type: "event_msg", payload: { type: "task_started" } }),
        tokens(7),
        completed("2026-12-10T10:30:00Z"),
      ],
      totals: { completedTurnCount: 1, estimatedTurnCount: 1, outputTokens: 7, reasoningOutputTokens: 0, observedCompletedTurnWallTimeMs: 0 },
    },
  ])("$name", async ({ lines, totals }) => {
    // Compares the whole result, so an additional member in the totals would fail these rows too.
    expect(await scan(lines)).toEqual(totals);
  });

  it("reads carriage-return line breaks as part of the break", async () => {
    // A carriage return precedes each line feed here; the records must still parse and give the
    // same counts.
    const totals = await scan([started("2026-12-10T10:00:00Z"), tokens(3), completed("2026-12-10T10:00:01Z")], "\r\n");
    expect(totals).toMatchObject({ completedTurnCount: 1, estimatedTurnCount: 1, outputTokens: 3 });
  });
});

describe("computeSessionLogStats", () => {
  // The tests spread these parameters and replace single ones, so the window stays the same unless
  // a test says otherwise.
  const params = { startTimeMs: windowStart, endTimeMs: windowEnd, maxRollouts: 10 };

  it("gives zeros and the window without a sessions folder", async () => {
    const stats = await computeSessionLogStats({ veltoHome: home, params });
    expect(stats).toMatchObject({
      ...params,
      scannedRolloutCount: 0,
      parsedRolloutCount: 0,
      completedTurnCount: 0,
      totalGeneratedTokens: 0,
      estimatedSavedMs: 0,
    });
  });

  it("totals the files of the window's days, skipping files modified before the start", async () => {
    // The turn lasts one minute and has 600 output and 600 reasoning tokens, which the statistics
    // add up to 1200 generated tokens.
    const turn = [started("2026-12-10T10:00:00Z"), tokens(600, 600), completed("2026-12-10T10:01:00Z")];
    writeLog(turn, "a.jsonl");
    writeLog([started("2026-12-10T10:00:00Z"), completed("2026-12-10T10:00:30Z")], "b.jsonl");
    // Of the files from here on none may count: c was modified one second before the window, d has
    // another ending, and e and f lie in the neighbouring days' folders. They hold the same
    // complete turn as a, so one counted by mistake would change the totals.
    const stale = writeLog(turn, "c.jsonl");
    fs.utimesSync(stale, new Date(windowStart - 1000), new Date(windowStart - 1000));
    writeLog(turn, "d.txt");
    writeLog(turn, "e.jsonl", "2026/12/09");
    writeLog(turn, "f.jsonl", "2026/12/11");

    const stats = await computeSessionLogStats({ veltoHome: home, params });
    // Only a and b remain: their wall times of 60,000 and 30,000 ms make 90,000, and b has no
    // tokens, so just one turn is estimated.
    expect(stats).toMatchObject({
      scannedRolloutCount: 2,
      parsedRolloutCount: 2,
      rolloutCountWithCompletedTurns: 2,
      rolloutCountWithEstimatedTurns: 1,
      completedTurnCount: 2,
      estimatedTurnCount: 1,
      totalOutputTokens: 600,
      totalReasoningOutputTokens: 600,
      totalGeneratedTokens: 1200,
      observedCompletedTurnWallTimeMs: 90_000,
    });
    // 1200 tokens at the standard tier's speed take 20 s, a third of which the fast tier saves.
    expect(stats).toMatchObject({ estimatedStandardMs: 20_000, estimatedFastMs: 13_333, estimatedSavedMs: 6_667 });
  });

  it("reads at most maxRollouts files, in day and name order", async () => {
    const turn = [started("2026-12-10T10:00:00Z"), completed("2026-12-10T10:00:01Z")];
    // The files are written in reverse name order, so the order of writing differs from the order
    // of reading.
    writeLog(turn, "b.jsonl");
    writeLog(turn, "a.jsonl");
    const stats = await computeSessionLogStats({ veltoHome: home, params: { ...params, maxRollouts: 1 } });
    expect(stats).toMatchObject({ maxRollouts: 1, scannedRolloutCount: 1, completedTurnCount: 1 });
  });

  it("normalizes missing and reversed parameters", async () => {
    // The start 5,000.7 loses its fraction, the earlier end 10 is raised to the start, and a limit
    // that is no number becomes 1000. Passing now keeps the call independent of the real clock.
    const stats = await computeSessionLogStats({ veltoHome: home, params: { startTimeMs: 5_000.7, endTimeMs: 10, maxRollouts: "x" }, now: 99 });
    expect(stats).toMatchObject({ startTimeMs: 5_000, endTimeMs: 5_000, maxRollouts: 1000 });
  });
});
