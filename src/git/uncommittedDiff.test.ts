/*
 * Checks how collectUntrackedDiffs turns a list of paths into ordered patch sections, and when it
 * gives up. The first three tests pass in a fake diff function, so finishing order, reported sizes
 * and failures are set by hand. The last one plugs in getUntrackedFileDiff with a local client and
 * sends real files of a temporary repository down the same path.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { DiffResult } from "./gitRunner";
import { localClient, makeTempRepo } from "./testing/tempRepo";
import { collectUntrackedDiffs, getUntrackedFileDiff, UNTRACKED_DIFF_CONCURRENCY, UNTRACKED_DIFF_LIMIT_BYTES } from "./uncommittedDiff";

/**
 * A test can claim any size through bytes without building that much text; left out, the size is
 * the UTF-8 length.
 */
const diffOf = (text: string, bytes?: number): DiffResult => ({ type: "success", unifiedDiff: text, unifiedDiffBytes: bytes ?? Buffer.byteLength(text) });
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("collectUntrackedDiffs", () => {
  it("keeps list order when the diffs finish in reverse, and drops blank diffs", async () => {
    const paths = Array.from({ length: 10 }, (_, i) => `f${i}.txt`);
    let running = 0;
    let mostRunning = 0;
    const result = await collectUntrackedDiffs(
      async (file) => {
        running += 1;
        mostRunning = Math.max(mostRunning, running);
        // Strips the leading f and the .txt, so f4.txt gives 4. f0 then takes 50 ms and f7 only
        // 15, so finished diffs have to wait in stored until f0 is in.
        const index = Number(file.slice(1, -4));
        await delay((10 - index) * 5);
        running -= 1;
        return diffOf(index === 4 ? "  \n" : `diff of ${file}\n`);
      },
      { success: true, paths },
    );
    expect(result).toEqual({ success: true, sections: paths.filter((file) => file !== "f4.txt").map((file) => `diff of ${file}\n`) });
    expect(mostRunning).toBe(Math.min(UNTRACKED_DIFF_CONCURRENCY, paths.length));
  });

  it("fails the whole collection at the byte limit", async () => {
    // The first two sizes add up to exactly the limit, which still passes because only a larger
    // total is refused; the third goes one byte over. Each path doubles as its index into sizes.
    const sizes = [UNTRACKED_DIFF_LIMIT_BYTES - 10, 10, 1];
    const result = await collectUntrackedDiffs(async (file) => diffOf(file, sizes[Number(file)]), { success: true, paths: ["0", "1", "2"] });
    expect(result).toEqual({ success: false, error: { type: "diff-too-large", limitBytes: 67_108_864 } });
    const atLimit = await collectUntrackedDiffs(async (file) => diffOf(file, sizes[Number(file)]), { success: true, paths: ["0", "1"] });
    expect(atLimit).toEqual({ success: true, sections: ["0", "1"] });
  });

  it("fails with the first diff error, and runs nothing for a failed list", async () => {
    // The failure replaces the whole result, so the good diff of "a" is not handed back either.
    const failed = await collectUntrackedDiffs(async (file) => (file === "b" ? { type: "error", error: { type: "unknown" } } : diffOf(file)), {
      success: true,
      paths: ["a", "b", "c"],
    });
    expect(failed).toEqual({ success: false, error: { type: "unknown" } });
    let calls = 0;
    const noList = await collectUntrackedDiffs(
      async () => {
        calls += 1;
        return diffOf("x");
      },
      { success: false },
    );
    expect(noList).toEqual({ success: false, error: { type: "unknown" } });
    expect(calls).toBe(0);
  });

  it("diffs real untracked files, a bracketed name included, against /dev/null", async () => {
    const dir = await makeTempRepo();
    try {
      await fs.mkdir(path.join(dir, "app", "[id]"), { recursive: true });
      await fs.writeFile(path.join(dir, "app", "[id]", "page.tsx"), "export {};\n");
      await fs.writeFile(path.join(dir, "notes.txt"), "note\n");
      const client = localClient();
      // git diff --no-index exits with 1 when the files differ; getUntrackedFileDiff allows that
      // code, so it counts as success here.
      const result = await collectUntrackedDiffs((file, signal) => getUntrackedFileDiff(dir, file, client, signal), {
        success: true,
        paths: ["notes.txt", "app/[id]/page.tsx"],
      });
      if (!result.success) throw new Error("expected sections");
      expect(result.sections).toHaveLength(2);
      expect(result.sections[0]).toContain("+note");
      expect(result.sections[1]).toContain("b/app/[id]/page.tsx");
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
