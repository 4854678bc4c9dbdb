import type { EnvironmentPlatform } from "./localEnvironmentConfig";

/** What a setup script changed in the environment; the host reads it back for the worktree's terminals. */
export type WorktreeShellEnvironment = { version: 1; set: Record<string, string>; exclude: string[] };

/**
 * Variables a setup script's changes never carry into terminals: the shell's own bookkeeping,
 * and loader and runtime injection variables, which would make every terminal of the worktree
 * run code the repository chose.
 */
const NEVER_CARRIED = new Set(["_", "SHLVL", "PWD", "OLDPWD", "LD_PRELOAD", "LD_LIBRARY_PATH", "LD_AUDIT", "NODE_OPTIONS", "VELTO_SCRIPT_EXIT"]);
const NEVER_CARRIED_PREFIXES = ["DYLD_", "BASH_FUNC_"];

function isNeverCarried(name: string): boolean {
  const upper = name.toUpperCase();
  return NEVER_CARRIED.has(upper) || NEVER_CARRIED_PREFIXES.some((prefix) => upper.startsWith(prefix));
}

type Variable = { name: string; value: string };

/** A dump of `name=value` entries, NUL-separated (POSIX) or one a line (PowerShell, cmd). */
export function parseEnvironmentDump(dump: string, platform: EnvironmentPlatform): Map<string, Variable> {
  const variables = new Map<string, Variable>();
  const entries = dump.includes("\0") ? dump.split("\0") : dump.replace(/^\uFEFF/, "").split(/\r?\n/);
  for (const entry of entries) {
    const equals = entry.indexOf("=", 1);
    if (equals <= 0) continue;
    const name = entry.slice(0, equals);
    variables.set(platform === "windows" ? name.toUpperCase() : name, { name, value: entry.slice(equals + 1) });
  }
  return variables;
}

/**
 * What a setup script changed in its environment: new and changed variables in `set`,
 * removed ones in `exclude`; nothing when it changed nothing. Values whose text mentions
 * `ignoredValueFragment` (the runner's temporary folder) are never carried over.
 */
export function diffShellEnvironment(
  before: string,
  after: string,
  platform: EnvironmentPlatform,
  ignoredValueFragment?: string,
): WorktreeShellEnvironment | null {
  const beforeVars = parseEnvironmentDump(before, platform);
  const afterVars = parseEnvironmentDump(after, platform);
  const ignoredValue = (variable: Variable | undefined) => !!ignoredValueFragment && !!variable?.value.includes(ignoredValueFragment);
  const set: [string, string][] = [];
  const exclude: string[] = [];
  for (const key of new Set([...beforeVars.keys(), ...afterVars.keys()])) {
    const was = beforeVars.get(key);
    const now = afterVars.get(key);
    const name = now?.name ?? was?.name ?? key;
    if (isNeverCarried(name) || ignoredValue(was) || ignoredValue(now)) continue;
    if (now === undefined) exclude.push(name);
    else if (was === undefined || was.value !== now.value) set.push([name, now.value]);
  }
  if (set.length === 0 && exclude.length === 0) return null;
  set.sort(([a], [b]) => a.localeCompare(b));
  exclude.sort((a, b) => a.localeCompare(b));
  return { version: 1, set: Object.fromEntries(set), exclude };
}
