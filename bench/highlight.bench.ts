// Highlighting in the conversation cards, in jsdom: a 5,000-line TypeScript file in a code
// block and a 2,000-line diff in the diff view. "first paint" is the plain text in the DOM
// (drawn before any grammar is needed); "total" is the coloured text in the DOM. Cold runs
// start from a new highlighter (the very first one also imports the highlighter and the
// grammar modules); warm runs reuse the highlighter with its grammars loaded (median of 5).
// @ts-expect-error jsdom ships no type declarations and its types are not installed
import { JSDOM } from "jsdom";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { definedValue } from "../src/base/common";

const dom: { window: Window } = new JSDOM("<!doctype html><html><body></body></html>", { pretendToBeVisual: true, url: "http://127.0.0.1/" });
const globals = globalThis as Record<string, unknown>;
for (const name of ["window", "document", "navigator", "Node", "Element", "HTMLElement", "MutationObserver", "getComputedStyle", "requestAnimationFrame", "cancelAnimationFrame"]) {
  if (!(name in globals) || name === "window" || name === "document") {
    const value = (dom.window as unknown as Record<string, unknown>)[name];
    Object.defineProperty(globalThis, name, { value: typeof value === "function" && /^[a-z]/.test(name) ? (value as (...args: unknown[]) => unknown).bind(dom.window) : value, configurable: true, writable: true });
  }
}

const LINE_SHAPES = [
  (i: number) => `export function handler${i}(input: string, count = ${i}): Promise<number> {`,
  (i: number) => `  const value${i} = input.split(",").map((part) => part.trim().length * ${i % 7});`,
  (i: number) => `  // keep the ${i}th value when it is larger than the running total`,
  (i: number) => `  if (value${i - 3}.length > count) return Promise.resolve(value${i - 3}.reduce((a, b) => a + b, 0));`,
  (i: number) => `  return new Promise((resolve) => setTimeout(() => resolve(${i}), 10)); // "${i}"`,
  () => `}`,
];

function shapedLine(index: number): string {
  return definedValue(LINE_SHAPES[index % LINE_SHAPES.length], "line shape")(index);
}

function typescriptFile(lines: number): string {
  return `${Array.from({ length: lines }, (_, i) => shapedLine(i)).join("\n")}\n`;
}

function diffText(lines: number): string {
  const out = ["diff --git a/src/handlers.ts b/src/handlers.ts", "--- a/src/handlers.ts", "+++ b/src/handlers.ts"];
  let written = 0;
  let oldStart = 1;
  while (written < lines) {
    const body: string[] = [];
    for (let k = 0; k < 20 && written < lines; k += 1, written += 1) {
      const text = shapedLine(written);
      body.push(k % 5 === 1 ? `-${text}` : k % 5 === 2 ? `+${text.replace("input", "source")}` : ` ${text}`);
    }
    const oldCount = body.filter((line) => !line.startsWith("+")).length;
    const newCount = body.filter((line) => !line.startsWith("-")).length;
    out.push(`@@ -${oldStart},${oldCount} +${oldStart},${newCount} @@`, ...body);
    oldStart += oldCount + 30;
  }
  return `${out.join("\n")}\n`;
}

type Timing = { firstPaintMs: number; totalMs: number };

async function measure(draw: (onHighlighted: () => void) => unknown, selector: string): Promise<Timing> {
  const React = await import("react");
  const { createRoot } = await import("react-dom/client");
  const { flushSync } = await import("react-dom");
  const container = document.createElement("div");
  document.body.appendChild(container);
  const root = createRoot(container);
  let highlighted = false;
  const started = performance.now();
  flushSync(() => root.render(React.createElement(React.Fragment, null, draw(() => (highlighted = true)) as never)));
  const firstPaintMs = performance.now() - started;
  const element = () => container.querySelector(selector);
  if (!element()) throw new Error(`nothing drawn for ${selector}`);
  while (!(highlighted && element()?.getAttribute("data-highlighted") === "true")) {
    await new Promise((resolve) => setImmediate(resolve));
    if (performance.now() - started > 120_000) throw new Error("highlighting took more than two minutes");
  }
  const totalMs = performance.now() - started;
  root.unmount();
  container.remove();
  return { firstPaintMs, totalMs };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return definedValue(sorted[Math.floor(sorted.length / 2)], "median of no values");
}

