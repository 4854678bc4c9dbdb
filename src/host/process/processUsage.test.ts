/*
 * Builds one process tree by hand and runs both the totals and the analytics fields over its
 * descendants, so that the expected numbers can be worked out from the same five rows.
 */
import { describe, expect, it } from "vitest";
import { collectDescendantProcesses, type ProcessRow } from "./processTable";
import { addTopDescendantCommandFields, addTopDescendantRootFields, summarizeDescendantProcesses } from "./processUsage";

// Usage totals and analytics fields over a small process table.

const row = (
  pid: number,
  parentPid: number,
  command: string,
  rssKb: number | null,
  cpuPercent: number | null = 1,
  ageSeconds: number | null = 10,
): ProcessRow => ({
  pid,
  parentPid,
  command,
  rssKb,
  cpuPercent,
  ageSeconds,
});

/**
 * Two subtrees hang under the root pid 1: git (2) with ssh (3), and zsh (4) with two node
 * processes (5 and 6).
 */
const table = [
  row(2, 1, "/usr/bin/git fetch", 100),
  row(3, 2, "ssh host", 50, null, 40),
  row(4, 1, "zsh -l", 300),
  row(5, 4, "node server.js", 700),
  row(6, 4, "node worker.js", null),
];
const descendants = collectDescendantProcesses(table, 1);

describe("descendant usage", () => {
  it("sums all and direct usage, per kind heaviest first, with missing values as 0", () => {
    const usage = summarizeDescendantProcesses(descendants);
    // Memory is 100 + 50 + 300 + 700 = 1150, cpu is 4 because ssh has none, and the direct
    // children 2 and 4 give 400.
    expect(usage).toMatchObject({ totalCount: 5, totalRssKb: 1150, totalCpuPercent: 4, directCount: 2, directRssKb: 400, oldestAgeSeconds: 40 });
    // ssh and both node processes match no kind rule, so "other" holds 50 + 700 = 750.
    expect(usage.byKind.map((kind) => [kind.kind, kind.count, kind.rssKb, kind.directCount])).toEqual([
      ["other", 3, 750, 0],
      ["shell", 1, 300, 1],
      ["git", 1, 100, 1],
    ]);
  });

  it("names the heaviest command names and direct-child subtrees, the child's name only when allowed", () => {
    const fields: Record<string, unknown> = {};
    addTopDescendantCommandFields(fields, descendants);
    addTopDescendantRootFields(fields, descendants, false);
    // The zsh subtree weighs 300 + 700 = 1000 and so ranks before git with 100 + 50 = 150.
    expect(fields).toMatchObject({
      host_descendant_process_command_1: "node",
      host_descendant_process_command_1_count: 2,
      host_descendant_process_command_1_rss_kb: 700,
      host_descendant_process_command_2: "zsh",
      host_descendant_root_1_kind: "shell",
      host_descendant_root_1_process_count: 3,
      host_descendant_root_1_rss_kb: 1000,
      host_descendant_root_2_kind: "git",
      host_descendant_root_2_process_count: 2,
    });
    // When the name is not allowed the field is absent, not empty.
    expect(fields).not.toHaveProperty("host_descendant_root_1_command_name");
    const named: Record<string, unknown> = {};
    addTopDescendantRootFields(named, descendants, true);
    expect(named.host_descendant_root_1_command_name).toBe("zsh");
  });
});
