/*
 * Checks how changed words are found and how they are then marked in markup. The first group feeds
 * hand-made diff lines through `wordChangesOf` and turns the resulting offsets back into words, so
 * expectations read as text. The second group gives `markWordRanges` offsets directly and compares
 * the whole output string, which also pins where tags open and close.
 */
import { describe, expect, it } from "vitest";
import { markWordRanges, wordChangesOf } from "./wordChanges";
import type { DiffLine } from "./unifiedDiff";

const line = (kind: DiffLine["kind"], text: string): DiffLine => ({ kind, text, oldNumber: null, newNumber: null });
/**
 * Each entry is a line index with the text its ranges cut out; a line without changed words has no
 * entry at all.
 */
const marked = (lines: DiffLine[]) =>
  [...wordChangesOf(lines)].map(([index, ranges]) => [index, ranges.map(([start, end]) => lines[index]?.text.slice(start, end))]);

describe("changed words of paired lines", () => {
  it("marks the words that differ between a removed line and the added one after it", () => {
    expect(marked([line("context", "a"), line("remove", "const total = 1;"), line("add", "const sum = 2;")])).toEqual([
      [1, ["total", "1"]],
      [2, ["sum", "2"]],
    ]);
  });

  it("pairs a run line by line and leaves the unpaired lines unmarked", () => {
    // Two removed lines meet one added line, so one pair forms: index 0 with index 2. The context
    // line ends the run, which leaves "lone" without a partner.
    expect(marked([line("remove", "one a"), line("remove", "two b"), line("add", "one x"), line("context", "z"), line("add", "lone")])).toEqual([
      [0, ["a"]],
      [2, ["x"]],
    ]);
  });

  it("marks nothing for lines only added or only removed, or changed in white space only", () => {
    // The leading added line has no removal before it, and the context line cuts "old" off from
    // what follows. The last two lines do pair, but their difference is blank and is dropped.
    expect(marked([line("add", "new"), line("remove", "old"), line("context", "c"), line("remove", "a  b"), line("add", "a b")])).toEqual([]);
  });
});

describe("word marks in a line's markup", () => {
  // Offsets count text characters, not markup: in "a &lt; b" the entity is the single character at
  // offset 2.
  it.each([
    { name: "plain text", markup: "const sum = 2;", ranges: [[6, 9]] as const, expected: 'const <mark class="conversation-diff-word">sum</mark> = 2;' },
    {
      name: "a range across a span's edge",
      markup: '<span class="code-token a">const</span> sum',
      ranges: [[3, 9]] as const,
      expected: '<span class="code-token a">con<mark class="conversation-diff-word">st</mark></span><mark class="conversation-diff-word"> sum</mark>',
    },
    {
      name: "an escaped character counted as one",
      markup: "a &lt; b",
      ranges: [[2, 3]] as const,
      expected: 'a <mark class="conversation-diff-word">&lt;</mark> b',
    },
    { name: "no ranges", markup: "<span>x</span>", ranges: [] as const, expected: "<span>x</span>" },
  ])("$name", ({ markup, ranges, expected }) => {
    expect(markWordRanges(markup, ranges)).toBe(expected);
  });
});
