// Highlighting in the conversation cards, in headless Chromium with React's production build: a
// 5,000-line TypeScript file in a code block and a 2,000-line diff in the diff view. The view
// draws the plain text, then its highlighting worker colours the lines on screen first and the
// rest after. Measured: the time until the lines on screen and until all lines carry the
// highlighter's colours, against the highlighter's own time for the same lines in a worker of its
// own (same run, same text), and the long tasks of the page's main thread meanwhile. Fails when a
// drawn line's colours differ from the highlighter's own.
import { join } from "node:path";
import { openBuiltPage } from "../e2e/support/testChromium";
import { repoRoot } from "../e2e/support/viewsBuild";
import { type Goal, reportGoals } from "./goal";
import type { HighlightCase, HighlightResult } from "./highlightPage";

const RUNS = 3;

/**
 * Cycled by line index, six lines to a turn. Each shape but the closing brace writes its index
 * into the text, so nearly every generated line is distinct.
 */
const LINE_SHAPES = [
  (i: number) => `export function handler${i}(input: string, count = ${i}): Promise<number> {`,
  (i: number) => `  const value${i} = input.split(",").map((part) => part.trim().length * ${i % 7});`,
  (i: number) => `  // keep the ${i}th value when it is larger than the running total`,
  (i: number) => `  if (value${i - 3}.length > count) return Promise.resolve(value${i - 3}.reduce((a, b) => a + b, 0));`,
  (i: number) => `  return new Promise((resolve) => setTimeout(() => resolve(${i}), 10)); // "${i}"`,
  () => `}`,
];

function typescriptFile(lines: number): string {
  return `${Array.from({ length: lines }, (_, i) => LINE_SHAPES[i % LINE_SHAPES.length]?.(i) ?? "").join("\n")}\n`;
}

/**
 * Builds hunks of up to 20 body lines until `lines` of them are written; file and hunk headers
 * come on top of that count. In each group of five the second line is removed, the third added and
 * the other three are context.
 */
function diffText(lines: number): string {
  const out = ["diff --git a/src/handlers.ts b/src/handlers.ts", "--- a/src/handlers.ts", "+++ b/src/handlers.ts"];
  let written = 0;
  let oldStart = 1;
  while (written < lines) {
    const body: string[] = [];
    for (let k = 0; k < 20 && written < lines; k += 1, written += 1) {
      const text = LINE_SHAPES[written % LINE_SHAPES.length]?.(written) ?? "";
      body.push(k % 5 === 1 ? `-${text}` : k % 5 === 2 ? `+${text.replace("input", "source")}` : ` ${text}`);
    }
    // Context lines count on both sides. A full hunk has 12 context, 4 removed and 4 added lines,
    // so both counts are 16 and the first header reads -1,16 +1,16.
    const oldCount = body.filter((line) => !line.startsWith("+")).length;
    const newCount = body.filter((line) => !line.startsWith("-")).length;
    out.push(`@@ -${oldStart},${oldCount} +${oldStart},${newCount} @@`, ...body);
    // Skips 30 unchanged lines between hunks: the second starts at 1 + 16 + 30 = 47. One start
    // serves both sides because full hunks have equal counts, and only the last hunk can be
    // shorter.
    oldStart += oldCount + 30;
  }
  return `${out.join("\n")}\n`;
}

const f = (value: number, digits = 1) => value.toFixed(digits);

