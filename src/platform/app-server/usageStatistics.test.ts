import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { AccountUsageStatistics } from "../../protocol";
import { RpcTestClient } from "./rpcTestClient";
import type { StoredThread, Turn } from "./threadTypes";
import { usageStatistics, weekStartIsoOf } from "./usageStatistics";

// The profile's usage statistics: weeks start on Monday in UTC, only finished turns count as the
// agent's time, and tokens are estimated from the turns' text.

function turn(id: string, startedAt: number | null, completedAt: number | null, durationMs: number | null, texts: { user?: string; agent?: string }): Turn {
  // A text left out adds no item at all, so a turn can be built with nothing to estimate tokens
  // from.
  const items: Turn["items"] = [];
  if (texts.user !== undefined) items.push({ type: "userMessage", id: `${id}-u`, content: [{ type: "text", text: texts.user }] });
  if (texts.agent !== undefined) items.push({ type: "agentMessage", id: `${id}-a`, text: texts.agent });
  return { id, items, status: completedAt === null ? "interrupted" : "completed", error: null, startedAt, completedAt, durationMs };
}

function thread(id: string, createdAt: number, turns: Turn[]): StoredThread {
  // The cast leaves out the other fields of a stored thread; the calculation reads only the
  // creation time and the turns.
  return { id, createdAt, turns } as StoredThread;
}

/**
 * Threads and turns hold whole seconds while Date.parse gives milliseconds.
 */
const seconds = (iso: string) => Date.parse(iso) / 1000;

describe("usage statistics", () => {
  it.each([
    ["2026-12-28T00:00:00Z", "2026-12-28"], // a Monday
    ["2027-01-03T23:59:59Z", "2026-12-28"], // the Sunday after it
    ["2027-01-01T12:00:00Z", "2026-12-28"], // a Friday, across the year's end
    ["2027-01-04T00:00:00Z", "2027-01-04"],
  ])("the week of %s starts on %s", (time, week) => {
    expect(weekStartIsoOf(Date.parse(time))).toBe(week);
  });

  it("counts finished turns' time, keeps weeks apart in order and estimates tokens from text", () => {
    // The later week comes first in the input, so the expected order holds only if the weeks are
    // sorted.
    const stats = usageStatistics([
      thread("b", seconds("2027-01-05T10:00:00Z"), [
        turn("b1", seconds("2027-01-05T10:00:00Z"), seconds("2027-01-05T10:00:03Z"), 3_000, { user: "abcdefgh", agent: "ab" }),
      ]),
      thread("a", seconds("2026-12-29T10:00:00Z"), [
        turn("a1", seconds("2026-12-29T10:00:00Z"), seconds("2026-12-29T10:01:00Z"), null, { user: "abcd" }),
        // Cut short: no time counted, its text still counted.
        turn("a2", seconds("2026-12-29T11:00:00Z"), null, null, { user: "abcde" }),
        // Nothing written: no tokens, and no week of its own.
        turn("a3", null, seconds("2026-12-29T12:00:00Z"), 500, {}),
      ]),
    ]);
    // Turn a1 has no duration, so its 60 seconds between start and end become 60,000 ms, the
    // longest. Its 4 characters make 1 token and a2's 5 round up to 2, each turn rounded by
    // itself. Turn b1 joins 8 and 2 characters into 10, which round up to 3.
    expect(stats).toEqual<AccountUsageStatistics>({
      threadCount: 2,
      turnCount: 4,
      agentTimeMs: 3_000 + 60_000 + 500,
      longestTurnMs: 60_000,
      weeklyTokens: [
        { weekStartIso: "2026-12-28", tokenCount: 1 + 2 },
        { weekStartIso: "2027-01-04", tokenCount: 3 },
      ],
    });
  });

  it("answers zeros and no weeks without threads", () => {
    expect(usageStatistics([])).toEqual({ threadCount: 0, turnCount: 0, agentTimeMs: 0, longestTurnMs: 0, weeklyTokens: [] });
  });
});

describe("the stand-in's usage statistics", { timeout: 20_000 }, () => {
  const folders: string[] = [];
  const clients: RpcTestClient[] = [];
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((client) => client.close()));
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });

  it("answers the statistics of the threads it keeps, after a turn and after a restart", async () => {
    const veltoHome = fs.mkdtempSync(path.join(os.tmpdir(), "velto-usage-home-"));
    const workspace = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-usage-ws-")));
    folders.push(veltoHome, workspace);
    const { client } = RpcTestClient.spawnStdio({ VELTO_HOME: veltoHome });
    clients.push(client);
    await client.initialize();
    expect(await client.request("account/usageStatistics/read", {})).toMatchObject({ threadCount: 0, turnCount: 0, weeklyTokens: [] });
    const started = await client.request("thread/start", { cwd: workspace });
    const threadId = started.thread.id as string;
    const result = await client.request("turn/start", { threadId, input: [{ type: "text", text: "Say hello", text_elements: [] }] });
    await client.waitForTurnCompleted(result.turn.id as string);
    const stats = (await client.request("account/usageStatistics/read", {})) as AccountUsageStatistics;
    expect(stats).toMatchObject({ threadCount: 1, turnCount: 1 });
    expect(stats.weeklyTokens).toHaveLength(1);
    expect(stats.weeklyTokens[0]?.weekStartIso).toBe(weekStartIsoOf(Date.now()));
    // The 9 characters of the message alone make 3 tokens; the agent's answer is counted with them
    // and can only raise the number.
    expect(stats.weeklyTokens[0]?.tokenCount).toBeGreaterThanOrEqual(Math.ceil("Say hello".length / 4));

    await client.close();
    // The first client is closed already, so it leaves the list before the clean-up closes what is
    // in it.
    clients.splice(0);
    const { client: again } = RpcTestClient.spawnStdio({ VELTO_HOME: veltoHome });
    clients.push(again);
    await again.initialize();
    // The new process has run no turn, so equal statistics have to come from what the first one
    // kept in the home folder.
    expect(await again.request("account/usageStatistics/read", {})).toEqual(stats);
  });
});
