/*
 * Sorts detected items into tools, projects and sessions, derives selectable lines with stable
 * keys from them, and maps a selection of keys back to items. Data flows from buildImportModel
 * through buildImportChoices to either selectedImportItems, for the import itself, or
 * buildCustomizeSummary, for display; summarizeImportSelection then reads that summary together
 * with the selection. The line key is what ties these steps together: it contains the item's
 * position, so a selection fits only the lines it was made from. The functions keep no state
 * between calls and do not change their arguments.
 */
import type { ExternalAgentMigrationItem, ExternalAgentProviderId, MigrationItemType } from "../../protocol";
import type { IntlShape, MessageDescriptor } from "../../ui";
import { formatImportPathsForDisplay } from "./importDisplayPaths";
import { importSelectionMessages as messages, itemTypeMessages } from "./importMessages";

// The lines a user chooses from when importing another agent's setup: each tools-and-setup
// item on its own, all projects as one line and all recent chats as one line; a selection of
// lines turns back into the exact items to import, session items always last.

export type ExternalAgentImportModel = {
  /**
   * The three lists split the detected items with no overlap: SESSIONS items go to sessionItems
   * whatever their cwd, and the others are divided by whether they have a folder.
   */
  toolsAndSetupItems: ExternalAgentMigrationItem[];
  projectItems: ExternalAgentMigrationItem[];
  sessionItems: ExternalAgentMigrationItem[];
};

/**
 * items is what gets imported, while count is what gets shown, and the two can differ. A projects
 * line counts distinct folders, including those only sessions name, and a chats line counts single
 * sessions, so one item holding 40 sessions gives a count of 40.
 */
export type ExternalAgentImportChoice =
  | { key: string; kind: "migrationItem"; item: ExternalAgentMigrationItem; items: ExternalAgentMigrationItem[]; count: number }
  | { key: "projects"; kind: "projects"; items: ExternalAgentMigrationItem[]; count: number }
  | { key: "chats"; kind: "chats"; items: ExternalAgentMigrationItem[]; count: number };

/** Line key to selected; an absent key is not selected. */
export type ExternalAgentImportSelection = Record<string, boolean>;

export type ImportTooltip = { text: string };

export type ExternalAgentCustomizeIcon = "instructions" | "settings" | "skills" | "plugins" | "projects" | "chats" | "hooks" | "commands" | "agents";

export type ExternalAgentCustomizeItem = {
  /**
   * Equals the key of the line the row came from, so a selection can be indexed by it directly.
   * summarizeImportSelection also reads the item type from its start.
   */
  id: string;
  title: string;
  description: string;
  group: "toolsAndSetup" | "projects" | "chats";
  icon: ExternalAgentCustomizeIcon;
  /**
   * Left out, not set to undefined, when there is nothing to say.
   */
  tooltip?: ImportTooltip;
  /**
   * Set on tools rows only; the projects and chats rows can mix items of several providers.
   */
  providerId?: ExternalAgentProviderId;
};

/**
 * Project counts of the providers may add up to more than the overall count: a folder used by both
 * counts once in each breakdown but only once in the total.
 */
export type ExternalAgentProviderBreakdown = { providerId: ExternalAgentProviderId; projectCount: number; recentChatCount: number };

export type ExternalAgentCustomizeSummary = {
  /**
   * Null when there is no such line. The key can be present while recentChatCount is 0, because
   * the line exists as soon as there is a session item, even one with an empty session list.
   */
  chatChoiceKey: string | null;
  projectChoiceKey: string | null;
  /**
   * Counts items, one per line; a plugins item listing five names still adds 1.
   */
  toolsAndSetupCount: number;
  projectCount: number;
  recentChatCount: number;
  toolsAndSetupTooltip?: ImportTooltip;
  projectTooltip?: ImportTooltip;
  recentChatTooltip?: ImportTooltip;
  providerBreakdowns: ExternalAgentProviderBreakdown[];
  customizeItems: ExternalAgentCustomizeItem[];
};

/**
 * These values must stay equal to the literal keys in ExternalAgentImportChoice, or the lines
 * built below no longer type-check.
 */
export const PROJECTS_CHOICE_KEY = "projects";
export const CHATS_CHOICE_KEY = "chats";
/**
 * The colon keeps the two kinds of key apart: "projects" does not start with "project:", so
 * selecting the whole line is not mistaken for selecting a single project.
 */
