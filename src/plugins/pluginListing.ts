// Pure listing helpers of the plugin surfaces: the marketplace filter and its options, the
// search filter (optionally keeping one row per plugin), the marketplace merges, the rows made
// for plugin shares without a local copy, the featured selection and category sections of the
// browse view, and, for one plugin, its apps, its local source folder and its skills matched
// against the installed skills. Nothing here sends a request or keeps state.
import { isAppProvidedMarketplaceName, type PluginListEntry, type PluginSummary } from "./pluginListModel";
import { pluginIdMarketplace } from "./pluginConfig";

/**
 * Both names are compared after trimming and lowercasing.
 */
export type MarketplaceMergeRule = { sourceMarketplaceName: string; targetMarketplaceName: string };
export type MarketplaceMergeOptions = { mergeBrenixBundledMarketplace: boolean };
/**
 * `value` is a marketplace key and goes back unchanged as the `marketplaceFilterValue` of
 * `filterPluginEntries`. `subLabel` is null unless another option has the same label.
 */
export type MarketplaceFilterOption = { label: string; subLabel: string | null; value: string };
export type PluginSection = { section: { id: string; title: string }; plugins: PluginListEntry[] };
/**
 * A non-null `localPluginPath` together with a remote id marks the share as present locally, which
 * keeps that id out of the share rows.
 */
export type PluginShareRecord = { plugin: PluginSummary; localPluginPath: string | null };

/** The label of the maker's own marketplace; rows of it show no marketplace label. */
export const MAKER_MARKETPLACE_LABEL = "Built by Brenix";

/** The app-provided plugins are listed under the maker's curated marketplace when both are present. */
const MERGE_RULES: readonly MarketplaceMergeRule[] = [{ sourceMarketplaceName: "velto-bundled", targetMarketplaceName: "brenix-curated" }];

/**
 * The option list and the filter both default to this. Give both the same options: if the list is
 * built unmerged and the filter merges, choosing the source marketplace matches no row, because
 * its entries then count under the target's key.
 */
export const DEFAULT_MERGE_OPTIONS: MarketplaceMergeOptions = { mergeBrenixBundledMarketplace: true };

/** The featured plugins of the browse view, each with the names it may be listed under. */
const FEATURED_PLUGINS: readonly (readonly string[])[] = [["computer-use"], ["gmail"], ["google-calendar"], ["google-drive"], ["linear"], ["slack"]];

/** Identifies the marketplace an entry comes from: its name and its file (or its remote name). */
export function marketplaceKey(entry: PluginListEntry): string {
  // The prefixes keep a file path and a remote name from colliding when their text is equal.
  return entry.marketplacePath !== null ? `path:${entry.marketplacePath}` : `remote:${entry.remoteMarketplaceName ?? entry.marketplaceName}`;
}

export function marketplaceLabel(entry: PluginListEntry): string {
  // A missing or blank display name falls back to the marketplace name, which is returned
  // untrimmed; callers that test for a blank label therefore trim again.
  const display = entry.marketplaceDisplayName?.trim() ?? "";
  return display === "" ? entry.marketplaceName : display;
}

function normalizedName(name: string): string {
  return name.trim().toLowerCase();
}

/** A path with forward slashes, no empty or "." segments, and ".." folded into its parent. */
export function normalizePath(value: string): string {
  // Splitting drops the leading slash, so it is remembered here and put back at the end.
  const absolute = /^[\\/]/.test(value);
  const segments: string[] = [];
  for (const segment of value.split(/[\\/]+/)) {
    if (segment === "" || segment === ".") continue;
    // A ".." with no parent left to remove is kept, so the relative path "a/../../b" becomes
    // "../b".
    if (segment === ".." && segments.length > 0 && segments[segments.length - 1] !== "..") segments.pop();
    else segments.push(segment);
  }
  return `${absolute ? "/" : ""}${segments.join("/")}`;
}

/**
 * Maps the key of each marketplace that is folded away to the key of the one that takes it in. An
 * empty map means nothing is merged.
 */
