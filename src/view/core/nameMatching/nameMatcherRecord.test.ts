// The matcher's results on a few thousand generated names and queries, against
// a record written by an earlier, slower version of the matcher: a speed-up
// must keep every degree and fragment. Write the record anew (after a change
// that is meant to alter scores) with WRITE_NAME_MATCH_RECORD=1.
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { type MatchingMode, NameMatcher, createQueryMatcher } from "./nameMatcher";

const recordPath = fileURLToPath(new URL("./nameMatcherRecord.txt", import.meta.url));

const words = [
  "command",
  "Keymap",
  "thread",
  "Navigation",
  "HTML",
  "URLParser",
  "x2",
  "v10",
  "get",
  "A",
  "über",
  "Ärger",
  "in",
  "my_file",
  "set-up",
  "main.ts",
];
const separators = ["", "", "", "/", "\\", ".", "_", "-", " ", ":", "+"];
const queries = [
  "c",
  "co",
  "com",
  "comk",
  "comkey",
  "cK",
  "CK",
  "thNa",
  "html",
  "HTMLp",
  "url",
  "a.b",
  "m.t",
  "x2",
  "v1",
  "get ",
  "*read",
  " in",
  "ub",
  "ÄR",
  "set up",
  "my_f",
  "n*a",
  "Ke* ",
  "k/t",
  "10",
];
const modes: readonly MatchingMode[] = ["none", "first-letter", "all"];

function generatedNames(count: number): string[] {
  let seed = 11;
  const next = (limit: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 16) % limit;
  };
  return Array.from({ length: count }, () => {
    let name = "";
    const parts = 1 + next(5);
    for (let k = 0; k < parts; k += 1) name += (words[next(words.length)] ?? "") + (k + 1 < parts ? (separators[next(separators.length)] ?? "") : "");
    return name;
  });
}

function describeResult(degree: number, fragments: ReadonlyArray<{ startOffset: number; endOffset: number }> | null): string {
  if (fragments === null) return "-";
  return `${degree} ${fragments.map((fragment) => `${fragment.startOffset}-${fragment.endOffset}`).join(",")}`;
}

/** One line per query, name and way of asking: the combined query matcher, then each mode with the start-case flag. */
function currentRecord(): string[] {
  const names = generatedNames(150);
  const lines: string[] = [];
  for (const query of queries) {
    const combined = createQueryMatcher(query);
    const matchers = modes.map((mode) => new NameMatcher(query, mode, "/"));
    for (const name of names) {
      const result = combined(name);
      const perMode = matchers.map((matcher) => {
        const fragments = matcher.match(name);
        return describeResult(matcher.matchingDegree(name, true, fragments), fragments);
      });
      lines.push([query, name, describeResult(result?.degree ?? 0, result?.fragments ?? null), ...perMode].join("\t"));
    }
  }
  return lines;
}

describe("name matcher record", () => {
  it("gives every generated name and query the recorded degrees and fragments", () => {
    const lines = currentRecord();
    if (process.env.WRITE_NAME_MATCH_RECORD === "1") writeFileSync(recordPath, `${lines.join("\n")}\n`);
    const recorded = readFileSync(recordPath, "utf8").trimEnd().split("\n");
    expect(lines.length).toBe(recorded.length);
    const differing = lines.filter((line, index) => line !== recorded[index]).slice(0, 5);
    expect(differing).toEqual([]);
    // The record is not trivial: plenty of names match, in every mode.
    expect(recorded.filter((line) => !line.split("\t")[2]?.startsWith("-")).length).toBeGreaterThan(400);
  });
});
