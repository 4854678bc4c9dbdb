import type { parseUnifiedDiff } from "../conversation";
import { loadFullFileDiff, type FullFileDiff } from "./fullFileDiff";

// Whole-file loads shared by every card that shows the same file under the same key: a key
// that loaded or proved unavailable is never loaded again; a failed one may be retried.

type Load = Parameters<typeof loadFullFileDiff>;
export type DrawnLine = ReturnType<typeof parseUnifiedDiff>[number]["hunks"][number]["lines"][number];
const loads = new Map<string, Promise<FullFileDiff>>();

export function startFullContentLoad(key: string, ...args: Load): Promise<FullFileDiff> {
  const running = loads.get(key);
  if (running) return running;
  const load = loadFullFileDiff(...args).catch((): FullFileDiff => ({ type: "error" }));
  loads.set(key, load);
  void load.then((result) => {
    if (result.type === "error" && loads.get(key) === load) loads.delete(key);
  });
  return load;
}

/** The lines of the whole file as one unified run: unchanged lines between the hunks included. */
export function fullFileLines(full: Extract<FullFileDiff, { type: "success" }>): DrawnLine[] {
  const { additionLines, deletionLines, hunks } = full.metadata;
  const lines: DrawnLine[] = [];
  let newAt = 0;
  let oldAt = 0;
  const context = (count: number) => {
    for (let offset = 0; offset < count; offset += 1) {
      lines.push({ kind: "context", text: additionLines[newAt] ?? "", oldNumber: oldAt + 1, newNumber: newAt + 1 });
      newAt += 1;
      oldAt += 1;
    }
  };
  for (const hunk of hunks) {
    context(hunk.collapsedBefore);
    for (const block of hunk.hunkContent) {
      if (block.type === "context") {
        context(block.lines);
        continue;
      }
      for (let offset = 0; offset < block.deletions; offset += 1) {
        lines.push({ kind: "remove", text: deletionLines[oldAt] ?? "", oldNumber: oldAt + 1, newNumber: null });
        oldAt += 1;
      }
      for (let offset = 0; offset < block.additions; offset += 1) {
        lines.push({ kind: "add", text: additionLines[newAt] ?? "", oldNumber: null, newNumber: newAt + 1 });
        newAt += 1;
      }
    }
  }
  context(additionLines.length - newAt);
  return lines;
}
