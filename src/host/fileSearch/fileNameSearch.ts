// File name search for the views' quick file pickers. Ripgrep lists the files
// of each root, filtered by a case-insensitive glob made from the query; when
// ripgrep could not be used at all the host walks the folders itself, breadth
// first and bounded. The query only ever reaches ripgrep as one argument of an
// argument array (never through a shell) and with every glob character
// escaped, so it cannot widen the search or add flags. Neither path follows
// symbolic links to folders, so results stay inside their roots, and neither
// lists what lies inside a .git folder.
import fs from "node:fs/promises";
import path from "node:path";
import { leavesRoot } from "../../base/common";
import { createLogger, LineSplitter, ProcessExitError, runProcess, type Logger } from "../../base/node";

export type FileNameSearchEntry = {
  /** The file's base name, with slashes only. */
  label: string;
  /** The path relative to its root with slashes; the absolute path when that is empty or leaves the root. */
  path: string;
  /** The absolute path in the platform's form. */
  fsPath: string;
};

export type RunCommandResult = { stdout: string; code: number | null };

export type FileNameSearchOptions = {
  /** The ripgrep executable (default "rg"). */
  rgPath?: string;
  /** Runs ripgrep with these arguments in a folder; the default streams its output and stops it at the limit. */
  runCommand?: (args: string[], cwd: string) => Promise<RunCommandResult>;
  /** How long ripgrep may list one root (30 s by default). */
  ripgrepTimeoutMs?: number;
  /** Receives each entry as soon as it is found, before the whole list is ready. */
  onEntry?: (entry: FileNameSearchEntry) => void;
  signal?: AbortSignal;
  logger?: Logger;
};

/** Folders read per root by the walk, every taken folder counting. */
export const walkFolderLimitPerRoot = 5_000;

const globSpecialCharacters = /[\\*?[\]{}!]/g;

/** The query with every glob metacharacter escaped, so it matches itself only. */
export function escapeGlob(text: string): string {
  return text.replace(globSpecialCharacters, (character) => `\\${character}`);
}

export function fileNameGlob(query: string): string {
  return `**/*${escapeGlob(query)}*`;
}

function toSlashes(text: string): string {
  return text.replace(/\\/g, "/");
}

export function toSearchEntry(root: string, filePath: string): FileNameSearchEntry {
  const fsPath = path.isAbsolute(filePath) ? filePath : path.join(root, filePath);
  const relative = path.relative(root, fsPath);
  const shown = relative === "" || leavesRoot(relative, path) ? fsPath : relative;
  return { label: toSlashes(path.basename(fsPath)), path: toSlashes(shown), fsPath };
}

type RootOutcome = { failed: boolean };

/** How long ripgrep may list one root by default; what it found by then is kept. */
const defaultRipgrepTimeoutMs = 30_000;
/** The output of one root that is read at most (its lines name matching files only). */
const ripgrepOutputCapBytes = 16 * 1024 * 1024;

/**
 * Runs ripgrep in one root and hands each output line over as it arrives.
 * `onLine` answers false once no more lines are wanted; ripgrep is then
 * stopped, which counts as success. Past its time-out it is ended with what it
 * started, and the search of that root fails.
 */
async function streamRipgrep(
  rgPath: string,
  args: string[],
  cwd: string,
  onLine: (line: string) => boolean,
  { signal, timeoutMs }: { signal?: AbortSignal; timeoutMs: number },
): Promise<{ code: number | null; stoppedEarly: boolean }> {
  const stopped = new AbortController();
  let stoppedEarly = false;
  const stop = () => {
    if (stoppedEarly) return;
    stoppedEarly = true;
    stopped.abort();
  };
  const lines = new LineSplitter((line) => {
    if (stoppedEarly) return;
    if (!onLine(line)) stop();
  });
  signal?.addEventListener("abort", stop, { once: true });
  if (signal?.aborted) stop();
  try {
    const { code } = await runProcess({
      args: [rgPath, ...args],
      cwd,
      forceSpawnOutsideWsl: true,
      signal: stopped.signal,
      timeoutMs,
      outputBytesCap: ripgrepOutputCapBytes,
      stdoutChunkHandler: (chunk) => {
        if (!stoppedEarly) lines.write(chunk);
      },
    });
    lines.end();
    return { code, stoppedEarly: false };
  } catch (error) {
    if (stoppedEarly) return { code: null, stoppedEarly: true };
    if (!(error instanceof ProcessExitError)) throw error;
    lines.end();
    return { code: error.result.code, stoppedEarly: false };
  } finally {
    signal?.removeEventListener("abort", stop);
  }
}

