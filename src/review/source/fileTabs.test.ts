import { describe, expect, it } from "vitest";
import { blameGutterLabels, breadcrumbSegments, fileTabId, type BlameLine } from "./fileTabs";

describe("a file's source tab", () => {
  it.each([
    { name: "without a host", args: { path: "a.ts" }, expected: "file:a.ts" },
    { name: "with the local host", args: { path: "a.ts", hostId: "local" }, expected: "file:local:a.ts" },
    { name: "with a remote host", args: { path: "/w/a.ts", hostId: "box" }, expected: "file:box:/w/a.ts" },
    { name: "as the empty tab", args: { path: null }, expected: "file:" },
    { name: "with its own id", args: { path: "a.ts", hostId: "local", tabId: "pinned" }, expected: "pinned" },
  ])("is identified $name", ({ args, expected }) => {
    expect(fileTabId(args)).toBe(expected);
  });

  it.each([
    { path: "/repo/src/a.ts", root: "/repo", expected: ["src", "a.ts"] },
    { path: "/repo/src/a.ts", root: "/repo/", expected: ["src", "a.ts"] },
    { path: "/repository/a.ts", root: "/repo", expected: ["repository", "a.ts"] },
    { path: "/elsewhere/b.md", root: null, expected: ["elsewhere", "b.md"] },
    { path: null, root: "/repo", expected: ["/"] },
  ])("shows $path under $root as $expected", ({ path, root, expected }) => {
    expect(breadcrumbSegments(path, root)).toEqual(expected);
  });

  it("labels the first line of each commit's run, and lines not committed yet", () => {
    const line = (commitSha: string, author: string | null, authorTime: number | null): BlameLine => ({
      commitSha,
      author,
      authorLogin: null,
      authorTime,
      summary: null,
    });
    const lines = [
      line("aa11", "Ana", 1_766_880_000),
      line("aa11", "Ana", 1_766_880_000),
      line("0000000000", "Not Committed Yet", null),
      line("bb22", null, null),
    ];
    expect(blameGutterLabels(lines, "Not committed yet")).toEqual([
      { label: "Ana · 2025-12-28", commitSha: "aa11" },
      null,
      { label: "Not committed yet", commitSha: "0000000000" },
      { label: "", commitSha: "bb22" },
    ]);
  });
});
