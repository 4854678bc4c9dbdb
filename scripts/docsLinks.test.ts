/*
 * Checks docsProblems twice over: on the project's real README and docs, which must give no
 * problem, and on small trees written to temporary folders, which must give a known message or
 * none. A change to the documentation alone can therefore fail the first test.
 */
import { describe, expect, it } from "vitest";
import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
// @ts-expect-error: a plain script of the project, without type declarations
import { README_MAX_LINES, docsProblems, headingAnchor } from "./docsLinks.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Writes `files`, keyed by path relative to the root, into a new temporary folder and returns that
 * folder, ready to be passed to docsProblems as its root.
 */
function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "velto-docs-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe("the README and docs", () => {
  it("link only to pages and headings that exist, reach every page, and keep the README short", () => {
    expect(docsProblems(root)).toEqual([]);
  });

  // The heading "Set up" has the anchor set-up, so #setup misses it. In the long README the last
  // newline adds an empty line to the split: 301 repeats count as 302 lines, hence the + 2.
  it.each([
    ["a missing page", { "README.md": "[a](docs/a.md)\n" }, "README.md: the link docs/a.md points at a file that does not exist"],
    [
      "a missing heading",
      { "README.md": "[a](docs/a.md#setup)\n", "docs/a.md": "# A\n## Set up\n" },
      "README.md: the link docs/a.md#setup names a heading that docs/a.md does not have",
    ],
    ["a page no README link reaches", { "README.md": "# Velto\n", "docs/b.md": "# B\n" }, "docs/b.md: no link of the README reaches it"],
    [
      "a broken link inside a page",
      { "README.md": "[a](docs/a.md)\n", "docs/a.md": "[back](../READ.md)\n" },
      "docs/a.md: the link ../READ.md points at a file that does not exist",
    ],
    [
      "a README that is too long",
      { "README.md": "line\n".repeat(README_MAX_LINES + 1) },
      `README.md: ${README_MAX_LINES + 2} lines, more than ${README_MAX_LINES}`,
    ],
  ])("names %s", (_case, files, problem) => {
    // toContain lets a tree give further problems beside the one its case names.
    expect(docsProblems(tree(files))).toContain(problem);
  });

  it("ignores links in code and outside addresses, and follows headings with punctuation", () => {
    // A link that is only an anchor is looked up in its own page: "Set-up, the two commands" loses
    // its comma and becomes set-up-the-two-commands.
    const dir = tree({
      "README.md": "# Set-up, the two commands\n`[x](nowhere.md)`\n```\n[y](nowhere.md)\n```\n[z](https://example.org/)\n[top](#set-up-the-two-commands)\n",
    });
    expect(docsProblems(dir)).toEqual([]);
    expect(headingAnchor("The stand-in agent in brief")).toBe("the-stand-in-agent-in-brief");
  });
});
