/*
 * Compares rankings that build on the previous keystroke with the same list scored from nothing.
 * The reference scores each name with the same matcher and sorts with a plain comparator, so a
 * difference points to the narrowing, the filtering or the key sort of `rankByQuery`. That
 * function remembers its last ranking per array and name function; the tests therefore reuse both
 * where narrowing should happen and change one where it must not.
 */
import { describe, expect, it } from "vitest";
import { createQueryMatcher } from "./nameMatcher";
import { rankByQuery } from "./nameRanking";

/** The whole list scored afresh and sorted best first, ties in list order. */
function scoredAfresh(names: readonly string[], query: string, minDegree?: number): string[] {
  const matcher = createQueryMatcher(query);
  return names
    .map((name, index) => ({ name, index, degree: matcher(name)?.degree }))
    .filter(
      (entry): entry is { name: string; index: number; degree: number } => entry.degree !== undefined && (minDegree === undefined || entry.degree > minDegree),
    )
    .sort((a, b) => b.degree - a.degree || a.index - b.index)
    .map((entry) => entry.name);
}

function randomNames(count: number, alphabet: string): string[] {
  let seed = 3;
  const next = (limit: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // The low bits of such a generator repeat after short cycles, so the upper 16 are used.
    return (seed >>> 16) % limit;
  };
  return Array.from({ length: count }, () => Array.from({ length: 1 + next(14) }, () => alphabet[next(alphabet.length)]).join(""));
}

const nameOf = (name: string) => name;
const names = randomNames(3000, "abcAB/._- x1*");

describe("ranking a list by a typed query", () => {
  it.each([
    ["lower-case letters and digits, narrowed", "abc1ab"],
    ["capitals, scored over the whole list", "aBcA"],
    ["separators and wildcards, scored over the whole list", "a/b.c*a"],
    ["spaces", "a b c"],
  ])("agrees with the whole list scored afresh at every keystroke: %s", (_name, query) => {
    // A new array has no remembered ranking, so each case starts with a full scoring and the later
    // prefixes can build on it.
    const list = [...names];
    for (let length = 1; length <= query.length; length += 1) {
      const prefix = query.slice(0, length);
      expect(rankByQuery(list, prefix, nameOf)).toEqual(scoredAfresh(names, prefix));
    }
  });

  it("scores the whole list again after a deleted letter, a changed query or another list", () => {
    const list = [...names];
    rankByQuery(list, "abc", nameOf);
    expect(rankByQuery(list, "ab", nameOf)).toEqual(scoredAfresh(names, "ab"));
    expect(rankByQuery(list, "xa", nameOf)).toEqual(scoredAfresh(names, "xa"));
    // The added name sits at index 3000, which no ranking remembered for `list` could contain.
    const grown = [...list, "xab1"];
    expect(rankByQuery(grown, "xab", nameOf)).toContain("xab1");
  });

  it("does not narrow by an earlier ranking of the same list under another name", () => {
    const items = [
      { id: "alpha", label: "zeta" },
      { id: "zulu", label: "zeal" },
    ];
    const byId = (item: { id: string }) => item.id;
    const byLabel = (item: { label: string }) => item.label;
    // This leaves index 1 as the remembered match for "z". Although "ze" extends "z", narrowing to
    // that index would lose "zeta" at index 0.
    expect(rankByQuery(items, "z", byId).map(byId)).toEqual(["zulu"]);
    const labels = rankByQuery(items, "ze", byLabel).map(byLabel);
    expect(labels).toHaveLength(2);
    expect(labels).toEqual(scoredAfresh(["zeta", "zeal"], "ze"));
  });

  it("keeps ties in list order and only degrees above the minimum", () => {
    const list = ["beta", "alpha", "alpine", "xalp"];
    expect(rankByQuery(list, "alp", nameOf)).toEqual(scoredAfresh(list, "alp"));
    expect(
      rankByQuery(
        ["al", "al"].map((name, index) => `${name}${index}`),
        "al",
        nameOf,
      ),
    ).toEqual(["al0", "al1"]);
    // The minimum is exclusive: a degree of exactly 500 is dropped.
    const kept = rankByQuery(list, "alp", nameOf, 500);
    expect(kept).toEqual(scoredAfresh(list, "alp", 500));
    expect(kept).not.toContain("xalp");
  });
});