const PROJECT_ITEM_KEY_PREFIX = "project:";
/** How many names a shortened list shows before the count of the rest. */
const SHORT_LIST_LENGTH = 3;

/**
 * Null and the empty string both mean that the item belongs to no project folder.
 */
export function isHomeItem(item: ExternalAgentMigrationItem): boolean {
  return item.cwd === null || item.cwd === "";
}

/** The model of the detected items, in detection order; none when nothing was detected. */
export function buildImportModel(items: readonly ExternalAgentMigrationItem[]): ExternalAgentImportModel | null {
  // buildImportChoices accepts this null and gives no lines for it, so callers can chain the two
  // without a check.
  if (items.length === 0) return null;
  return {
    toolsAndSetupItems: items.filter((item) => isHomeItem(item) && item.itemType !== "SESSIONS"),
    projectItems: items.filter((item) => !isHomeItem(item) && item.itemType !== "SESSIONS"),
    sessionItems: items.filter((item) => item.itemType === "SESSIONS"),
  };
}

/** The folders a list of items names: project items' folders and their sessions' project folders, once each. */
export function projectRootsOf(items: readonly ExternalAgentMigrationItem[]): string[] {
  // The set compares whole path strings and keeps first-seen order, so the order of the items
  // passed in decides the order of the names shown later.
  const roots = new Set<string>();
  for (const item of items) {
    // The last check looks redundant after isHomeItem, but that function returns a plain boolean,
    // so the compiler still needs it to rule out null.
    if (item.itemType !== "SESSIONS" && !isHomeItem(item) && item.cwd) roots.add(item.cwd);
    // A projectless space's sessions live in an import folder of their own, not in a project.
    if (item.itemType === "SESSIONS")
      for (const session of item.details?.sessions ?? []) if (session.cwd && session.workspaceKind !== "projectless") roots.add(session.cwd);
  }
  return [...roots];
}

export function chatCountOf(sessionItems: readonly ExternalAgentMigrationItem[]): number {
  // Missing details count as 0. Sessions are counted one by one, so several in one folder all
  // count, and so do projectless ones.
  return sessionItems.reduce((count, item) => count + (item.details?.sessions.length ?? 0), 0);
}

/** The key of one project item, from its position in the model's project items. */
export function projectItemKey(item: ExternalAgentMigrationItem, index: number): string {
  // The index keeps two items of the same folder apart, for example "project:0:/w/api" and
  // "project:1:/w/api". It has to be the position in the full projectItems list; an index taken
  // from a filtered list would address another item.
  return `${PROJECT_ITEM_KEY_PREFIX}${index}:${item.cwd ?? ""}`;
}

function isProjectItemKey(key: string): boolean {
  return key.startsWith(PROJECT_ITEM_KEY_PREFIX);
}

/** The lines of a model: tools-and-setup items, then projects, then chats. */
export function buildImportChoices(model: ExternalAgentImportModel | null): ExternalAgentImportChoice[] {
  if (!model) return [];
  // The index makes keys unique when one provider has two items of the same type. The type has to
  // come first, since summarizeImportSelection recognises rows by a prefix such as "SKILLS:".
  const choices: ExternalAgentImportChoice[] = model.toolsAndSetupItems.map((item, index) => ({
    key: `${item.itemType}:${item.providerId}:${index}`,
    kind: "migrationItem",
    item,
    items: [item],
    count: 1,
  }));
  // Session folders are included, so a project known only from its chats is counted too.
  const projectRoots = projectRootsOf([...model.sessionItems, ...model.projectItems]);
  if (model.projectItems.length > 0 || projectRoots.length > 0) {
    choices.push({ key: PROJECTS_CHOICE_KEY, kind: "projects", items: model.projectItems, count: projectRoots.length });
  }
  // Tests for items, not for chats: a session item with no sessions still gives a line with count
  // 0, which buildCustomizeSummary later leaves out of its rows.
  if (model.sessionItems.length > 0) {
    choices.push({ key: CHATS_CHOICE_KEY, kind: "chats", items: model.sessionItems, count: chatCountOf(model.sessionItems) });
  }
  return choices;
}

