/*
 * Compares the line for one goal and the closing summary with literal strings, so a change to
 * wording, rounding or bound order fails here.
 */
import { goalLine, goalsLine } from "./goal";

describe("a benchmark's goal lines", () => {
  // Decimals follow each figure's own size: two below 10 (3.99), one from 10 (48.0). The upper
  // bound prints first even where `atLeast` is given first.
  it.each([
    [{ what: "ratio", value: 1.234, unit: "x", atMost: 1.5 }, "goal: ratio 1.23x (at most 1.50x): met"],
    [{ what: "ratio", value: 1.6, unit: "x", atMost: 1.5 }, "goal: ratio 1.60x (at most 1.50x): not met"],
    [{ what: "frames", value: 48, unit: " fps", atLeast: 50 }, "goal: frames 48.0 fps (at least 50.0 fps): not met"],
    [{ what: "save", value: 3.99, unit: " ms", atMost: 4 }, "goal: save 3.99 ms (at most 4.00 ms): met"],
    [{ what: "band", value: 0.9, atLeast: 0.8, atMost: 1.2 }, "goal: band 0.90 (at most 1.20, at least 0.80): met"],
  ])("states %o as %s", (goal, line) => {
    expect(goalLine(goal)).toBe(line);
  });

  it("names the goals not met on the summary line", () => {
    // b breaks its upper bound (3 > 2) and c its lower (0 < 1).
    const goals = [
      { what: "a", value: 1, atMost: 2 },
      { what: "b", value: 3, atMost: 2 },
      { what: "c", value: 0, atLeast: 1 },
    ];
    expect(goalsLine(goals)).toBe("goals: 1 of 3 met; not met: b, c");
    // With only a left nothing is missed, so the "; not met" tail disappears.
    expect(goalsLine(goals.slice(0, 1))).toBe("goals: 1 of 1 met");
  });
});
