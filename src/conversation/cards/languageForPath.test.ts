/*
 * Checks the language lookup against a table of paths with either slash, upper-case names and
 * unlisted extensions. A path without a dot is looked up whole, so "go" gives go while "README"
 * gives null.
 */
import { describe, expect, it } from "vitest";
import { languageForPath } from "./languageForPath";

describe("languageForPath", () => {
  it.each([
    ["MAKEFILE", "makefile"],
    ["src/Makefile", "makefile"],
    ["C:\\repo\\Makefile", "makefile"],
    ["GNUmakefile", null],
    ["x.toml", "ini"],
    ["config/settings.INI", "ini"],
    ["index.html", "xml"],
    ["include/lib.h", "cpp"],
    ["main.c", "c"],
    ["src/app.TSX", "typescript"],
    ["build.bzl", "python"],
    ["query.gql", "graphql"],
    ["paper.tex", "latex"],
    ["README", null],
    ["docs.d/notes", null],
    ["go", "go"],
    ["archive.tar.gz", null],
    ["notes.md", "markdown"],
  ])("%s gives %s", (path, language) => {
    expect(languageForPath(path)).toBe(language);
  });
});
