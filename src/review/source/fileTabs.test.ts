import { describe, expect, it } from "vitest";
import {
  blameAuthorUrl,
  blameCommitUrl,
  blameGutterLabels,
  blamePullRequestUrl,
  breadcrumbSegments,
  fileTabId,
  formatByteSize,
  sourceFileState,
  sourcePreviewKind,
  type BlameLine,
} from "./fileTabs";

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

  const sha = "3f786850e387550fdab836ed7e6dc881de23001b";
  const web = "https://github.com/velto/orchard";
  it.each([
    { name: "a committed line", line: { commitSha: sha, summary: "Plant apples" }, web, commit: `${web}/commit/${sha}`, pull: null },
    { name: "a squashed pull request", line: { commitSha: sha, summary: "Plant apples (#42)" }, web, commit: `${web}/commit/${sha}`, pull: `${web}/pull/42` },
    {
      name: "a merged pull request",
      line: { commitSha: sha, summary: "Merge pull request #7 from ana/apples" },
      web: `${web}/`,
      commit: `${web}/commit/${sha}`,
      pull: `${web}/pull/7`,
    },
    { name: "a number inside the subject", line: { commitSha: sha, summary: "Fix #42 later" }, web, commit: `${web}/commit/${sha}`, pull: null },
    { name: "a line not committed yet", line: { commitSha: "0".repeat(40), summary: "Version of x (#3)" }, web, commit: null, pull: null },
    { name: "a repository without a web address", line: { commitSha: sha, summary: "Plant (#42)" }, web: null, commit: null, pull: null },
    { name: "a web address that is not https", line: { commitSha: sha, summary: "Plant (#42)" }, web: "javascript:alert(1)//", commit: null, pull: null },
    { name: "a commit id that is not a full one", line: { commitSha: "3f78685", summary: "Plant (#42)" }, web, commit: null, pull: null },
    {
      name: "a web address with a user and token",
      line: { commitSha: sha, summary: "Plant (#42)" },
      web: "https://ci:tok@github.com/velto/orchard",
      commit: null,
      pull: null,
    },
  ])("links $name to its commit and pull request", ({ line, web: repositoryWebUrl, commit, pull }) => {
    expect(blameCommitUrl(line, repositoryWebUrl)).toBe(commit);
    expect(blamePullRequestUrl(line, repositoryWebUrl)).toBe(pull);
  });

  it.each([
    { name: "a committed line", line: { commitSha: sha, authorAccount: "ana-k" }, web, expected: "https://github.com/ana-k" },
    {
      name: "a host on its own port",
      line: { commitSha: sha, authorAccount: "ana" },
      web: "https://git.example.com:8443/velto/orchard",
      expected: "https://git.example.com:8443/ana",
    },
    { name: "a line not committed yet", line: { commitSha: "0".repeat(40), authorAccount: "ana" }, web, expected: null },
    { name: "a line without a login", line: { commitSha: sha, authorAccount: null }, web, expected: null },
    { name: "a line whose mail names no account", line: { commitSha: sha }, web, expected: null },
    { name: "a login the host cannot have", line: { commitSha: sha, authorAccount: "ana/../../settings" }, web, expected: null },
    { name: "a login with a dot", line: { commitSha: sha, authorAccount: "ana.k" }, web, expected: null },
    { name: "a repository without a web address", line: { commitSha: sha, authorAccount: "ana" }, web: null, expected: null },
    { name: "a web address that is not https", line: { commitSha: sha, authorAccount: "ana" }, web: "http://github.com/velto/orchard", expected: null },
    {
      name: "a web address with a user and token",
      line: { commitSha: sha, authorAccount: "ana" },
      web: "https://ci:tok@github.com/velto/orchard",
      expected: null,
    },
  ])("links the author of $name to their profile", ({ line, web: repositoryWebUrl, expected }) => {
    expect(blameAuthorUrl(line, repositoryWebUrl)).toBe(expected);
  });

  it.each([
    { path: "/w/seeds.ZIP", size: null, expected: { type: "unsupported", kind: "archive" } },
    { path: "/w/song.mp3", size: 10, expected: { type: "unsupported", kind: "audio" } },
    { path: "/w/walk.mov", size: 10, expected: { type: "unsupported", kind: "video" } },
    { path: "/w/deck.key", size: 10, expected: { type: "unsupported", kind: "keynoteDeck" } },
    { path: "/w/sheet.ods", size: 10, expected: { type: "unsupported", kind: "opendocumentSpreadsheet" } },
    { path: "/w/letter.rtf", size: 10, expected: { type: "unsupported", kind: "richTextDocument" } },
    { path: "/w/big.txt", size: 5 * 1024 * 1024 + 1, expected: { type: "too-large" } },
    { path: "/w/edge.txt", size: 5 * 1024 * 1024, expected: null },
    { path: "/w/unknown-size.txt", size: null, expected: null },
    { path: "/w/zip", size: 10, expected: null },
  ])("gives $path of $size bytes the state $expected", ({ path, size, expected }) => {
    expect(sourceFileState(path, size)).toEqual(expected);
  });

  it.each([
    { path: "/w/peptide.pdb", kind: "pdb" },
    { path: "/w/shot.png", kind: "image" },
    { path: "/w/plan.md", kind: "markdown" },
    { path: "/w/report.pdf", kind: "pdf" },
    { path: "/w/beds.txt", kind: null },
  ])("previews $path as $kind", ({ path, kind }) => {
    expect(sourcePreviewKind(path)).toBe(kind);
  });

  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1536, "1.5 KB"],
    [5 * 1024 * 1024, "5 MB"],
    [6.25 * 1024 * 1024 * 1024, "6.3 GB"],
  ])("writes %d bytes as %s", (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});
