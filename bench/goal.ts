// Every benchmark ends with the verdict on its goals: one `goal:` line per goal and, last, a
// `goals:` line saying how many were met. `npm run bench -- all` reads that last line of each.

export type Goal = {
  /** What is measured: "per-delta mean at 1 MB / at 25 KB". */
  what: string;
  value: number;
  /** Appended to the figure: "x", " ms", " MB", " fps". */
  unit?: string;
  atMost?: number;
  atLeast?: number;
};

export const goalMet = (goal: Goal): boolean =>
  (goal.atMost === undefined || goal.value <= goal.atMost) && (goal.atLeast === undefined || goal.value >= goal.atLeast);

function figure(value: number, unit = ""): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit}`;
}

export function goalLine(goal: Goal): string {
  const bounds = [
    goal.atMost === undefined ? undefined : `at most ${figure(goal.atMost, goal.unit)}`,
    goal.atLeast === undefined ? undefined : `at least ${figure(goal.atLeast, goal.unit)}`,
  ].filter((bound) => bound !== undefined);
  return `goal: ${goal.what} ${figure(goal.value, goal.unit)} (${bounds.join(", ")}): ${goalMet(goal) ? "met" : "not met"}`;
}

/** The summary line: "goals: 3 of 3 met" or "goals: 1 of 3 met; not met: a, b". */
export function goalsLine(goals: readonly Goal[]): string {
  const missed = goals.filter((goal) => !goalMet(goal));
  const head = `goals: ${goals.length - missed.length} of ${goals.length} met`;
  return missed.length === 0 ? head : `${head}; not met: ${missed.map((goal) => goal.what).join(", ")}`;
}

/** Prints each goal's line, then the summary as the benchmark's last line; answers whether all were met. */
export function reportGoals(goals: readonly Goal[]): boolean {
  for (const goal of goals) console.log(goalLine(goal));
  console.log(goalsLine(goals));
  return goals.every(goalMet);
}
