/*
 * Tests how the commands of an exploration become rows, header counts and row texts. Items are
 * built in the order they ran, and the expected keys are written from their generated call ids, so
 * a wrong survivor or a wrong order shows up at once. The counting and wording functions are then
 * checked on their own.
 */
import { describe, expect, it } from "vitest";
import type { ExecItem } from "../turns/renderUnits";
import { explorationCountParts, explorationRowText, keyExplorationItems } from "./explorationRows";

/**
 * Counts on across the tests, so no two commands share a call id and the row keys stay distinct.
 */
let nextId = 0;
/**
 * The given fields are spread last and override the defaults, so a case can supply its own cmd.
 */
function exec(parsedCmd: Partial<ExecItem["parsedCmd"]> & { type: ExecItem["parsedCmd"]["type"] }, cwd = "/repo"): ExecItem {
  nextId += 1;
  return {
    type: "exec",
    callId: `call-${nextId}`,
    cwd,
    cmd: [parsedCmd.cmd ?? "cmd"],
    parsedCmd: { cmd: "cmd", isFinished: true, ...parsedCmd },
    output: null,
    executionStatus: null,
  };
}

describe("exploration rows", () => {
  // All three spellings resolve to "/repo/src/a.ts", so only the third read keeps a row. The
  // reasoning row is keyed 3, its place in the input and not among the surviving rows.
  it("keeps one row per file at its last read and counts searches every time", () => {
    const firstRead = exec({ type: "read", path: "src/a.ts", name: "a.ts" });
    const search1 = exec({ type: "search", query: "foo" });
    const secondRead = exec({ type: "read", path: "./src/a.ts", name: "a.ts" });
    const search2 = exec({ type: "search", query: "bar", path: "src" });
    const thirdRead = exec({ type: "read", path: "/repo/src/a.ts", name: "a.ts" });
    const reasoning = { type: "reasoning" as const, id: null, summary: ["thinking"], completed: true };
    const result = keyExplorationItems([firstRead, search1, secondRead, reasoning, search2, thirdRead]);
    expect(result.keyedItems.map((row) => row.key)).toEqual([`exec:${search1.callId}`, "reasoning:3", `exec:${search2.callId}`, `exec:${thirdRead.callId}`]);
    expect(result).toMatchObject({ uniqueReadFileCount: 1, searchCount: 2, listCount: 0 });
    expect(explorationCountParts(result).map((part) => [part.key, part.count])).toEqual([
      ["files", 1],
      ["searches", 2],
    ]);
  });

  // "a.ts" under "/one" and under "/two" are two files, which with the named read makes three.
  it("keys a read without a path by its name, and a relative path per working directory", () => {
    const result = keyExplorationItems([
      exec({ type: "read", name: "notes.md" }),
      exec({ type: "read", path: "a.ts" }, "/one"),
      exec({ type: "read", path: "a.ts" }, "/two"),
      exec({ type: "list_files" }),
    ]);
    expect(result.uniqueReadFileCount).toBe(3);
    expect(result.listCount).toBe(1);
  });

  it("gives no count parts when nothing was counted", () => {
    expect(explorationCountParts({ uniqueReadFileCount: 0, searchCount: 0, listCount: 0 })).toEqual([]);
  });

  it.each([
    [{ type: "read", path: "src/deep/file.ts" }, "Read file.ts"],
    [{ type: "search", query: "needle", path: "src" }, "Searched for needle in src"],
    [{ type: "search", query: "needle" }, "Searched for needle"],
    [{ type: "search", query: "" }, "Searched for files"],
    [{ type: "list_files", path: "lib" }, "Listed files in lib"],
    [{ type: "list_files" }, "Listed files"],
    [{ type: "test", cmd: "npm test" }, "npm test"],
  ] as const)("row text of %j is %s", (parsed, text) => {
    expect(explorationRowText(exec(parsed))).toBe(text);
  });
});