/** The items a selection stands for, in line order, the chats line's items last. */
export function selectedImportItems(choices: readonly ExternalAgentImportChoice[], selection: ExternalAgentImportSelection): ExternalAgentMigrationItem[] {
  // The mere presence of a per-project key, whatever its value, makes the projects line count item
  // by item. Without one, the line stands for all of its project items.
  const perProject = Object.keys(selection).some(isProjectItemKey);
  const leading: ExternalAgentMigrationItem[] = [];
  const chats: ExternalAgentMigrationItem[] = [];
  for (const choice of choices) {
    // The strict comparison treats an absent key and false alike. The projects line must itself be
    // true before per-project keys are looked at.
    if (selection[choice.key] !== true) continue;
    // Session items are collected apart so that they end up last even if the lines come in another
    // order. In the projects branch, the filter's index matches projectItemKey because the line
    // holds the model's projectItems list unchanged.
    if (choice.kind === "chats") chats.push(...choice.items);
    else if (choice.kind === "projects" && perProject) leading.push(...choice.items.filter((item, index) => selection[projectItemKey(item, index)] === true));
    else leading.push(...choice.items);
  }
  return [...leading, ...chats];
}

/** A selection with every line selected. */
export function selectAllChoices(choices: readonly ExternalAgentImportChoice[]): ExternalAgentImportSelection {
  // Contains no per-project keys, so the projects line brings in all of its items.
  return Object.fromEntries(choices.map((choice) => [choice.key, true]));
}

// Texts of the items.

const providerMessages: Record<ExternalAgentProviderId, MessageDescriptor> = { "claude-code": messages.claudeCode, "claude-cowork": messages.claudeCowork };

export function providerName(intl: IntlShape, providerId: ExternalAgentProviderId): string {
  return intl.formatMessage(providerMessages[providerId]);
}

export function itemTypeLabel(intl: IntlShape, itemType: MigrationItemType): string {
  return intl.formatMessage(itemTypeMessages[itemType]);
}

function pluginNamesOf(item: ExternalAgentMigrationItem): string[] {
  // Entries are checked at run time: one that is not an object, or whose pluginNames is not an
  // array, adds no names, and values that are not strings are dropped. Repeated names are kept and
  // counted.
  return (item.details?.plugins ?? []).flatMap((entry) => {
    if (typeof entry !== "object" || entry === null) return [];
    const names = (entry as { pluginNames?: unknown }).pluginNames;
    return Array.isArray(names) ? names.filter((name): name is string => typeof name === "string") : [];
  });
}

/** The names an item lists: its plugins, MCP servers, subagents ("$" before each), hooks or commands. */
export function itemListedNames(item: ExternalAgentMigrationItem): string[] {
  const names = (entries: { name: string }[] | undefined) => (entries ?? []).map((entry) => entry.name);
  switch (item.itemType) {
    case "PLUGINS":
      return pluginNamesOf(item);
    case "MCP_SERVER_CONFIG":
      return names(item.details?.mcpServers);
    case "SUBAGENTS":
      return names(item.details?.subagents).map((name) => `$${name}`);
    case "HOOKS":
      return names(item.details?.hooks);
    case "COMMANDS":
      return names(item.details?.commands);
    // Types such as SKILLS and AGENTS_MD list no names, which callers read as having nothing to
    // count or to put in a tooltip.
    default:
      return [];
  }
}

export function itemTitle(intl: IntlShape, item: ExternalAgentMigrationItem): string {
  // Comes before the general label because the same CONFIG type is called "Settings" for the other
  // provider. It applies to home items only.
  if (item.providerId === "claude-cowork" && item.itemType === "CONFIG" && isHomeItem(item)) return "Tools & Setup";
  // Names are counted across all entries, so entries with 2 and 3 names give "Plugins (5)". At
  // zero the plain label is used, which avoids a title with a count of 0.
  const pluginCount = item.itemType === "PLUGINS" ? pluginNamesOf(item).length : 0;
  if (pluginCount > 0) return intl.formatMessage(messages.pluginsWithCount, { count: pluginCount });
  return itemTypeLabel(intl, item.itemType);
}

/**
 * Gives only the fixed explanations of how a file is converted. Undefined tells
 * buildCustomizeSummary to fall back to the names the item lists.
 */
