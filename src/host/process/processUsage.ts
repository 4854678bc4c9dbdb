// Usage totals of a process's descendants, per kind, and the analytics fields of the heaviest
// command names and direct-child subtrees.
import type { DescendantRow, ProcessKind } from "./processTable";

/**
 * The direct fields are a part of the plain ones, not an addition to them: a row at depth 1 is
 * counted in both.
 */
export type KindUsage = {
  kind: ProcessKind;
  count: number;
  cpuPercent: number;
  rssKb: number;
  directCount: number;
  directCpuPercent: number;
  directRssKb: number;
};

export type DescendantUsage = {
  totalCount: number;
  totalCpuPercent: number;
  totalRssKb: number;
  directCount: number;
  directCpuPercent: number;
  directRssKb: number;
  /**
   * Null when no descendant has a known age, which is not the same as an age of 0.
   */
  oldestAgeSeconds: number | null;
  byKind: KindUsage[];
};

/** How many command names and direct-child subtrees the analytics fields name. */
export const TOP_DESCENDANT_COMMANDS = 5;
export const TOP_DESCENDANT_ROOTS = 5;

/**
 * Sums in one pass, overall and per kind. An unknown cpu or memory value adds 0 but its row is
 * still counted; an empty list gives zeros, a null age and no kinds.
 */
export function summarizeDescendantProcesses(descendants: readonly DescendantRow[]): DescendantUsage {
  const usage: DescendantUsage = {
    totalCount: 0,
    totalCpuPercent: 0,
    totalRssKb: 0,
    directCount: 0,
    directCpuPercent: 0,
    directRssKb: 0,
    oldestAgeSeconds: null,
    byKind: [],
  };
  const kinds = new Map<ProcessKind, KindUsage>();
  for (const row of descendants) {
    const cpu = row.cpuPercent ?? 0;
    const rss = row.rssKb ?? 0;
    const direct = row.depth === 1;
    const kind = kinds.get(row.kind) ?? { kind: row.kind, count: 0, cpuPercent: 0, rssKb: 0, directCount: 0, directCpuPercent: 0, directRssKb: 0 };
    // Stores a new group before it is added to; the map holds the same object, so the additions
    // below reach it.
    kinds.set(row.kind, kind);
    usage.totalCount += 1;
    usage.totalCpuPercent += cpu;
    usage.totalRssKb += rss;
    kind.count += 1;
    kind.cpuPercent += cpu;
    kind.rssKb += rss;
    if (direct) {
      usage.directCount += 1;
      usage.directCpuPercent += cpu;
      usage.directRssKb += rss;
      kind.directCount += 1;
      kind.directCpuPercent += cpu;
      kind.directRssKb += rss;
    }
    if (row.ageSeconds !== null && (usage.oldestAgeSeconds === null || row.ageSeconds > usage.oldestAgeSeconds)) usage.oldestAgeSeconds = row.ageSeconds;
  }
  // Equal memory falls back to the larger count and then to the name, which keeps the order
  // independent of the order of the rows.
  usage.byKind = [...kinds.values()].sort((a, b) => b.rssKb - a.rssKb || b.count - a.count || a.kind.localeCompare(b.kind));
  return usage;
}

/** The program a command line runs, without its folder: "/usr/bin/git status" gives "git". */
export function commandNameOf(command: string): string {
  // Both kinds of slash separate folders, and an empty command line gives an empty name.
  const program = command.trim().split(/\s+/)[0] ?? "";
  return program.split(/[\\/]/).pop() ?? "";
}

/**
 * Writes into the caller's object. Processes with the same name form one group wherever they are
 * in the tree: two node rows with 700 KB and unknown memory give a count of 2 and 700 KB.
 */
export function addTopDescendantCommandFields(fields: Record<string, unknown>, descendants: readonly DescendantRow[]): void {
  const groups = new Map<string, { name: string; count: number; rssKb: number }>();
  for (const row of descendants) {
    const name = commandNameOf(row.command);
    const group = groups.get(name) ?? { name, count: 0, rssKb: 0 };
    groups.set(name, group);
    group.count += 1;
    group.rssKb += row.rssKb ?? 0;
  }
  const top = [...groups.values()].sort((a, b) => b.rssKb - a.rssKb || b.count - a.count || a.name.localeCompare(b.name)).slice(0, TOP_DESCENDANT_COMMANDS);
  top.forEach((group, index) => {
    // Ranks start at 1, and with fewer groups than the limit the higher numbers are not set.
    const prefix = `host_descendant_process_command_${index + 1}`;
    fields[prefix] = group.name;
    fields[`${prefix}_count`] = group.count;
    fields[`${prefix}_rss_kb`] = group.rssKb;
  });
}

/**
 * Weighs each direct child together with everything below it. The child is part of its own group,
 * since its rootChildPid is its own pid, so a light shell with heavy children can still rank
 * first.
 */
export function addTopDescendantRootFields(fields: Record<string, unknown>, descendants: readonly DescendantRow[], includeCommandName: boolean): void {
  const directChildren = new Map(descendants.filter((row) => row.depth === 1).map((row) => [row.pid, row]));
  const groups = new Map<number, { kind: ProcessKind; commandName: string; count: number; rssKb: number }>();
  for (const row of descendants) {
    const root = directChildren.get(row.rootChildPid);
    // A row whose direct child is not in the list has no group to join and is left out.
    if (!root) continue;
    const group = groups.get(root.pid) ?? { kind: root.kind, commandName: commandNameOf(root.command), count: 0, rssKb: 0 };
    groups.set(root.pid, group);
    group.count += 1;
    group.rssKb += row.rssKb ?? 0;
  }
  const top = [...groups.values()].sort((a, b) => b.rssKb - a.rssKb || b.count - a.count || a.kind.localeCompare(b.kind)).slice(0, TOP_DESCENDANT_ROOTS);
  top.forEach((group, index) => {
    const prefix = `host_descendant_root_${index + 1}`;
    fields[`${prefix}_kind`] = group.kind;
    fields[`${prefix}_process_count`] = group.count;
    fields[`${prefix}_rss_kb`] = group.rssKb;
    // The kind is written in either case; the program's name is added only when the caller allows
    // it.
    if (includeCommandName) fields[`${prefix}_command_name`] = group.commandName;
  });
}