export function mergedMarketplaceTargets(entries: readonly PluginListEntry[], options: MarketplaceMergeOptions = DEFAULT_MERGE_OPTIONS): Map<string, string> {
  const merged = new Map<string, string>();
  if (!options.mergeBrenixBundledMarketplace) return merged;
  // One name can belong to several marketplaces with different files, so each name holds a set of
  // keys.
  const keysByName = new Map<string, Set<string>>();
  const appProvidedKeys = new Set<string>();
  for (const entry of entries) {
    const key = marketplaceKey(entry);
    if (isAppProvidedMarketplaceName(entry.marketplaceName)) appProvidedKeys.add(key);
    const name = normalizedName(entry.marketplaceName);
    if (name === "") continue;
    const keys = keysByName.get(name) ?? new Set<string>();
    keys.add(key);
    keysByName.set(name, keys);
  }
  for (const rule of MERGE_RULES) {
    // For an app-provided source, the keys of all app-provided marketplaces in the list are taken,
    // not just those whose name equals the rule's.
    const sources = isAppProvidedMarketplaceName(rule.sourceMarketplaceName) ? appProvidedKeys : keysByName.get(normalizedName(rule.sourceMarketplaceName));
    const targets = keysByName.get(normalizedName(rule.targetMarketplaceName));
    // The target has to be unique. With two marketplaces of the target name there is no telling
    // which should take the entries, so all stay separate.
    if (!sources || sources.size === 0 || !targets || targets.size !== 1) continue;
    const [target] = [...targets];
    if (target === undefined) continue;
    // A key mapped to itself would make `marketplaceFilterOptions` skip the target as if it had
    // been folded away, and its option would be lost.
    for (const source of sources) if (source !== target) merged.set(source, target);
  }
  return merged;
}

/** The folder segments of a marketplace file's root: the folder holding `.agents/plugins/marketplace.json`. */
function pathLabelSegments(marketplacePath: string): string[] {
  const segments = normalizePath(marketplacePath)
    .split("/")
    .filter((segment) => segment !== "");
  // For "/work/alpha/.agents/plugins/marketplace.json" the last three segments are cut and work,
  // alpha remain. A path that ends differently keeps all its segments, file name included.
  const tail = segments.slice(-3).join("/");
  return tail === ".agents/plugins/marketplace.json" ? segments.slice(0, -3) : segments;
}

/** For options that share a label: the shortest trailing part of each source that tells them apart. */
function distinguishingSubLabels(sources: readonly string[][]): string[] {
  const longest = Math.max(1, ...sources.map((segments) => segments.length));
  // Takes one more trailing segment each round until the labels differ. For work/alpha/app and
  // home/beta/app, one segment gives "app" twice, and two give "alpha/app" and "beta/app". Sources
  // that are equal throughout fall through to the full paths below.
  for (let count = 1; count <= longest; count += 1) {
    const labels = sources.map((segments) => segments.slice(-count).join("/"));
    if (new Set(labels).size === labels.length) return labels;
  }
  return sources.map((segments) => segments.join("/"));
}

/**
 * The maker's own marketplace sorts ahead of the others, whatever its place in the alphabet.
 */
function labelRank(label: string): number {
  return label === MAKER_MARKETPLACE_LABEL ? 0 : 1;
}

export function marketplaceFilterOptions(
  entries: readonly PluginListEntry[],
  mergeOptions: MarketplaceMergeOptions = DEFAULT_MERGE_OPTIONS,
): MarketplaceFilterOption[] {
  const merged = mergedMarketplaceTargets(entries, mergeOptions);
  const found: Array<{ label: string; value: string; source: string[] }> = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    const key = marketplaceKey(entry);
    // A folded marketplace gets no option of its own; its entries are reached through the target's
    // value.
    if (merged.has(key) || seen.has(key)) continue;
    const label = marketplaceLabel(entry).trim();
    // This comes before the key is marked as seen, so a later entry of the same marketplace that
    // does have a label can still provide the option.
    if (label === "") continue;
    seen.add(key);
    const source = entry.marketplacePath !== null ? pathLabelSegments(entry.marketplacePath) : [entry.remoteMarketplaceName ?? entry.marketplaceName];
    found.push({ label, value: key, source });
  }
  // Groups positions in `found` rather than the options themselves, so that each sub-label can be
  // handed back to its own option.
  const byLabel = new Map<string, number[]>();
  found.forEach((option, index) => {
    byLabel.set(option.label, [...(byLabel.get(option.label) ?? []), index]);
  });
  const subLabels = new Map<number, string>();
  for (const indexes of byLabel.values()) {
    if (indexes.length < 2) continue;
    const labels = distinguishingSubLabels(indexes.map((index) => found[index]?.source ?? []));
    indexes.forEach((index, position) => {
      subLabels.set(index, labels[position] ?? "");
    });
  }
  // The sub-labels are attached before sorting because they are stored by position in `found`,
  // which the sort changes.
  return found
    .map((option, index) => ({ label: option.label, subLabel: subLabels.get(index) ?? null, value: option.value }))
    .sort((a, b) => labelRank(a.label) - labelRank(b.label) || a.label.localeCompare(b.label) || (a.subLabel ?? "").localeCompare(b.subLabel ?? ""));
}