export function itemTooltip(intl: IntlShape, item: ExternalAgentMigrationItem): ImportTooltip | undefined {
  if (item.itemType === "AGENTS_MD") return { text: intl.formatMessage(messages.instructionsTooltip) };
  if (item.itemType === "CONFIG" && item.providerId !== "claude-cowork") return { text: intl.formatMessage(messages.settingsTooltip) };
  return undefined;
}

/**
 * Joins by the rules of the locale; in English, three parts come out like "a, b, and c".
 */
function conjunction(intl: IntlShape, parts: readonly string[]): string {
  return new Intl.ListFormat(intl.locale, { type: "conjunction" }).format(parts);
}

/** The first names joined, and the count of the rest when some are left out. */
export function shortenedNameList(intl: IntlShape, names: readonly string[], shown: number = SHORT_LIST_LENGTH): string {
  const head = names.slice(0, shown).join(", ");
  // Five names with three shown leave 2, so the count is added. With two names the result is -1
  // and the joined names stand alone, since slice stops at the end of the list.
  const remainingCount = names.length - shown;
  return remainingCount > 0 ? intl.formatMessage(messages.itemListWithRemaining, { items: head, remainingCount }) : head;
}

/**
 * Types without an entry get the "settings" icon where the rows are built.
 */
const customizeIcons: Partial<Record<MigrationItemType, ExternalAgentCustomizeIcon>> = {
  AGENTS_MD: "instructions",
  CONFIG: "settings",
  SKILLS: "skills",
  PLUGINS: "plugins",
  HOOKS: "hooks",
  COMMANDS: "commands",
  SUBAGENTS: "agents",
  MCP_SERVER_CONFIG: "settings",
};

/** The order of item types in the tools-and-setup tooltip, with each type's kind word and count phrase. */
const tooltipPhrases: ReadonlyArray<readonly [MigrationItemType, MessageDescriptor, MessageDescriptor | null]> = [
  ["SKILLS", messages.skills, null],
  ["PLUGINS", messages.plugins, messages.pluginCount],
  ["MCP_SERVER_CONFIG", messages.mcpServers, messages.mcpServerCount],
  ["SUBAGENTS", messages.agents, messages.agentCount],
  ["COMMANDS", messages.commands, messages.commandCount],
  ["HOOKS", messages.hooks, messages.hookCount],
];

/**
 * Walks the types in the order of tooltipPhrases and adds one phrase per item, so two items of one
 * type give two phrases. Types missing from that list, such as AGENTS_MD and CONFIG, add nothing;
 * if only those are present there is no tooltip.
 */
function toolsAndSetupTooltip(intl: IntlShape, items: readonly ExternalAgentMigrationItem[]): ImportTooltip | undefined {
  const phrases: string[] = [];
  for (const [type, word, countPhrase] of tooltipPhrases) {
    for (const item of items.filter((candidate) => candidate.itemType === type)) {
      const count = itemListedNames(item).length;
      // The plain word is used when the type has no count phrase, or when the item lists no names,
      // which avoids wording such as "0 plugins".
      phrases.push(countPhrase && count > 0 ? intl.formatMessage(countPhrase, { count }) : intl.formatMessage(word));
    }
  }
  return phrases.length ? { text: intl.formatMessage(messages.toolsAndSetupTooltip, { items: conjunction(intl, phrases) }) } : undefined;
}

function folderName(root: string): string {
  // Trailing separators are removed first, or "/w/api/" would end in an empty part instead of
  // "api". Splitting on both kinds of slash lets Windows paths work as well.
  const parts = root.replace(/[\\/]+$/, "").split(/[\\/]/);
  // A root made only of separators, such as "/", leaves an empty last part, so the root itself is
  // shown.
  return parts[parts.length - 1] || root;
}

function distinctProviders(items: readonly ExternalAgentMigrationItem[]): ExternalAgentProviderId[] {
  // Keeps the order in which providers first appear, which becomes their order in the chats
  // tooltip and in the breakdowns.
  return [...new Set(items.map((item) => item.providerId))];
}

