/*
 * Checks the tree model without rendering: path lists go through `buildFileTree` and
 * `visibleFileTreeRows`, and the rows are compared in order. Most cases turn the rows into short
 * texts first, so that depth, label and folder state can be read at a glance.
 */
import { describe, expect, it } from "vitest";
import { ancestorFolders, buildFileTree, visibleFileTreeRows } from "./fileTreeModel";

/**
 * Writes a row as two spaces per level, its label and, for a folder, "/ -" when open or "/ +" when
 * closed: an open "src" holding "a.ts" gives "src/ -" and "  a.ts".
 */
const shown = (paths: string[], expanded: string[], flattenEmptyDirectories = false) =>
  visibleFileTreeRows(buildFileTree(paths), new Set(expanded), { flattenEmptyDirectories }).map(
    (row) => `${"  ".repeat(row.depth)}${row.label}${row.isDirectory ? (row.isExpanded ? "/ -" : "/ +") : ""}`,
  );

describe("file tree rows", () => {
  it.each([
    ["folders before files, each in name order", ["b.txt", "src/", "a.txt", "docs/"], [], ["docs/ +", "src/ +", "a.txt", "b.txt"]],
    ["numbers in names by value", ["file10.txt", "file2.txt"], [], ["file2.txt", "file10.txt"]],
    ["a collapsed folder hides its entries", ["src/", "src/a.ts"], [], ["src/ +"]],
    ["an expanded folder shows them one level deeper", ["src/", "src/a.ts", "src/lib/"], ["src"], ["src/ -", "  lib/ +", "  a.ts"]],
    ["folders implied by a file's path", ["a/b/c.txt"], ["a", "a/b"], ["a/ -", "  b/ -", "    c.txt"]],
  ])("%s", (_name, paths, expanded, rows) => {
    expect(shown(paths, expanded)).toEqual(rows);
  });

  it("merges a chain of single folders into one row that answers to the deepest path", () => {
    // The merged row looks up its deepest path, "a/b/c", in the expanded set, and its files sit at
    // depth 1, not 3.
    const rows = visibleFileTreeRows(buildFileTree(["a/b/c/x.txt", "a/b/c/y.txt", "top.txt"]), new Set(["a", "a/b", "a/b/c"]), {
      flattenEmptyDirectories: true,
    });
    expect(rows.map((row) => [row.label, row.path, row.depth])).toEqual([
      ["a/b/c", "a/b/c", 0],
      ["x.txt", "a/b/c/x.txt", 1],
      ["y.txt", "a/b/c/y.txt", 1],
      ["top.txt", "top.txt", 0],
    ]);
    // A folder holding a file next to its only folder is not merged.
    expect(shown(["a/b/x.txt", "a/y.txt"], ["a", "a/b"], true)).toEqual(["a/ -", "  b/ -", "    x.txt", "  y.txt"]);
  });

  it("lists each folder on the way to the paths once", () => {
    // Sorted so that the order of discovery does not matter; "e.txt" lies in no folder and adds
    // nothing.
    expect(ancestorFolders(["a/b/c.txt", "a/d.txt", "e.txt"]).sort()).toEqual(["a", "a/b"]);
  });
});