// The lists hand the same entry objects to every keystroke's filter: each one's text is made once.
const searchTexts = new WeakMap<PluginListEntry, string>();

/**
 * The text is cached by object identity. An entry changed in place after its first search would
 * still be found by its old text, so a change needs a new entry object.
 */
function searchText(entry: PluginListEntry): string {
  let text = searchTexts.get(entry);
  if (text === undefined) {
    // The line breaks between fields stop a query from matching across two of them: with the name
    // "ab" and the description "cd", "bc" finds nothing.
    text = [entry.displayName ?? "", entry.plugin.name, entry.description ?? "", marketplaceLabel(entry), ...entry.keywords].join("\n").toLowerCase();
    searchTexts.set(entry, text);
  }
  return text;
}

const collator = new Intl.Collator();

/** Installed plugins first, then by display name; the sort is stable. */
function ordered(entries: PluginListEntry[]): PluginListEntry[] {
  const name = (entry: PluginListEntry) => entry.displayName ?? entry.plugin.name;
  // Sorts the given array in place, so callers pass a fresh one, never the shared plugin list.
  return entries.sort((a, b) => Number(b.plugin.installed) - Number(a.plugin.installed) || collator.compare(name(a), name(b)));
}

// One list keeps its merges while the user types: computed once per list and merge option.
const mergeTargetsByList = new WeakMap<readonly PluginListEntry[], { merge: boolean; targets: Map<string, string> }>();

/**
 * The cache depends on the identity of the list, so a changed list has to be a new array. One
 * result is held per list, and asking with the other merge option replaces it.
 */
function cachedMergeTargets(plugins: readonly PluginListEntry[], options: MarketplaceMergeOptions): Map<string, string> {
  const cached = mergeTargetsByList.get(plugins);
  if (cached && cached.merge === options.mergeBrenixBundledMarketplace) return cached.targets;
  const targets = mergedMarketplaceTargets(plugins, options);
  mergeTargetsByList.set(plugins, { merge: options.mergeBrenixBundledMarketplace, targets });
  return targets;
}

/**
 * Copies of one remote plugin share a key across marketplaces. Without a remote id, the key
 * includes the marketplace, so plugins from different marketplaces are not joined.
 */
function dedupeKey(entry: PluginListEntry): string {
  const remoteId = entry.plugin.remotePluginId ?? entry.plugin.shareContext?.remotePluginId ?? null;
  return remoteId !== null ? `remote:${remoteId}` : `plugin:${marketplaceKey(entry)}:${entry.plugin.id}`;
}

export function filterPluginEntries({
  plugins,
  marketplaceFilterValue,
  query,
  mergeOptions = DEFAULT_MERGE_OPTIONS,
  dedupeSearchResults = false,
}: {
  plugins: readonly PluginListEntry[];
  marketplaceFilterValue: string | null;
  query: string;
  mergeOptions?: MarketplaceMergeOptions;
  dedupeSearchResults?: boolean;
}): PluginListEntry[] {
  const merged = cachedMergeTargets(plugins, mergeOptions);
  const needle = query.trim().toLowerCase();
  const kept = plugins.filter((entry) => {
    if (needle !== "" && !searchText(entry).includes(needle)) return false;
    if (marketplaceFilterValue === null) return true;
    const key = marketplaceKey(entry);
    // A folded entry is compared by its target's key. Entries with a blank label are refused here
    // because no option is made for them, though they do appear when no marketplace is chosen.
    return (merged.get(key) ?? key) === marketplaceFilterValue && marketplaceLabel(entry).trim() !== "";
  });
  if (!dedupeSearchResults) return ordered(kept);
  const held = new Map<string, PluginListEntry>();
  for (const entry of kept) {
    const key = dedupeKey(entry);
    const current = held.get(key);
    // The first entry of a key stays unless it is not installed and a later one is. Of two
    // installed copies, the first wins.
    if (!current || (!current.plugin.installed && entry.plugin.installed)) held.set(key, entry);
  }
  return ordered([...held.values()]);
}