/** What the step and the customize dialog show about the lines. */
export function buildCustomizeSummary(intl: IntlShape, choices: readonly ExternalAgentImportChoice[]): ExternalAgentCustomizeSummary {
  const tools = choices.filter((choice) => choice.kind === "migrationItem");
  const projects = choices.find((choice) => choice.kind === "projects") ?? null;
  const chats = choices.find((choice) => choice.kind === "chats") ?? null;
  // Missing lines become empty lists here, so the code below needs no separate case for them.
  const sessionItems = chats?.items ?? [];
  const projectItems = projects?.items ?? [];

  // Tools rows are built first, and the projects and chats rows are pushed after them, which fixes
  // the order of the list shown.
  const customizeItems: ExternalAgentCustomizeItem[] = tools.map((choice) => {
    const names = itemListedNames(choice.item);
    // A fixed explanation wins over the names; the name list appears only for items that have
    // none.
    const tooltip = itemTooltip(intl, choice.item) ?? (names.length ? { text: shortenedNameList(intl, names) } : undefined);
    return {
      id: choice.key,
      title: itemTitle(intl, choice.item),
      description: formatImportPathsForDisplay(choice.item.description),
      group: "toolsAndSetup",
      icon: customizeIcons[choice.item.itemType] ?? "settings",
      ...(tooltip ? { tooltip } : {}),
      providerId: choice.item.providerId,
    };
  });

  // Project items go first so that their folders lead the tooltip. Folders are made distinct by
  // full path before being shortened, so /a/app and /b/app both appear as "app" and the names
  // still match the count.
  const projectNames = projectRootsOf([...projectItems, ...sessionItems]).map(folderName);
  const projectTooltip = projectNames.length ? { text: shortenedNameList(intl, projectNames) } : undefined;
  const recentChatCount = chats?.count ?? 0;
  const recentChatTooltip = chats
    ? {
        text: intl.formatMessage(messages.recentChatsTooltip, {
          count: recentChatCount,
          providers: conjunction(
            intl,
            distinctProviders(sessionItems).map((id) => providerName(intl, id)),
          ),
        }),
      }
    : undefined;

  // The row needs at least one folder, while projectChoiceKey below depends only on the line
  // itself.
  if (projects && projects.count > 0) {
    customizeItems.push({
      id: projects.key,
      title: intl.formatMessage(messages.projects, { count: projects.count }),
      description: intl.formatMessage(messages.projectsDescription),
      group: "projects",
      icon: "projects",
      ...(projectTooltip ? { tooltip: projectTooltip } : {}),
    });
  }
  if (chats && chats.count > 0) {
    customizeItems.push({
      id: chats.key,
      title: intl.formatMessage(messages.chats, { count: chats.count }),
      description: intl.formatMessage(messages.chatsDescription),
      group: "chats",
      icon: "chats",
      ...(recentChatTooltip ? { tooltip: recentChatTooltip } : {}),
    });
  }

  const allItems = choices.flatMap((choice) => choice.items);
  // Providers come from the items of all lines, so one that has only tools still gets an entry,
  // with both counts at 0.
  const providerBreakdowns = distinctProviders(allItems).map((providerId) => {
    const own = (items: readonly ExternalAgentMigrationItem[]) => items.filter((item) => item.providerId === providerId);
    // Roots are made distinct within one provider: an item in /w/api plus sessions in /w/api and
    // /w/web give 2.
    return {
      providerId,
      projectCount: projectRootsOf([...own(projectItems), ...own(sessionItems)]).length,
      recentChatCount: chatCountOf(own(sessionItems)),
    };
  });

  const toolsTooltip = toolsAndSetupTooltip(
    intl,
    tools.map((choice) => choice.item),
  );
  // The conditional spreads leave a tooltip property out entirely when there is no text, instead
  // of storing undefined.
  return {
    chatChoiceKey: chats?.key ?? null,
    projectChoiceKey: projects?.key ?? null,
    toolsAndSetupCount: tools.length,
    projectCount: projects?.count ?? 0,
    recentChatCount,
    ...(toolsTooltip ? { toolsAndSetupTooltip: toolsTooltip } : {}),
    ...(projectTooltip ? { projectTooltip } : {}),
    ...(recentChatTooltip ? { recentChatTooltip } : {}),
    providerBreakdowns,
    customizeItems,
  };
}

// Analytics of a selection.