export default async function highlightBenchmark(): Promise<void> {
  const pageModule = join(repoRoot, "bench", "highlightPage.tsx");
  // The page's entry is a single import statement; JSON.stringify quotes the path and escapes
  // backslashes in it.
  const opened = await openBuiltPage("highlight-bench", `import ${JSON.stringify(pageModule)};`, { width: 1000, height: 800 });
  try {
    const { page } = opened;
    // The page module sets this title as its last statement, after putting runHighlight on the
    // window, so the function is there once the wait ends.
    await page.waitForFunction(() => document.title === "highlight ready");
    // The inner callback runs in the page and can't see this module's variables, so the case and
    // the run count travel as arguments.
    const run = (highlightCase: HighlightCase) =>
      page.evaluate(
        (args) => {
          const runHighlight = window.runHighlight;
          if (!runHighlight) throw new Error("The benchmark page did not load");
          return runHighlight(args.highlightCase, args.runs);
        },
        { highlightCase, runs: RUNS },
      ) as Promise<HighlightResult>;
    // The name in each pair prefixes the case's printed figures, goals and errors.
    const cases: Array<[string, HighlightCase]> = [
      ["file", { kind: "file", text: typescriptFile(5_000), language: "typescript", path: "src/handlers.ts" }],
      ["diff", { kind: "diff", text: diffText(2_000), language: "typescript", path: "src/handlers.ts" }],
    ];
    const goals: Goal[] = [];
    for (const [name, highlightCase] of cases) {
      const result = await run(highlightCase);
      if (opened.pageErrors.length > 0) throw new Error(`The page failed: ${opened.pageErrors.join("; ")}`);
      if (result.mismatch)
        throw new Error(
          `The ${name}'s line ${result.mismatch.line + 1} is drawn in other colours than the highlighter's own\n  drawn:    ${result.mismatch.drawn}\n  expected: ${result.mismatch.expected}`,
        );
      // The page leaves the visible time NaN for a run in which it never saw the lines on screen
      // match. A NaN would otherwise flow into the ratio below.
      if (!(result.visibleLines > 0) || Number.isNaN(result.visibleMs)) throw new Error(`The ${name}'s lines on screen were never coloured`);
      // The list joins the long tasks of all runs, so this is the worst of them, not a median. The
      // leading 0 covers an empty list, where Math.max alone would give -Infinity.
      const longest = Math.max(0, ...result.longTasksMs);
      // Both view times start at the end of the first paint, so drawing the plain text is left
      // out: 90 ms against 60 ms for the highlighter alone gives 1.5.
      const visibleRatio = result.visibleMs / result.baselineVisibleMs;
      const totalRatio = result.totalMs / result.baselineTotalMs;
      goals.push(
        { what: `${name}: lines on screen coloured / highlighter alone`, value: visibleRatio, unit: "x", atMost: 1.5 },
        { what: `${name}: all lines coloured / highlighter alone`, value: totalRatio, unit: "x", atMost: 1.2 },
        { what: `${name}: longest main-thread task`, value: longest, unit: " ms", atMost: 50 },
      );
      console.log(`${name}_lines: ${result.lines}`);
      console.log(`${name}_lines_on_screen: ${result.visibleLines}`);
      console.log(`${name}_first_paint_ms: ${f(result.firstPaintMs)}`);
      console.log(`${name}_first_paint_long_task_ms: ${f(result.firstPaintTaskMs)}`);
      console.log(`${name}_on_screen_coloured_ms: ${f(result.visibleMs)}`);
      console.log(`${name}_highlighter_alone_on_screen_lines_ms: ${f(result.baselineVisibleMs)}`);
      console.log(`${name}_on_screen_to_highlighter_ratio: ${f(visibleRatio, 2)} (goal at most 1.5)`);
      console.log(`${name}_all_coloured_ms: ${f(result.totalMs)}`);
      console.log(`${name}_highlighter_alone_all_lines_ms: ${f(result.baselineTotalMs)}`);
      console.log(`${name}_all_to_highlighter_ratio: ${f(totalRatio, 2)} (goal at most 1.2)`);
      console.log(`${name}_main_thread_long_tasks: ${result.longTasksMs.length} over ${RUNS} runs, longest ${f(longest)} ms (goal none over 50 ms)`);
    }
    // Reached only when neither case threw over a mismatch; the page compares every line after
    // each measured run and keeps the first difference.
    console.log(`colours_checked: every line of every run equals the highlighter's own`);
    // Goals are handed over once both cases have printed their figures.
    reportGoals(goals);
  } finally {
    // Runs also when a check above throws, so a failed case still closes what was opened.
    await opened.close();
  }
}
