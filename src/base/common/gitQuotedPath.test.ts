import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { quoteGitPath, splitGitPathPair, unquoteGitPath } from "./index";

// Names that git quotes, each for a different reason, and two that it leaves alone.
const names = ["é x.txt", "tab\tin name", 'say "hi"', "back\\slash", "line\nbreak", "del\u007f", "snow ☃ 🎉.md", "plain.txt", "with space.txt"];

describe("git's quoted paths, against real git output", () => {
  let repo: string;
  let listed: string[];
  beforeAll(() => {
    repo = fs.mkdtempSync(path.join(os.tmpdir(), "velto-quoted-"));
    execFileSync("git", ["init", "-q"], { cwd: repo });
    for (const name of names) fs.writeFileSync(path.join(repo, name), "x\n");
    execFileSync("git", ["add", "."], { cwd: repo });
    listed = execFileSync("git", ["-c", "core.quotePath=true", "ls-files"], { cwd: repo, encoding: "utf8" }).trimEnd().split("\n");
  });
  afterAll(() => fs.rmSync(repo, { recursive: true, force: true }));

  it("decodes every name git lists and quotes each name exactly as git does", () => {
    expect(listed.map(unquoteGitPath).sort()).toEqual([...names].sort());
    expect(names.map(quoteGitPath).sort()).toEqual([...listed].sort());
    expect(listed).toContain('"\\303\\251 x.txt"');
    expect(listed).toContain("with space.txt");
  });

  it("splits the paths of git's own diff headers", () => {
    const headers = execFileSync("git", ["diff", "--cached"], { cwd: repo, encoding: "utf8" })
      .split("\n")
      .filter((line) => line.startsWith("diff --git "));
    const pairs = headers.map((line) => splitGitPathPair(line.slice("diff --git ".length)));
    expect(pairs.sort()).toEqual(names.map((name) => [`a/${name}`, `b/${name}`]).sort());
  });
});

describe("unquoteGitPath", () => {
  it.each([
    ['"a/\\303\\251 x.txt"', "a/é x.txt"],
    ['"\\a\\b\\t\\n\\v\\f\\r\\"\\\\"', '\u0007\b\t\n\v\f\r"\\'],
    ['"\\360\\237\\216\\211"', "🎉"],
    ["plain/path.txt", "plain/path.txt"],
    ['""', ""],
  ])("decodes %s", (token, expected) => {
    expect(unquoteGitPath(token)).toBe(expected);
  });

  it.each([['"unterminated\\"'], ['"bad \\q escape"'], ['"short \\30"'], ['"inner " quote"'], ['"']])("leaves the malformed token %s as it is", (token) => {
    expect(unquoteGitPath(token)).toBe(token);
  });
});

describe("splitGitPathPair", () => {
  it.each([
    ['"a/\\303\\251" b/plain', ["a/é", "b/plain"]],
    ['a/plain "b/\\303\\251"', ["a/plain", "b/é"]],
    ["a/x y.txt b/x y.txt", ["a/x y.txt", "b/x y.txt"]],
    ["a/old name b/new name", ["a/old name", "b/new name"]],
    ["x y", ["x", "y"]],
    ["nospace", null],
  ] as const)("splits %s", (text, expected) => {
    expect(splitGitPathPair(text)).toEqual(expected);
  });
});
