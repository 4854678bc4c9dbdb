// Typing a six-letter query one letter at a time over 20,000 generated file
// paths plus one adversarial name ("a" 5,000 times, then "b"): the name
// matcher scores and sorts the whole list on each keystroke, against a
// case-insensitive substring filter over the same list in the same run. Then
// the adversarial name alone at 5,000 and 10,000 letters, typed "aaaaab", to
// show the time grows no faster than the name. Headline: matcher / substring
// time per keystroke (median).
import { createQueryMatcher } from "../src/view/core/nameMatching/index";

const folders = [
  "src",
  "view",
  "core",
  "shell",
  "host",
  "protocol",
  "commands",
  "keymap",
  "sidebar",
  "conversation",
  "composer",
  "review",
  "office",
  "workbook",
];
const stems = ["command", "Keymap", "thread", "Navigation", "binding", "matcher", "render", "state", "panel", "menu", "window", "request", "model", "signal"];
const extensions = [".ts", ".tsx", ".test.ts", ".css", ".json"];
const query = "comkey";
const adversarial = `${"a".repeat(5000)}b`;

function generatedPaths(count: number): string[] {
  let seed = 7;
  const next = (limit: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 16) % limit;
  };
  const pick = <T>(list: readonly T[]): T => list[next(list.length)] as T;
  return Array.from({ length: count }, (_unused, index) => {
    const depth = 2 + next(4);
    const parts = Array.from({ length: depth }, () => pick(folders));
    return `${parts.join("/")}/${pick(stems)}${pick(stems)}${index}${pick(extensions)}`;
  });
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

function rankByMatcher(prefix: string, names: readonly string[]): string[] {
  const matcher = createQueryMatcher(prefix);
  const scored: Array<{ name: string; degree: number }> = [];
  for (const name of names) {
    const result = matcher(name);
    if (result) scored.push({ name, degree: result.degree });
  }
  scored.sort((left, right) => right.degree - left.degree);
  return scored.map((entry) => entry.name);
}

function filterBySubstring(prefix: string, names: readonly string[]): string[] {
  const lower = prefix.toLowerCase();
  return names.filter((name) => name.toLowerCase().includes(lower));
}

/** Per keystroke timings (ms) of typing the query, each keystroke repeated and its best taken. */
function typeQuery(text: string, run: (prefix: string) => unknown, repeats = 5): number[] {
  const times: number[] = [];
  for (let length = 1; length <= text.length; length += 1) {
    const prefix = text.slice(0, length);
    let best = Number.POSITIVE_INFINITY;
    for (let repeat = 0; repeat < repeats; repeat += 1) {
      const started = performance.now();
      run(prefix);
      best = Math.min(best, performance.now() - started);
    }
    times.push(best);
  }
  return times;
}

/** Whether the query's characters occur in the name in order, ignoring case. */
function isSubsequence(text: string, name: string): boolean {
  let k = 0;
  const lower = name.toLowerCase();
  for (let i = 0; i < lower.length && k < text.length; i += 1) if (lower[i] === text[k]) k += 1;
  return k === text.length;
}

export default async function run(): Promise<void> {
  const names = [...generatedPaths(20_000), adversarial];
  // Warm both paths once.
  rankByMatcher(query, names);
  filterBySubstring(query, names);

  const matcherTimes = typeQuery(query, (prefix) => rankByMatcher(prefix, names));
  const substringTimes = typeQuery(query, (prefix) => filterBySubstring(prefix, names));

  const ranked = rankByMatcher(query, names);
  const outOfOrder = ranked.find((name) => !isSubsequence(query, name));
  if (ranked.length === 0 || outOfOrder !== undefined) throw new Error(`The matcher kept a name without the query's letters in order: ${outOfOrder}`);
  const top = ranked[0] ?? "";
  if (!/command[^/]*Key/i.test(top)) throw new Error(`Unexpected best match for "${query}": ${top}`);

  const growth = (length: number) => {
    const name = `${"a".repeat(length)}b`;
    if (rankByMatcher("aaaaab", [name]).length !== 1) throw new Error("The adversarial name must match aaaaab");
    const times = typeQuery("aaaaab", (prefix) => rankByMatcher(prefix, [name]), 9);
    return Math.max(...times);
  };
  const adversarial5k = growth(5_000);
  const adversarial10k = growth(10_000);

  const sortedMatcher = [...matcherTimes].sort((a, b) => a - b);
  const sortedSubstring = [...substringTimes].sort((a, b) => a - b);
  const matcherMedian = percentile(sortedMatcher, 0.5);
  const substringMedian = percentile(sortedSubstring, 0.5);
  console.log(`names: ${names.length}`);
  console.log(`query: ${query}`);
  console.log(`matches_full_query: ${ranked.length}`);
  console.log(`best_match: ${top}`);
  console.log(`matcher_keystroke_median_ms: ${matcherMedian.toFixed(2)}`);
  console.log(`matcher_keystroke_p95_ms: ${percentile(sortedMatcher, 0.95).toFixed(2)}`);
  console.log(`substring_keystroke_median_ms: ${substringMedian.toFixed(2)}`);
  console.log(`substring_keystroke_p95_ms: ${percentile(sortedSubstring, 0.95).toFixed(2)}`);
  console.log(`adversarial_5000_worst_keystroke_ms: ${adversarial5k.toFixed(3)}`);
  console.log(`adversarial_10000_worst_keystroke_ms: ${adversarial10k.toFixed(3)}`);
  console.log(`adversarial_growth_for_double_length: ${(adversarial10k / adversarial5k).toFixed(2)}`);
  console.log("goal: under 10 ms per keystroke, growth near 2 (linear)");
  console.log(`matcher_vs_substring_median_ratio: ${(matcherMedian / substringMedian).toFixed(2)}`);
}
