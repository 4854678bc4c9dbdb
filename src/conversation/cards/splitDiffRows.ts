// The rows of a diff in side-by-side form: the old file on the left, the new one on the right.
// A run of removed lines and the run of added lines after it are paired line by line; the
// longer run's extra lines face an empty half.
import type { DiffLine } from "./unifiedDiff";

/** One row of a diff as the unified view draws it. */
export type DisplayRow = { type: "separator"; header: string; key: string } | { type: "line"; line: DiffLine; key: string };

export type SplitHalf = { line: DiffLine; key: string };

export type SplitRow =
  | { type: "separator"; header: string; key: string }
  | { type: "note"; line: DiffLine; key: string }
  | { type: "pair"; left: SplitHalf | null; right: SplitHalf | null; key: string };

export function splitDiffRows(rows: readonly DisplayRow[]): SplitRow[] {
  const result: SplitRow[] = [];
  let removed: SplitHalf[] = [];
  let added: SplitHalf[] = [];
  const flush = () => {
    for (let index = 0; index < Math.max(removed.length, added.length); index += 1) {
      const left = removed[index] ?? null;
      const right = added[index] ?? null;
      const key = (left ?? right)?.key ?? `${result.length}`;
      result.push({ type: "pair", left, right, key });
    }
    removed = [];
    added = [];
  };
  for (const row of rows) {
    if (row.type === "separator") {
      flush();
      result.push(row);
      continue;
    }
    const half = { line: row.line, key: row.key };
    if (row.line.kind === "remove") {
      // Removals after additions start a new run.
      if (added.length > 0) flush();
      removed.push(half);
    } else if (row.line.kind === "add") {
      added.push(half);
    } else {
      flush();
      if (row.line.kind === "note") result.push({ type: "note", line: row.line, key: row.key });
      else result.push({ type: "pair", left: half, right: half, key: row.key });
    }
  }
  flush();
  return result;
}
