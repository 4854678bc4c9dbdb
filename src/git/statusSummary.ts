/** One changed file of the working tree: which of its changes are staged, unstaged, or whether git does not track it yet. */
export type StatusFile = { path: string; staged: boolean; unstaged: boolean; untracked: boolean };

export type GitStatusSummary = { type: "success"; stagedCount: number; unstagedCount: number; untrackedCount: number; files: StatusFile[] } | { type: "error" };

/**
 * Reads the records of `git status --porcelain=v1 -z`: "??" is one untracked file; otherwise a
 * non-blank X is one staged file and a non-blank Y one unstaged file. A rename or copy record
 * is followed by its source path, which is skipped. A truncated record ends the walk.
 */
export function countStatusRecords(output: string): { stagedCount: number; unstagedCount: number; untrackedCount: number; files: StatusFile[] } {
  let stagedCount = 0;
  let unstagedCount = 0;
  let untrackedCount = 0;
  const files: StatusFile[] = [];
  let at = 0;
  while (output.length - at >= 2) {
    const x = output.charAt(at);
    const y = output.charAt(at + 1);
    const untracked = x === "?" && y === "?";
    if (untracked) untrackedCount += 1;
    else {
      if (x !== " ") stagedCount += 1;
      if (y !== " ") unstagedCount += 1;
    }
    const end = output.indexOf("\0", at);
    if (end < 0) break;
    files.push({ path: output.slice(at + 3, end), staged: !untracked && x !== " ", unstaged: !untracked && y !== " ", untracked });
    at = end + 1;
    if (x === "R" || x === "C" || y === "R" || y === "C") {
      const sourceEnd = output.indexOf("\0", at);
      if (sourceEnd < 0) break;
      at = sourceEnd + 1;
    }
  }
  return { stagedCount, unstagedCount, untrackedCount, files };
}
