/*
 * Exercises the shared whole-file loads against a fake worker that counts its requests, since one
 * load of a changed file costs two requests, old side and new side. The store of loads outlives a
 * single test, so each test uses a key of its own.
 */
import { describe, expect, it } from "vitest";
import { fullFileLines, startFullContentLoad } from "./fullContentLoads";
import { parseReviewDiff } from "./reviewFileDiff";

const [diff] = parseReviewDiff("--- a/f\n+++ b/f\n@@ -2,3 +2,3 @@\n b\n-c\n+C\n d\n");
const hostConfig = { id: "local" };

function countingWorker(answer: () => unknown) {
  let calls = 0;
  // The count is handed out as a function so that a destructured copy still reads the current
  // value.
  return {
    calls: () => calls,
    worker: {
      request: async <T>() => {
        calls += 1;
        return answer() as T;
      },
    },
  };
}

describe("shared whole-file loads", () => {
  it("starts one load for two cards of one key, and the whole file reads line by line", async () => {
    if (!diff) throw new Error("no diff");
    const sides = [
      ["a", "b", "c", "d", "e"],
      ["a", "b", "C", "d", "e"],
    ];
    let next = 0;
    // Relies on the old side being requested first: the answers alternate between the old and the
    // new lines.
    const { worker, calls } = countingWorker(() => ({ type: "success", lines: sides[next++ % 2] }));
    const args = { diff, hostConfig, ignoreWhitespace: false, nextFallbackToDisk: true, workspaceRoot: "/repo" };
    const [first, second] = await Promise.all([startFullContentLoad("key-one", worker, args), startFullContentLoad("key-one", worker, args)]);
    expect(calls()).toBe(2);
    expect(second).toBe(first);
    if (first.type !== "success") throw new Error(`load ${first.type}`);
    expect(fullFileLines(first).map((line) => `${line.kind[0]}${line.oldNumber ?? "-"}/${line.newNumber ?? "-"} ${line.text}`)).toEqual([
      "c1/1 a",
      "c2/2 b",
      "r3/- c",
      "a-/3 C",
      "c4/4 d",
      "c5/5 e",
    ]);
  });

  it("loads a failed key again", async () => {
    if (!diff) throw new Error("no diff");
    const { worker, calls } = countingWorker(() => ({ type: "error" }));
    const args = { diff, hostConfig, ignoreWhitespace: false, nextFallbackToDisk: true, workspaceRoot: "/repo" };
    expect(await startFullContentLoad("key-two", worker, args)).toEqual({ type: "error" });
    // Lets the failed load leave the store before the key is asked for again; while it is stored,
    // the same promise would be returned and the count would stay at 2.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await startFullContentLoad("key-two", worker, args);
    expect(calls()).toBe(4);
  });
});
