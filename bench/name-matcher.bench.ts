// Typing a six-letter query one letter at a time over 20,000 generated file
// paths plus one adversarial name ("a" 5,000 times, then "b"): the menus'
// ranking scores the list on the first keystroke and, as the query grows, only
// the names the shorter query kept, then sorts them; against a case-insensitive
// substring filter over the same list in the same run. Each typing starts on a
// fresh copy of the list, so no run reuses another's ranking. Then
// the adversarial name alone at 5,000 and 10,000 letters, typed "aaaaab", to
// show the time grows no faster than the name. Headline: matcher / substring
// time per keystroke (median).
import { rankByQuery } from "../src/view/core/nameMatching/index";
import { createQueryMatcher } from "../src/view/core/nameMatching/nameMatcher";
import { reportGoals } from "./goal";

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

/** The whole list scored and sorted for one query, the reference the ranking must agree with. */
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

const nameOf = (name: string) => name;

function filterBySubstring(prefix: string, names: readonly string[]): string[] {
  const lower = prefix.toLowerCase();
  return names.filter((name) => name.toLowerCase().includes(lower));
}

/**
 * Per keystroke timings (ms) of typing the query: the whole text is typed `repeats` times, each
 * time over a fresh copy of the list, and each keystroke's best is taken.
 */
function typeQuery(text: string, names: readonly string[], run: (prefix: string, list: readonly string[]) => unknown, repeats = 5): number[] {
  const best = Array.from({ length: text.length }, () => Number.POSITIVE_INFINITY);
  for (let repeat = 0; repeat < repeats; repeat += 1) {
    const list = [...names];
    for (let length = 1; length <= text.length; length += 1) {
      const started = performance.now();
      run(text.slice(0, length), list);
      best[length - 1] = Math.min(best[length - 1] ?? Number.POSITIVE_INFINITY, performance.now() - started);
    }
  }
  return best;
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
  rankByQuery([...names], query, nameOf);
  filterBySubstring(query, names);

  const matcherTimes = typeQuery(query, names, (prefix, list) => rankByQuery(list, prefix, nameOf));
  const substringTimes = typeQuery(query, names, (prefix, list) => filterBySubstring(prefix, list));

  // Typed letter by letter, every keystroke's ranking equals the whole list scored afresh.
  const typed = [...names];
  for (let length = 1; length <= query.length; length += 1) {
    const prefix = query.slice(0, length);
    const narrowed = rankByQuery(typed, prefix, nameOf);
    const reference = rankByMatcher(prefix, names);
    if (narrowed.length !== reference.length || narrowed.some((name, index) => name !== reference[index])) {
      throw new Error(`Typing "${prefix}" ranked ${narrowed.length} names, the whole list scored afresh ${reference.length}`);
    }
  }
  const ranked = rankByQuery(typed, query, nameOf);
  const outOfOrder = ranked.find((name) => !isSubsequence(query, name));
  if (ranked.length === 0 || outOfOrder !== undefined) throw new Error(`The matcher kept a name without the query's letters in order: ${outOfOrder}`);
  const top = ranked[0] ?? "";
  if (!/command[^/]*Key/i.test(top)) throw new Error(`Unexpected best match for "${query}": ${top}`);

  const growth = (length: number) => {
    const name = `${"a".repeat(length)}b`;
    if (rankByMatcher("aaaaab", [name]).length !== 1) throw new Error("The adversarial name must match aaaaab");
    const times = typeQuery("aaaaab", [name], (prefix, list) => rankByQuery(list, prefix, nameOf), 9);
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
  console.log(`matcher_vs_substring_median_ratio: ${(matcherMedian / substringMedian).toFixed(2)}`);
  console.log(`matcher_keystroke_median_ms (goal < 10): ${matcherMedian.toFixed(2)}`);
  reportGoals([
    { what: "matcher per keystroke (median)", value: matcherMedian, unit: " ms", atMost: 10 },
    // Linear in the name: twice the letters take about twice as long (with room for a shared machine).
    { what: "adversarial name growth for double the length", value: adversarial10k / adversarial5k, unit: "x", atMost: 2.5 },
  ]);
}
