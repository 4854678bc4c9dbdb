/*
 * Checks the pane's width arithmetic and the order and nesting of its rows, calling the pure
 * functions directly without rendering anything.
 */
import { describe, expect, it } from "vitest";
import { changedFileRows, clampPaneWidth, PANE_MIN_WIDTH, paneSizeFromPointer } from "./changedFilesTree";

const entry = (displayPath: string) => ({ path: displayPath, displayPath, absolutePath: `/repo/${displayPath}` });

describe("the changed-files pane", () => {
  it.each([
    { name: "a width inside the bounds", stored: 300, available: 1_000, expected: 300 },
    { name: "a width wider than half the review", stored: 900, available: 1_000, expected: 500 },
    { name: "a width below the minimum", stored: 50, available: 1_000, expected: PANE_MIN_WIDTH },
    { name: "a review too narrow for the minimum", stored: 300, available: 200, expected: PANE_MIN_WIDTH },
  ])("keeps $name", ({ stored, available, expected }) => {
    // In the last case half of 200 is 100, below the minimum, so the minimum wins over the share.
    expect(clampPaneWidth(stored, available)).toBe(expected);
  });

  it.each([
    { pointerX: 700, expected: 300 },
    { pointerX: 100, expected: 500 },
    { pointerX: 900, expected: "close" },
  ])("a drag to $pointerX gives $expected", ({ pointerX, expected }) => {
    // Widths are 1000 minus the pointer: 300 is kept, 900 is cut to 500, and 100 falls below the
    // closing threshold of 120.
    expect(paneSizeFromPointer(1_000, pointerX, 1_000)).toBe(expected);
  });

  it("lists folders before files, each level by name, with single-folder chains joined", () => {
    const rows = changedFileRows([
      entry("src/orchard/trees.txt"),
      entry("README.md"),
      entry("src/garden/beds.txt"),
      entry("notes/plan/today.md"),
      entry("src/a.ts"),
    ]);
    // `notes` holds only `plan`, so they share a row; `src` has a file and two folders and stays
    // separate.
    expect(rows.map((row) => `${"  ".repeat(row.depth)}${row.kind === "folder" ? `${row.name}/` : row.name}`)).toEqual([
      "notes/plan/",
      "  today.md",
      "src/",
      "  garden/",
      "    beds.txt",
      "  orchard/",
      "    trees.txt",
      "  a.ts",
      "README.md",
    ]);
  });
});