/**
 * The rows of plugin shares that have no local copy, one per remote plugin id. A share that
 * cannot be listed (no remote id, no marketplace part in its plugin id) is left out and handed
 * to `onInvalidShare`, so one bad share does not empty the whole list.
 */
export function remoteShareEntries(
  shares: readonly PluginShareRecord[] | null | undefined,
  localEntries: readonly PluginListEntry[] = [],
  onInvalidShare: (error: Error) => void = () => undefined,
): PluginListEntry[] {
  if (!shares) return [];
  const missingId = (share: PluginShareRecord) => new Error(`remote plugin share ${share.plugin.id} is missing remotePluginId`);
  const known = new Set<string>();
  for (const entry of localEntries) {
    // The ids of local plugins are read from their share context.
    const id = entry.plugin.shareContext?.remotePluginId;
    if (id) known.add(id);
  }
  // A pass of its own before any row is made, so that a record with a local copy also hides a
  // share of the same id standing earlier in the list.
  for (const share of shares) {
    if (share.localPluginPath !== null && share.plugin.remotePluginId) known.add(share.plugin.remotePluginId);
  }
  const entries: PluginListEntry[] = [];
  for (const share of shares) {
    const remoteId = share.plugin.remotePluginId;
    if (!remoteId) {
      onInvalidShare(missingId(share));
      continue;
    }
    // Tested before the marketplace part, so a share that is already known is skipped without
    // being reported.
    if (known.has(remoteId)) continue;
    const marketplaceName = pluginIdMarketplace(share.plugin.id);
    if (marketplaceName === null) {
      onInvalidShare(new Error(`remote plugin share ${share.plugin.id} is missing marketplace name`));
      continue;
    }
    // Marked only once the share has passed both checks. An invalid share therefore does not block
    // a later valid one with the same remote id.
    known.add(remoteId);
    entries.push({
      plugin: share.plugin,
      displayName: share.plugin.interface?.displayName ?? null,
      description: share.plugin.interface?.shortDescription ?? null,
      keywords: share.plugin.keywords,
      composerIconPath: share.plugin.interface?.composerIcon ?? null,
      logoPath: share.plugin.interface?.logo ?? null,
      marketplaceName,
      marketplaceDisplayName: null,
      marketplacePath: null,
      remoteMarketplaceName: marketplaceName,
    });
  }
  return entries;
}

/** The fallback when none of the featured plugins is listed: the installed ones. */
function fallbackSelection(entries: readonly PluginListEntry[]): PluginListEntry[] {
  return entries.filter((entry) => entry.plugin.installed);
}

/**
 * The result follows the order of the featured list, not of `entries`. If none of those plugins is
 * present, installed plugins from `fallbackEntries` are used, and failing that the first of
 * `entries`; both fallbacks stop at the length of the featured list, six.
 */
export function featuredPlugins(entries: readonly PluginListEntry[], fallbackEntries: readonly PluginListEntry[] = entries): PluginListEntry[] {
  const byName = new Map<string, PluginListEntry>();
  for (const entry of entries) {
    // Each entry can be found by id and by name. The first to claim a key keeps it, so the order
    // of `entries` decides between plugins of the same name.
    for (const key of [entry.plugin.id, entry.plugin.name]) if (!byName.has(key)) byName.set(key, entry);
  }
  const featured: PluginListEntry[] = [];
  for (const names of FEATURED_PLUGINS) {
    const found = names.map((name) => byName.get(name)).find((entry) => entry !== undefined);
    if (found && !featured.some((entry) => entry.plugin.id === found.plugin.id)) featured.push(found);
  }
  if (featured.length > 0) return featured;
  const fallback = fallbackSelection(fallbackEntries).slice(0, FEATURED_PLUGINS.length);
  return fallback.length > 0 ? fallback : entries.slice(0, FEATURED_PLUGINS.length);
}

function identifierForm(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, "-");
}