const typeCounters: ReadonlyArray<readonly [MigrationItemType, string]> = [
  ["AGENTS_MD", "instructions_selected_count"],
  ["CONFIG", "settings_selected_count"],
  ["SKILLS", "skills_selected_count"],
  ["PLUGINS", "plugins_selected_count"],
  ["MCP_SERVER_CONFIG", "mcp_servers_selected_count"],
  ["SUBAGENTS", "agents_selected_count"],
  ["HOOKS", "hooks_selected_count"],
  ["COMMANDS", "commands_selected_count"],
];

/**
 * Each provider listed here gets its full set of fields even when nothing of it was detected, so
 * the field names do not vary with the data.
 */
const providerPrefixes: ReadonlyArray<readonly [ExternalAgentProviderId, string]> = [
  ["claude-code", "claude_code_"],
  ["claude-cowork", "claude_cowork_"],
];

/** The analytics fields that describe a selection. */
export function summarizeImportSelection(
  summary: ExternalAgentCustomizeSummary,
  selection: ExternalAgentImportSelection,
  detectedProviderIds: readonly ExternalAgentProviderId[],
): Record<string, number | boolean | string> {
  const fields: Record<string, number | boolean | string> = {};
  // Keeps the tools rows by the type at the start of their id; "SKILLS:claude-code:2" matches
  // "SKILLS:", while "projects" and "chats" match no type. The colon prevents one type name from
  // matching a longer one.
  const typed = summary.customizeItems.filter((row) => typeCounters.some(([type]) => row.id.startsWith(`${type}:`)));
  let selectedCount = 0;
  // Writes each counter even at 0. A row's id starts with one type only, so adding the counts up
  // does not count a row twice.
  for (const [type, counter] of typeCounters) {
    const count = typed.filter((row) => row.id.startsWith(`${type}:`) && selection[row.id] === true).length;
    fields[counter] = count;
    selectedCount += count;
  }
  // Covers tools rows only; projects and chats are reported through their own fields.
  fields.total_items_count = typed.length;
  fields.selected_items_count = selectedCount;
  // A null key means there is no such line, so the answer is false without looking into the
  // selection.
  const chatsSelected = summary.chatChoiceKey !== null && selection[summary.chatChoiceKey] === true;
  const projectsSelected = summary.projectChoiceKey !== null && selection[summary.projectChoiceKey] === true;
  fields.chats_selected = chatsSelected;
  fields.projects_selected = projectsSelected;
  // This count and the next describe what was detected and stay the same whatever is selected.
  fields.chats_count = summary.recentChatCount;
  fields.projects_count = summary.projectCount;
  const selectedProviders: ExternalAgentProviderId[] = [];
  for (const [providerId, prefix] of providerPrefixes) {
    // A provider without an entry had no items in the lines, so its counts are 0.
    const breakdown = summary.providerBreakdowns.find((entry) => entry.providerId === providerId);
    const chatsCount = breakdown?.recentChatCount ?? 0;
    const projectsCount = breakdown?.projectCount ?? 0;
    const ownRows = typed.filter((row) => row.providerId === providerId);
    const ownSelected = ownRows.filter((row) => selection[row.id] === true).length;
    fields[`${prefix}chats_count`] = chatsCount;
    fields[`${prefix}projects_count`] = projectsCount;
    // One chats line serves all providers, so selecting it counts for a provider only if that
    // provider has chats of its own. With the line selected and counts of 2 and 0, the first gets
    // true and the second false.
    fields[`${prefix}chats_selected`] = chatsSelected && chatsCount > 0;
    fields[`${prefix}projects_selected`] = projectsSelected && projectsCount > 0;
    fields[`${prefix}tools_and_setup_total_count`] = ownRows.length;
    fields[`${prefix}tools_and_setup_selected_count`] = ownSelected;
    // One selected tools row is enough, as is a selected shared line to which the provider
    // contributes.
    if (ownSelected > 0 || (chatsSelected && chatsCount > 0) || (projectsSelected && projectsCount > 0)) selectedProviders.push(providerId);
  }
  // The detected providers come from the caller and are not derived from the summary, so they may
  // include one that has no rows.
  fields.detected_provider_count = detectedProviderIds.length;
  fields.detected_provider_ids = detectedProviderIds.join(",");
  fields.selected_provider_count = selectedProviders.length;
  fields.selected_provider_ids = selectedProviders.join(",");
  return fields;
}
