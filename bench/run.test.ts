/*
 * Pins down the text that the run of all benchmarks prints: how output and exit code become a
 * verdict, and how verdicts are laid out.
 */
import { verdictOf, verdictTable } from "./run";

describe("the table of all benchmarks", () => {
  it.each([
    ["a: 1\ngoal: x 1.00 (at most 2.00): met\ngoals: 1 of 1 met\n", 0, "goals: 1 of 1 met"],
    ["a: 1\ngoal: x 3.00 (at most 2.00): not met\n", 0, "goal: x 3.00 (at most 2.00): not met"],
    ["a: 1\n", 0, "no goal line"],
    ["a: 1\ngoals: 0 of 1 met; not met: x\n", 1, "failed (exit 1); goals: 0 of 1 met; not met: x"],
    ["", null, "failed (exit signal)"],
  ])("reads %j (exit %s) as %s", (output, code, verdict) => {
    expect(verdictOf(output, code)).toBe(verdict);
  });

  it("lines the verdicts up under the longest name", () => {
    // "git-queries" sets the width at 11, so "recalc" gets five padding spaces plus the two
    // separating ones.
    expect(
      verdictTable([
        { name: "recalc", verdict: "goals: 1 of 1 met" },
        { name: "git-queries", verdict: "no goal line" },
      ]),
    ).toBe("recalc       goals: 1 of 1 met\ngit-queries  no goal line");
  });
});
