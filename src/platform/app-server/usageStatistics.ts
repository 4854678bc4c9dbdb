// The account's usage statistics as the stand-in answers them, computed from the threads it
// keeps: the count of threads and turns, the agent's working time over finished turns, and the
// tokens of each week. The stand-in runs no model, so a turn's tokens are estimated from the
// text it carried (the user's messages and the agent's answers), four characters a token.
import type { AccountUsageStatistics } from "../../protocol";
import type { StoredThread, ThreadItem } from "./threadTypes";

const CHARACTERS_PER_TOKEN = 4;
const DAY_MS = 86_400_000;

/** The Monday (UTC) that starts the week of a time, as YYYY-MM-DD. */
export function weekStartIsoOf(timeMs: number): string {
  const day = new Date(Math.floor(timeMs / DAY_MS) * DAY_MS);
  const sinceMonday = (day.getUTCDay() + 6) % 7;
  return new Date(day.getTime() - sinceMonday * DAY_MS).toISOString().slice(0, 10);
}

function itemText(item: ThreadItem): string {
  if (item.type === "userMessage") return item.content.map((input) => (input.type === "text" ? input.text : "")).join("");
  if (item.type === "agentMessage") return item.text;
  return "";
}

export function usageStatistics(threads: Iterable<StoredThread>): AccountUsageStatistics {
  let threadCount = 0;
  let turnCount = 0;
  let agentTimeMs = 0;
  let longestTurnMs = 0;
  const tokensByWeek = new Map<string, number>();
  for (const thread of threads) {
    threadCount += 1;
    for (const turn of thread.turns) {
      turnCount += 1;
      const durationMs = turn.durationMs ?? (turn.startedAt !== null && turn.completedAt !== null ? (turn.completedAt - turn.startedAt) * 1000 : 0);
      if (turn.completedAt !== null && durationMs > 0) {
        agentTimeMs += durationMs;
        longestTurnMs = Math.max(longestTurnMs, durationMs);
      }
      const characters = turn.items.reduce((sum, item) => sum + itemText(item).length, 0);
      if (characters === 0) continue;
      const week = weekStartIsoOf((turn.startedAt ?? thread.createdAt) * 1000);
      tokensByWeek.set(week, (tokensByWeek.get(week) ?? 0) + Math.ceil(characters / CHARACTERS_PER_TOKEN));
    }
  }
  const weeklyTokens = [...tokensByWeek].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([weekStartIso, tokenCount]) => ({ weekStartIso, tokenCount }));
  return { threadCount, turnCount, agentTimeMs, longestTurnMs, weeklyTokens };
}
