/*
 * Covers rebuilding a partial diff onto whole files, loading those files through the git worker,
 * and the keys that tell loads apart. The rebuild tests share one small diff and vary the old and
 * new lines around it, so that a single check decides each refusal. The added-file test runs real
 * git in a temporary repository, while the others work on lines or fake answers held in memory.
 */
import { afterEach, describe, expect, it } from "vitest";
import { gitCli, makeTempRepo, tempDirTracker, writeRepoFile } from "../git/testing/tempRepo";
import { gitWorkerAsker } from "../git/testing/workerRequests";
import { fullContentKey, loadFullFileDiff, rebuildFullDiffHunks } from "./fullFileDiff";
import { parseReviewDiff } from "./reviewFileDiff";

const dirs = tempDirTracker();
afterEach(() => dirs.cleanup());
const hostConfig = { id: "local" };
/**
 * The edit receives a line number counted from 1, and null keeps the default text: lines(3, (line)
 * => (line === 2 ? "x" : null)) gives l1, x, l3.
 */
const lines = (count: number, edit: (line: number) => string | null = () => null) =>
  Array.from({ length: count }, (_, index) => edit(index + 1) ?? `l${index + 1}`);

// Old file l1..l10, new file with l5 changed: one hunk over lines 2 to 8.
const partial = () => {
  const [file] = parseReviewDiff("--- a/f\n+++ b/f\n@@ -2,7 +2,7 @@\n l2\n l3\n l4\n-l5\n+five\n l6\n l7\n l8\n");
  if (!file) throw new Error("no file");
  return file;
};

describe("rebuilding a partial diff onto the whole files", () => {
  it("re-anchors the hunk and counts the collapsed lines", () => {
    const result = rebuildFullDiffHunks(
      partial(),
      lines(10),
      lines(10, (line) => (line === 5 ? "five" : null)),
      false,
    );
    expect(result).toMatchObject({
      type: "success",
      unifiedLineCount: 11,
      splitLineCount: 10,
      hunks: [{ collapsedBefore: 1, additionLineIndex: 1, deletionLineIndex: 1 }],
    });
  });

  it.each([
    [
      "a gap whose lines differ",
      lines(10, (line) => (line === 1 ? "x" : null)),
      lines(10, (line) => (line === 5 ? "five" : null)),
      "collapsed_context_mismatch",
    ],
    [
      "trailing context of 3 new lines against 2 old lines",
      lines(10),
      [...lines(10, (line) => (line === 5 ? "five" : null)), "l11"],
      "trailing_context_line_count_mismatch",
    ],
    [
      "equal trailing counts with different text",
      lines(10),
      lines(10, (line) => (line === 5 ? "five" : line === 10 ? "ten" : null)),
      "trailing_context_mismatch",
    ],
    ["a hunk past the file's end", lines(6), lines(6), null],
  ])("refuses %s", (_name, oldLines, newLines, reason) => {
    expect(rebuildFullDiffHunks(partial(), oldLines, newLines, false)).toEqual({ type: "failed", reason });
  });

  it("lets lines that differ only in whitespace fit when whitespace is ignored", () => {
    const newLines = lines(10, (line) => (line === 5 ? "five" : line === 9 ? "l9 " : null));
    const oldLines = lines(10);
    expect(rebuildFullDiffHunks(partial(), oldLines, newLines, true).type).toBe("success");
    expect(rebuildFullDiffHunks(partial(), oldLines, newLines, false).type).toBe("failed");
  });
});

describe("loading the whole file through the git worker", () => {
  it("reads only the new side of an added file and expands it", async () => {
    const repo = await dirs.track(makeTempRepo());
    await writeRepoFile(repo, "added.txt", "a\nb\nc\n");
    gitCli(repo, "add", "added.txt");
    const ask = gitWorkerAsker();
    const reads: string[] = [];
    const worker = {
      // Records each requested path and passes the request on to the real git worker code, so the
      // test sees both what was asked and what git answered.
      request: async <T>({ method, params }: { method: string; params?: unknown }) => {
        reads.push((params as { path: string }).path);
        return (await ask(method, params as Record<string, unknown>)) as T;
      },
    };
    const [file] = parseReviewDiff(gitCli(repo, "diff", "--cached", "--", "added.txt"));
    if (!file) throw new Error("no diff");
    const loaded = await loadFullFileDiff(worker, { diff: file, hostConfig, ignoreWhitespace: false, nextFallbackToDisk: false, workspaceRoot: repo });
    // The old side is /dev/null, so it counts as empty without a request; a second entry here
    // would mean it was read too.
    expect(reads).toEqual(["added.txt"]);
    expect(loaded).toMatchObject({ type: "success", metadata: { additionLines: ["a", "b", "c"], deletionLines: [], isPartial: false } });
  });

  it("is an error without a workspace root", async () => {
    // This worker would answer with success, so the error can only come from the check of the
    // workspace root.
    const worker = { request: async () => ({ type: "success", lines: [] }) as never };
    expect(await loadFullFileDiff(worker, { diff: partial(), hostConfig, ignoreWhitespace: false, nextFallbackToDisk: false, workspaceRoot: null })).toEqual({
      type: "error",
    });
  });
});

describe("full-content keys", () => {
  it("tell hosts and roots holding colons apart and carry the content revision without object ids", () => {
    const base = { diff: partial(), ignoreWhitespace: false, loadFullFilesEnabled: true, nextFallbackToDisk: true };
    // Joined host first with a colon, this pair and the next would both read "ssh:a:b"; as
    // separate tuple entries they stay apart.
    const a = fullContentKey({ ...base, hostConfig: { id: "ssh:a" }, workspaceRoot: "b", contentRevision: "1" });
    const b = fullContentKey({ ...base, hostConfig: { id: "ssh" }, workspaceRoot: "a:b", contentRevision: "1" });
    // Differs from the key before only in the revision, which counts here because the sample diff
    // names no object ids.
    const c = fullContentKey({ ...base, hostConfig: { id: "ssh" }, workspaceRoot: "a:b", contentRevision: "2" });
    expect(new Set([a, b, c]).size).toBe(3);
  });
});