export default async function main(): Promise<void> {
  const React = await import("react");
  // The interface kit uses Vite's module features, so the cards are loaded through Vite.
  const { createServer } = await import("vite");
  const vite = await createServer({ root: fileURLToPath(new URL("..", import.meta.url)), configFile: false, logLevel: "error", appType: "custom", server: { middlewareMode: true, hmr: false, ws: false }, optimizeDeps: { noDiscovery: true, include: [] } });
  const cards = (await vite.ssrLoadModule("/src/conversation/cards/index.ts")) as typeof import("../src/conversation/cards");
  const file = typescriptFile(5_000);
  const diff = diffText(2_000);
  const parsedDiff = definedValue(cards.parseUnifiedDiff(diff)[0], "the diff's file");
  const drawFile = (onHighlighted: () => void) => React.createElement(cards.CodeBlock, { content: file, language: "typescript", onHighlighted });
  const drawDiff = (onHighlighted: () => void) => React.createElement(cards.DiffView, { file: parsedDiff, path: "src/handlers.ts", onHighlighted });
  const fileSelector = ".conversation-code-block";
  const diffSelector = ".conversation-diff";

  cards.resetHighlighterForTests();
  const fileCold = await measure(drawFile, fileSelector);
  cards.resetHighlighterForTests();
  const diffCold = await measure(drawDiff, diffSelector);

  const fileWarmRuns: Timing[] = [];
  const diffWarmRuns: Timing[] = [];
  for (let run = 0; run < 5; run += 1) {
    fileWarmRuns.push(await measure(drawFile, fileSelector));
    diffWarmRuns.push(await measure(drawDiff, diffSelector));
  }
  const tokenizeRuns: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const started = performance.now();
    await cards.highlightCode(file, "typescript");
    tokenizeRuns.push(performance.now() - started);
  }
  const fileWarm = { firstPaintMs: median(fileWarmRuns.map((r) => r.firstPaintMs)), totalMs: median(fileWarmRuns.map((r) => r.totalMs)) };
  const diffWarm = { firstPaintMs: median(diffWarmRuns.map((r) => r.firstPaintMs)), totalMs: median(diffWarmRuns.map((r) => r.totalMs)) };
  const ms = (value: number) => value.toFixed(1);
  console.log(`file lines: 5000`);
  console.log(`diff lines: ${parsedDiff.hunks.reduce((sum, hunk) => sum + hunk.lines.length, 0)}`);
  console.log(`file cold first paint ms: ${ms(fileCold.firstPaintMs)}`);
  console.log(`file cold total ms: ${ms(fileCold.totalMs)}`);
  console.log(`diff cold first paint ms: ${ms(diffCold.firstPaintMs)}`);
  console.log(`diff cold total ms: ${ms(diffCold.totalMs)}`);
  console.log(`file warm tokenize only ms: ${ms(median(tokenizeRuns))}`);
  console.log(`file warm first paint ms: ${ms(fileWarm.firstPaintMs)}`);
  console.log(`file warm total ms: ${ms(fileWarm.totalMs)}`);
  console.log(`diff warm first paint ms: ${ms(diffWarm.firstPaintMs)}`);
  console.log(`diff warm total ms: ${ms(diffWarm.totalMs)}`);
  await vite.close();
  console.log(`cold to warm total ratio (file + diff): ${((fileCold.totalMs + diffCold.totalMs) / (fileWarm.totalMs + diffWarm.totalMs)).toFixed(2)}`);
}
