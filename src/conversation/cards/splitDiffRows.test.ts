/*
 * Checks how unified diff rows are paired into side-by-side rows. Each case is written in a
 * compact notation that rowsOf turns into display rows, splitDiffRows pairs them, and shape
 * flattens the result to strings so that a whole case compares at once. Row keys and line numbers
 * are lost in that flattening, so the last test checks them on a single pair.
 */
import { describe, expect, it } from "vitest";
import { type DisplayRow, splitDiffRows } from "./splitDiffRows";
import type { DiffLine } from "./unifiedDiff";

/** Rows from a compact notation: " a" context, "-a" removed, "+a" added, "\\a" note, "@@" separator. */
function rowsOf(...lines: string[]): DisplayRow[] {
  // Both counters run on across separators: the numbers in the "@@ -9 +9 @@" header text are not
  // applied, so a row's number is its running count on that side.
  let oldNumber = 1;
  let newNumber = 1;
  return lines.map((text, index): DisplayRow => {
    // The index counts every row, separators included: in "-b", "@@", "+B" the added line gets the
    // key "0-2".
    const key = `0-${index}`;
    if (text === "@@") return { type: "separator", header: "@@ -9 +9 @@", key };
    // The cast only satisfies the type checker: a row starting with any other character would get
    // an undefined kind at run time.
    const kind = ({ " ": "context", "-": "remove", "+": "add", "\\": "note" } as const)[text[0] as " " | "-" | "+" | "\\"];
    const line: DiffLine = {
      kind,
      text: text.slice(1),
      oldNumber: kind === "context" || kind === "remove" ? oldNumber++ : null,
      newNumber: kind === "context" || kind === "add" ? newNumber++ : null,
    };
    return { type: "line", line, key };
  });
}

/** Each split row as "left | right" texts, "·" for an empty half. */
function shape(rows: ReturnType<typeof splitDiffRows>): string[] {
  return rows.map((row) => {
    if (row.type === "separator") return "@@";
    if (row.type === "note") return `\\${row.line.text}`;
    // Only a missing half becomes "·"; an empty line's text "" passes through ??. A context row
    // has the same half on both sides and reads "a | a".
    return `${row.left?.line.text ?? "·"} | ${row.right?.line.text ?? "·"}`;
  });
}

describe("splitDiffRows", () => {
  it.each([
    { name: "context on both sides", rows: [" a", " b"], expected: ["a | a", "b | b"] },
    { name: "a removal run facing the addition run after it", rows: [" a", "-b", "-c", "+B", "+C", " d"], expected: ["a | a", "b | B", "c | C", "d | d"] },
    { name: "more removals than additions", rows: ["-b", "-c", "-e", "+B"], expected: ["b | B", "c | ·", "e | ·"] },
    { name: "additions only", rows: [" a", "+x", "+y"], expected: ["a | a", "· | x", "· | y"] },
    { name: "removals after additions start a new pair run", rows: ["+x", "-b", "+B"], expected: ["· | x", "b | B"] },
    { name: "separators and notes break a run", rows: ["-b", "@@", "+B", "\\ No newline"], expected: ["b | ·", "@@", "· | B", "\\ No newline"] },
  ])("pairs $name", ({ rows, expected }) => {
    expect(shape(splitDiffRows(rowsOf(...rows)))).toEqual(expected);
  });

  it("keeps each half's own row key and line numbers", () => {
    const [pair] = splitDiffRows(rowsOf("-old", "+new"));
    // Both numbers are 1 because a removal advances only the old counter and an addition only the
    // new one.
    expect(pair).toMatchObject({ type: "pair", left: { key: "0-0", line: { oldNumber: 1 } }, right: { key: "0-1", line: { newNumber: 1 } } });
  });
});