function outputLines(stdout: string): string[] {
  return stdout
    .split("\n")
    .map((line) => line.replace(/\r$/, "").trim())
    .filter((line) => line !== "");
}

async function searchRootWithRipgrep(
  root: string,
  args: string[],
  options: FileNameSearchOptions,
  take: (entry: FileNameSearchEntry) => boolean,
  logger: Logger,
): Promise<RootOutcome> {
  try {
    if (options.runCommand) {
      const { stdout, code } = await options.runCommand(args, root);
      if (code !== 0 && code !== 1) return { failed: true };
      for (const line of outputLines(stdout)) if (!take(toSearchEntry(root, line))) break;
      return { failed: false };
    }
    const { code, stoppedEarly } = await streamRipgrep(
      options.rgPath ?? "rg",
      args,
      root,
      (raw) => {
        const line = raw.replace(/\r$/, "").trim();
        return line === "" ? true : take(toSearchEntry(root, line));
      },
      { signal: options.signal, timeoutMs: options.ripgrepTimeoutMs ?? defaultRipgrepTimeoutMs },
    );
    if (stoppedEarly) return { failed: false };
    return { failed: code !== 0 && code !== 1 };
  } catch (error) {
    logger.warning("Ripgrep search failed", { sensitive: { error: String(error) } });
    return { failed: true };
  }
}

/** Files under `roots` whose names contain `query`, at most `limit`, ripgrep first. */
export async function searchFileNames(
  query: string,
  roots: readonly string[],
  limit = 10,
  options: FileNameSearchOptions = {},
): Promise<FileNameSearchEntry[]> {
  const trimmed = query.trim();
  if (trimmed === "" || roots.length === 0 || !(limit > 0)) return [];
  const logger = options.logger ?? createLogger("file-name-search");
  // Hidden files are listed, but never what lies inside a repository's .git folder.
  const args = ["--files", "--hidden", "--iglob", fileNameGlob(trimmed), "--iglob", "!.git/"];
  const entries: FileNameSearchEntry[] = [];
  let anyFailed = false;
  const take = (entry: FileNameSearchEntry) => {
    if (entries.length >= limit) return false;
    entries.push(entry);
    options.onEntry?.(entry);
    return entries.length < limit;
  };
  for (const root of roots) {
    if (entries.length >= limit || options.signal?.aborted) break;
    const outcome = await searchRootWithRipgrep(root, args, options, take, logger);
    if (outcome.failed) anyFailed = true;
  }
  if (entries.length > 0 || !anyFailed) return entries;
  return walkForFileNames(trimmed, roots, limit, { onEntry: options.onEntry, signal: options.signal });
}

/** The same search without ripgrep: a breadth-first walk of at most 5,000 folders per root. */
export async function walkForFileNames(
  query: string,
  roots: readonly string[],
  limit: number,
  options: Pick<FileNameSearchOptions, "onEntry" | "signal"> = {},
): Promise<FileNameSearchEntry[]> {
  const needle = query.toLowerCase();
  const entries: FileNameSearchEntry[] = [];
  if (!(limit > 0)) return entries;
  for (const root of roots) {
    if (entries.length >= limit) break;
    const queue: string[] = [root];
    let taken = 0;
    while (queue.length > 0 && taken < walkFolderLimitPerRoot && entries.length < limit) {
      if (options.signal?.aborted) return entries;
      const folder = queue.shift() as string;
      taken += 1;
      let children: import("node:fs").Dirent[];
      try {
        children = await fs.readdir(folder, { withFileTypes: true });
      } catch {
        continue;
      }
      for (const child of children) {
        const full = path.join(folder, child.name);
        if (child.isDirectory()) {
          if (child.name !== ".git") queue.push(full);
        } else if (child.isFile() && child.name.toLowerCase().includes(needle)) {
          const entry = toSearchEntry(root, full);
          entries.push(entry);
          options.onEntry?.(entry);
          if (entries.length >= limit) break;
        }
      }
    }
  }
  return entries;
}
