// Typing a search one letter at a time over 2,000 plugin entries in 20 marketplaces (every
// plugin listed twice, as a remote plugin shared into two marketplaces, one copy installed):
// the plugins page's deduplicated search filter and its section build per keystroke, against a
// plain case-insensitive substring filter over the names in the same run. Headline: the ratio
// of the medians, then the p95 of the page's path (goal: ratio at most 3, p95 under 8 ms).
import { filterPluginEntries, pluginSections } from "../src/plugins/pluginListing";
import type { PluginListEntry } from "../src/plugins/pluginListModel";
import { reportGoals } from "./goal";

const words = ["notes", "board", "calendar", "mail", "drive", "tracker", "search", "review", "deploy", "metrics"];
const categories = ["Productivity", "Coding", "Data", "Design", "Communication", ""];
const query = "calendar";

function entries(): PluginListEntry[] {
  const list: PluginListEntry[] = [];
  for (let index = 0; index < 2000; index += 1) {
    const marketplace = `market-${index % 20}`;
    const name = `${words[Math.floor(index / 2) % words.length]}-${Math.floor(index / 2)}`;
    const category = categories[index % categories.length] ?? "";
    list.push({
      plugin: {
        id: `${name}@${marketplace}`,
        name,
        installed: index % 2 === 1,
        enabled: index % 2 === 1,
        source: { type: "local", path: `/m/${marketplace}/plugins/${name}` },
        remotePluginId: `plugin_${Math.floor(index / 2)}`,
        shareContext: null,
        availability: "AVAILABLE",
        keywords: ["tool"],
        ...(category ? { interface: { category } } : {}),
      },
      displayName: `${name.replace("-", " ")} tool`,
      description: `The ${name} plugin of ${marketplace}`,
      keywords: ["tool"],
      composerIconPath: null,
      logoPath: null,
      marketplaceName: marketplace,
      marketplaceDisplayName: `Market ${index % 20}`,
      marketplacePath: `/m/${marketplace}/.agents/plugins/marketplace.json`,
      remoteMarketplaceName: null,
    });
  }
  return list;
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

/** Per keystroke timings (ms), each keystroke repeated and every run kept. */
function typeQuery(run: (prefix: string) => unknown, repeats = 20): number[] {
  const times: number[] = [];
  for (let length = 1; length <= query.length; length += 1) {
    const prefix = query.slice(0, length);
    for (let repeat = 0; repeat < repeats; repeat += 1) {
      const started = performance.now();
      run(prefix);
      times.push(performance.now() - started);
    }
  }
  return times.sort((a, b) => a - b);
}

export default async function main(): Promise<void> {
  const plugins = entries();
  const names = plugins.map((entry) => entry.displayName ?? entry.plugin.name);
  const pageSearch = (prefix: string) =>
    pluginSections(filterPluginEntries({ plugins, marketplaceFilterValue: null, query: prefix, dedupeSearchResults: true }));
  const plain = (prefix: string) => {
    const lower = prefix.toLowerCase();
    return names.filter((name) => name.toLowerCase().includes(lower));
  };
  // The page's result is right: one row per remote plugin, the installed copy, every one matching.
  const found = pageSearch(query).flatMap((section) => section.plugins);
  const expected = new Set(plain(query));
  if (found.length !== 100 || !found.every((entry) => entry.plugin.installed && expected.has(entry.displayName ?? ""))) {
    throw new Error(`unexpected search result: ${found.length} rows`);
  }
  for (let warm = 0; warm < 20; warm += 1) {
    pageSearch(query);
    plain(query);
  }
  const page = typeQuery(pageSearch);
  const baseline = typeQuery(plain);
  const pageMedian = percentile(page, 0.5);
  const baselineMedian = percentile(baseline, 0.5);
  console.log(`entries: ${plugins.length} in 20 marketplaces, query "${query}" typed letter by letter`);
  console.log(`baseline substring filter p50: ${baselineMedian.toFixed(3)} ms, p95: ${percentile(baseline, 0.95).toFixed(3)} ms`);
  console.log(`page search and sections p50: ${pageMedian.toFixed(3)} ms, p95: ${percentile(page, 0.95).toFixed(3)} ms`);
  console.log(
    `ratio (page / baseline, p50): ${(pageMedian / baselineMedian).toFixed(2)}x (goal <= 3x); page p95: ${percentile(page, 0.95).toFixed(3)} ms (goal < 8 ms)`,
  );
  reportGoals([
    { what: "page search and sections / substring filter (p50)", value: pageMedian / baselineMedian, unit: "x", atMost: 3 },
    { what: "page search and sections p95", value: percentile(page, 0.95), unit: " ms", atMost: 8 },
  ]);
}