export function pluginSections(entries: readonly PluginListEntry[], fallbackEntries: readonly PluginListEntry[] = entries): PluginSection[] {
  const featured = featuredPlugins(entries, fallbackEntries);
  const featuredIds = new Set(featured.map((entry) => entry.plugin.id));
  const groups = new Map<string, PluginListEntry[]>();
  for (const entry of entries) {
    // Keeps a featured plugin from showing up a second time under its category.
    if (featuredIds.has(entry.plugin.id)) continue;
    // `||` rather than `??`, so that a category of blanks, empty after trimming, also falls under
    // Other.
    const category = entry.plugin.interface?.category?.trim() || "Other";
    groups.set(category, [...(groups.get(category) ?? []), entry]);
  }
  const sections = [...groups.entries()]
    .sort(([a], [b]) => collator.compare(a, b))
    .map(([category, plugins]) => ({ section: { id: `plugins-${identifierForm(category)}`, title: category }, plugins }));
  // `featured` is empty only when `entries` is empty and no fallback entry is installed.
  return featured.length > 0 ? [{ section: { id: "plugins-featured", title: "Featured" }, plugins: featured }, ...sections] : sections;
}

export function resolvePluginApps<App extends { id: string }>({
  directoryApps,
  pluginApps,
}: {
  directoryApps: readonly App[];
  pluginApps: readonly { id: string }[];
}): App[] {
  // Keeps the order of the plugin's apps, leaves out those the directory lacks, and takes the
  // first directory app if an id occurs there twice.
  return pluginApps.flatMap((app) => directoryApps.filter((candidate) => candidate.id === app.id).slice(0, 1));
}

export function isLocalMarketplaceFile(root: string | null | undefined, marketplacePath: string | null | undefined): boolean {
  if (!root || !marketplacePath) return false;
  // Both sides are normalized, so slash direction and "." segments don't matter, but letter case
  // does.
  return normalizePath(marketplacePath) === normalizePath(`${root}/.agents/plugins/marketplace.json`);
}

export function localPluginPath(
  root: string | null | undefined,
  marketplacePath: string | null | undefined,
  source: { type: "local"; path: string } | { type: "remote" },
): string | null {
  return isLocalMarketplaceFile(root, marketplacePath) && source.type === "local" ? source.path : null;
}

/**
 * Splits at the colons before removing separators, so segment borders survive:
 * "Data_Tools:Run-Query" gives "datatools:runquery". A missing name gives an empty key.
 */
export function skillComparableKey(name: string | null | undefined): string {
  return (name ?? "")
    .trim()
    .toLowerCase()
    .split(":")
    .map((segment) => segment.replace(/[\s_-]+/g, ""))
    .join(":");
}

type NamedSkill = { name: string; path: string };

export function matchPluginSkills<Installed extends { skill: NamedSkill }, PluginSkill extends { name: string; path?: string | null }>({
  installedSkills,
  pluginSkills,
}: {
  installedSkills: readonly Installed[];
  pluginSkills: readonly PluginSkill[];
}): { installedSkills: Installed[]; unavailableSkills: PluginSkill[] } {
  const byPath = new Map<string, Installed>();
  const byName = new Map<string, Installed>();
  const byKey = new Map<string, Installed[]>();
  for (const installed of installedSkills) {
    // For a repeated path or name the last installed skill wins, whereas `byKey` keeps them all so
    // that ambiguity can be noticed.
    byPath.set(installed.skill.path, installed);
    byName.set(installed.skill.name, installed);
    const key = skillComparableKey(installed.skill.name);
    byKey.set(key, [...(byKey.get(key) ?? []), installed]);
  }
  const found: Installed[] = [];
  const unavailable: PluginSkill[] = [];
  for (const skill of pluginSkills) {
    const keyed = byKey.get(skillComparableKey(skill.name));
    // Goes from the most exact match to the loosest. The comparable key counts only with a single
    // holder, since picking one of several could pair the plugin with the wrong skill.
    const match = (skill.path ? byPath.get(skill.path) : undefined) ?? byName.get(skill.name) ?? (keyed?.length === 1 ? keyed[0] : undefined);
    // The results follow the order of the plugin's skills, and an installed skill matched by two
    // of them is listed twice.
    if (match) found.push(match);
    else unavailable.push(skill);
  }
  return { installedSkills: found, unavailableSkills: unavailable };
}
