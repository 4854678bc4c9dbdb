// Counts of a span of tool activity, the activity label of the span's latest unit, and the
// summary line that a collapsed row shows.
import { defineMessages, type MessageDescriptor } from "../../ui";
import type { LocalConversationItem } from "../../view/agent/items";
import type { ActivityClass, ExecItem, McpSource, PatchItem, RenderUnit } from "./renderUnits";
import { STEPS_PROSE, type ThreadDetailLevel } from "../thread/threadDetailLevel";
import { commandStateIcon, commandStateOf } from "../cards/commandState";
import { definedValue } from "../../base/common";

/**
 * One source name with the number of calls made to it and the logos of its latest call.
 */
export type McpToolCallSourceCount = McpSource & { count: number };

/**
 * Two kinds of number live here. The FileCount fields are counts of distinct paths, so repeated
 * work on one file counts once; the other counts are running totals in which each event adds to
 * the sum.
 */
export type ToolActivitySummary = {
  createdFileCount: number;
  runningCreatedFileCount: number;
  stoppedCreatedFileCount: number;
  /**
   * A sum over patches and not a distinct count, so two running patches that create the same path
   * both add their lines.
   */
  runningCreatedLineCount: number;
  editedFileCount: number;
  runningEditedFileCount: number;
  deletedFileCount: number;
  runningDeletedFileCount: number;
  exploredFileCount: number;
  runningExploredFileCount: number;
  searchCount: number;
  runningSearchCount: number;
  listCount: number;
  runningListCount: number;
  approvedRequestCount: number;
  deniedRequestCount: number;
  /**
   * Holds running and finished commands alike, so runningCommandCount is a part of it and the two
   * must not be added together.
   */
  commandCount: number;
  runningCommandCount: number;
  /**
   * Commands that search the web are counted here in addition to commandCount, and they stay out
   * of webSearchCount, which comes from web-search activities.
   */
  completedWebSearchCommandCount: number;
  runningFolderCreationCommandCount: number;
  runningWebSearchCommandCount: number;
  mcpToolCallCount: number;
  /**
   * Kept in the order in which each source name was first seen. Calls without a source are missing
   * here, so these counts can add up to less than mcpToolCallCount.
   */
  mcpToolCallSources: McpToolCallSourceCount[];
  webSearchCount: number;
  runningWebSearchCount: number;
};

/**
 * Each name plus "FileCount" is a field of ToolActivitySummary, as "runningEdited" gives
 * runningEditedFileCount. The accumulator type relies on that pattern to leave those fields out of
 * its counts, so a new name needs a matching summary field and a line in
 * finishToolActivitySummary. The const assertion keeps the names as literal types.
 */
const PATH_SETS = [
  "created",
  "runningCreated",
  "stoppedCreated",
  "edited",
  "runningEdited",
  "deleted",
  "runningDeleted",
  "explored",
  "runningExplored",
] as const;
type PathSetName = (typeof PATH_SETS)[number];

/**
 * Working state between createToolActivitySummary and finishToolActivitySummary. Paths stay as
 * sets until the end because a plain number could not tell whether a file had been seen before.
 */
export type ToolActivityAccumulator = {
  paths: Record<PathSetName, Set<string>>;
  /**
   * Every summary field that can be kept as a plain sum; the omitted ones are worked out from the
   * sets and the source map at the end.
   */
  counts: Omit<ToolActivitySummary, `${PathSetName}FileCount` | "mcpToolCallSources">;
  /**
   * Keyed by source name, so two sources that share a name are counted as one.
   */
  sources: Map<string, { logoUrl: string | null; logoUrlDark: string | null; count: number }>;
};

/**
 * Starts an empty tally. Each span needs its own, because addToolActivity changes the object it is
 * given.
 */
export function createToolActivitySummary(): ToolActivityAccumulator {
  // The set is created inside the callback so that each name owns a separate one; a shared set
  // would mix created, edited and deleted paths. Object.fromEntries loses the key names from its
  // type, which is why the cast is there.
  const paths = Object.fromEntries(PATH_SETS.map((name) => [name, new Set<string>()])) as Record<PathSetName, Set<string>>;
  return {
    paths,
    counts: {
      runningCreatedLineCount: 0,
      searchCount: 0,
      runningSearchCount: 0,
      listCount: 0,
      runningListCount: 0,
      approvedRequestCount: 0,
      deniedRequestCount: 0,
      commandCount: 0,
      runningCommandCount: 0,
      completedWebSearchCommandCount: 0,
      runningFolderCreationCommandCount: 0,
      runningWebSearchCommandCount: 0,
      mcpToolCallCount: 0,
      webSearchCount: 0,
      runningWebSearchCount: 0,
    },
    sources: new Map(),
  };
}

/**
 * The set drops repeats: adding ["a.ts"] and later ["a.ts", "b.ts"] leaves a size of 2. Paths are
 * compared as exact strings, so they must already be in one common form.
 */
function addAll(set: Set<string>, values: readonly string[]): void {
  for (const value of values) set.add(value);
}

/**
 * Folds one classified unit into the accumulator in place and returns nothing. The order of calls
 * matters only for the sources, where it decides their position and which logos remain.
 */
export function addToolActivity(accumulator: ToolActivityAccumulator, activity: ActivityClass): void {
  // Both names refer to the accumulator's own objects, so the increments below change it directly.
  const { paths, counts } = accumulator;
  switch (activity.type) {
    case "exploration":
      addAll(paths.explored, activity.readPaths);
      // The running set is separate from the full one, and a path may be in both. Nothing here
      // removes a running path when a later activity shows it finished.
      addAll(paths.runningExplored, activity.runningReadPaths);
      counts.searchCount += activity.searchCount;
      counts.runningSearchCount += activity.runningSearchCount;
      counts.listCount += activity.listCount;
      counts.runningListCount += activity.runningListCount;
      return;
    case "patch":
      // Each kind of change has its own set, so a file that is created by one patch and edited by
      // another counts once as created and once as edited.
      addAll(paths.created, activity.createdPaths);
      addAll(paths.runningCreated, activity.runningCreatedPaths);
      addAll(paths.stoppedCreated, activity.stoppedCreatedPaths);
      addAll(paths.edited, activity.editedPaths);
      addAll(paths.runningEdited, activity.runningEditedPaths);
      addAll(paths.deleted, activity.deletedPaths);
      addAll(paths.runningDeleted, activity.runningDeletedPaths);
      counts.runningCreatedLineCount += activity.runningCreatedLineCount;
      return;
    case "exec":
      // Counted before the state is looked at, so a command that is still running is already part
      // of the total.
      counts.commandCount += 1;
      if (activity.isInProgress) {
        counts.runningCommandCount += 1;
        // The two checks are independent: a running command that both creates a folder and
        // searches the web raises both counts. A finished folder creation has no count of its own
        // and shows up only in commandCount.
        if (activity.createsFolder) counts.runningFolderCreationCommandCount += 1;
        if (activity.searchesWeb) counts.runningWebSearchCommandCount += 1;
      } else if (activity.searchesWeb) counts.completedWebSearchCommandCount += 1;
      return;
    case "automatic-approval-review":
      // A review with any other status, such as one still in progress, adds to neither count.
      if (activity.status === "approved") counts.approvedRequestCount += 1;
      else if (activity.status === "denied") counts.deniedRequestCount += 1;
      return;
    case "mcp-tool-call": {
      // The call is counted even when it has no source, so the total stays right for tools whose
      // source is unknown.
      counts.mcpToolCallCount += 1;
      const source = activity.source;
      if (source) {
        // A first call finds no entry and starts at 1. For Docs, Mail, Docs the map ends with Docs
        // at 2 and Mail at 1, still in that order, because setting an existing key does not move
        // it in a Map.
        const entry = accumulator.sources.get(source.name);
        // A later call's logos replace the earlier ones; the first-seen order stays.
        accumulator.sources.set(source.name, { logoUrl: source.logoUrl, logoUrlDark: source.logoUrlDark, count: (entry?.count ?? 0) + 1 });
      }
      return;
    }
    case "web-search":
      // One activity can stand for several searches, so its own count is added instead of 1.
      counts.webSearchCount += activity.count;
      counts.runningWebSearchCount += activity.runningCount;
      return;
    // Other kinds of activity leave the tally as it is.
    default:
      return;
  }
}

/**
 * Reads the accumulator without changing it, so more activity may be added afterwards and the
 * summary taken again.
 */
export function finishToolActivitySummary(accumulator: ToolActivityAccumulator, _span: { isCurrent?: boolean } = {}): ToolActivitySummary {
  const { paths } = accumulator;
  // The counts are spread into a new object and the sources into a new array, so later additions
  // do not alter a summary already handed out. Each set becomes its size: edits to a.ts, a.ts and
  // b.ts give an editedFileCount of 2.
  return {
    ...accumulator.counts,
    createdFileCount: paths.created.size,
    runningCreatedFileCount: paths.runningCreated.size,
    stoppedCreatedFileCount: paths.stoppedCreated.size,
    editedFileCount: paths.edited.size,
    runningEditedFileCount: paths.runningEdited.size,
    deletedFileCount: paths.deleted.size,
    runningDeletedFileCount: paths.runningDeleted.size,
    exploredFileCount: paths.explored.size,
    runningExploredFileCount: paths.runningExplored.size,
    mcpToolCallSources: [...accumulator.sources].map(([name, entry]) => ({ name, ...entry })),
  };
}

// ---- summary line ---------------------------------------------------------------------------

const toolActivitySummaryMessages = defineMessages({
  edited: {
    id: "localConversation.toolActivitySummary.edited",
    defaultMessage: "edited <countText>{count, plural, one {# file} other {# files}}</countText>",
    description: "Summary segment: files the agent edited",
  },
  "edited.leading": {
    id: "localConversation.toolActivitySummary.edited.leading",
    defaultMessage: "Edited <countText>{count, plural, one {# file} other {# files}}</countText>",
    description: "Summary segment that opens the line: files the agent edited",
  },
  editing: {
    id: "localConversation.toolActivitySummary.editing",
    defaultMessage: "editing <countText>{count, plural, one {# file} other {# files}}</countText>",
    description: "Summary segment: files being edited",
  },
  "editing.leading": {
    id: "localConversation.toolActivitySummary.editing.leading",
    defaultMessage: "Editing <countText>{count, plural, one {# file} other {# files}}</countText>",
    description: "Summary segment that opens the line: files being edited",
  },
  created: {
    id: "localConversation.toolActivitySummary.created",
    defaultMessage: "created <countText>{count, plural, one {# file} other {# files}}</countText>",
    description: "Summary segment: files the agent created",
  },
  "created.leading": {
    id: "localConversation.toolActivitySummary.created.leading",
    defaultMessage: "Created <countText>{count, plural, one {# file} other {# files}}</countText>",
    description: "Summary segment that opens the line: files the agent created",
  },
  deleted: {
    id: "localConversation.toolActivitySummary.deleted",
    defaultMessage: "deleted <countText>{count, plural, one {# file} other {# files}}</countText>",
    description: "Summary segment: files the agent deleted",
  },
  "deleted.leading": {
    id: "localConversation.toolActivitySummary.deleted.leading",
    defaultMessage: "Deleted <countText>{count, plural, one {# file} other {# files}}</countText>",
    description: "Summary segment that opens the line: files the agent deleted",
  },
  exploration: {
    id: "localConversation.toolActivitySummary.exploration",
    defaultMessage: "explored {details}",
    description: "Summary segment: what the agent explored",
  },
  "exploration.leading": {
    id: "localConversation.toolActivitySummary.exploration.leading",
    defaultMessage: "Explored {details}",
    description: "Summary segment that opens the line: what the agent explored",
  },
  "exploration.files": {
    id: "localConversation.toolActivitySummary.exploration.files",
    defaultMessage: "<countText>{count, plural, one {# file} other {# files}}</countText>",
    description: "Part of the exploration details: files read",
  },
  "exploration.searches": {
    id: "localConversation.toolActivitySummary.exploration.searches",
    defaultMessage: "<countText>{count, plural, one {# search} other {# searches}}</countText>",
    description: "Part of the exploration details: searches",
  },
  "exploration.lists": {
    id: "localConversation.toolActivitySummary.exploration.lists",
    defaultMessage: "<countText>{count, plural, one {# list} other {# lists}}</countText>",
    description: "Part of the exploration details: file listings",
  },
  commands: {
    id: "localConversation.toolActivitySummary.commands",
    defaultMessage: "ran <countText>{count, plural, one {# command} other {# commands}}</countText>",
    description: "Summary segment: commands the agent ran",
  },
  "commands.leading": {
    id: "localConversation.toolActivitySummary.commands.leading",
    defaultMessage: "Ran <countText>{count, plural, one {# command} other {# commands}}</countText>",
    description: "Summary segment that opens the line: commands the agent ran",
  },
  "commands.running": {
    id: "localConversation.toolActivitySummary.commands.running",
    defaultMessage: "running <countText>{count, plural, one {# command} other {# commands}}</countText>",
    description: "Summary segment: commands running",
  },
  "commands.running.leading": {
    id: "localConversation.toolActivitySummary.commands.running.leading",
    defaultMessage: "Running <countText>{count, plural, one {# command} other {# commands}}</countText>",
    description: "Summary segment that opens the line: commands running",
  },
  approvedRequests: {
    id: "localConversation.toolActivitySummary.approvedRequests",
    defaultMessage: "approved <countText>{count, plural, one {# request} other {# requests}}</countText>",
    description: "Summary segment: requests approved by automatic review",
  },
  "approvedRequests.leading": {
    id: "localConversation.toolActivitySummary.approvedRequests.leading",
    defaultMessage: "Approved <countText>{count, plural, one {# request} other {# requests}}</countText>",
    description: "Summary segment that opens the line: requests approved by automatic review",
  },
  deniedRequests: {
    id: "localConversation.toolActivitySummary.deniedRequests",
    defaultMessage: "denied <countText>{count, plural, one {# request} other {# requests}}</countText>",
    description: "Summary segment: requests denied by automatic review",
  },
  "deniedRequests.leading": {
    id: "localConversation.toolActivitySummary.deniedRequests.leading",
    defaultMessage: "Denied <countText>{count, plural, one {# request} other {# requests}}</countText>",
    description: "Summary segment that opens the line: requests denied by automatic review",
  },
  mcpToolCalls: {
    id: "localConversation.toolActivitySummary.mcpToolCalls",
    defaultMessage: "called <countText>{count, plural, one {# tool} other {# tools}}</countText>",
    description: "Summary segment: tools the agent called",
  },
  "mcpToolCalls.leading": {
    id: "localConversation.toolActivitySummary.mcpToolCalls.leading",
    defaultMessage: "Called <countText>{count, plural, one {# tool} other {# tools}}</countText>",
    description: "Summary segment that opens the line: tools the agent called",
  },
  webSearches: {
    id: "localConversation.toolActivitySummary.webSearches",
    defaultMessage: "searched the web <countText>{count, plural, one {# time} other {# times}}</countText>",
    description: "Summary segment: web searches",
  },
  "webSearches.leading": {
    id: "localConversation.toolActivitySummary.webSearches.leading",
    defaultMessage: "Searched the web <countText>{count, plural, one {# time} other {# times}}</countText>",
    description: "Summary segment that opens the line: web searches",
  },
});

/**
 * An unformatted piece of text. Whoever formats it must supply a handler for the countText tag
 * along with the values. An exploration segment carries its parts as detailSegments, which have to
 * be formatted first to fill the "details" placeholder of its message.
 */
export type SummarySegment = { message: MessageDescriptor; values: Record<string, unknown> };

/**
 * Only names that have both a plain and a ".leading" message belong here. The parts of the
 * exploration details have no leading form and are therefore not in the union.
 */
type SegmentName =
  | "created"
  | "edited"
  | "editing"
  | "deleted"
  | "exploration"
  | "commands"
  | "commands.running"
  | "approvedRequests"
  | "deniedRequests"
  | "mcpToolCalls"
  | "webSearches";

/**
 * The segments of a summary line, in the order created, edited, deleted, explored, commands,
 * reviewed requests, tools and web searches; the first one takes its leading form.
 */
export function buildToolActivitySummarySegments(summary: ToolActivitySummary, options: { showRunningCommands?: boolean } = {}): SummarySegment[] {
  // Segments are first collected by name only, since the choice between the plain and the leading
  // message depends on which one ends up first.
  const chosen: Array<{ name: SegmentName; values: Record<string, unknown> }> = [];
  if (summary.createdFileCount > 0) chosen.push({ name: "created", values: { count: summary.createdFileCount } });
  // One running edit turns the whole segment to "editing", yet the number shown is that of all
  // edited files: with 3 edited files of which 1 is running it reads "editing 3 files". This
  // relies on running paths being in the edited set too.
  if (summary.runningEditedFileCount > 0) chosen.push({ name: "editing", values: { count: summary.editedFileCount } });
  else if (summary.editedFileCount > 0) chosen.push({ name: "edited", values: { count: summary.editedFileCount } });
  if (summary.deletedFileCount > 0) chosen.push({ name: "deleted", values: { count: summary.deletedFileCount } });
  // Files, searches and lists share a single "explored" segment, so they are gathered apart from
  // the main list. They keep their plain messages even when that segment opens the line.
  const details: SummarySegment[] = [];
  if (summary.exploredFileCount > 0) details.push({ message: toolActivitySummaryMessages["exploration.files"], values: { count: summary.exploredFileCount } });
  if (summary.searchCount > 0) details.push({ message: toolActivitySummaryMessages["exploration.searches"], values: { count: summary.searchCount } });
  if (summary.listCount > 0) details.push({ message: toolActivitySummaryMessages["exploration.lists"], values: { count: summary.listCount } });
  // Skipped when there are no parts, so the line never shows "explored" with nothing after it.
  if (details.length > 0) chosen.push({ name: "exploration", values: { detailSegments: details } });
  // The running segment replaces the total and does not join it. With 5 commands of which 2 are
  // running, the option gives "running 2 commands"; without the option, or once none is running,
  // it is "ran 5 commands".
  if (options.showRunningCommands && summary.runningCommandCount > 0) chosen.push({ name: "commands.running", values: { count: summary.runningCommandCount } });
  else if (summary.commandCount > 0) chosen.push({ name: "commands", values: { count: summary.commandCount } });
  if (summary.approvedRequestCount > 0) chosen.push({ name: "approvedRequests", values: { count: summary.approvedRequestCount } });
  if (summary.deniedRequestCount > 0) chosen.push({ name: "deniedRequests", values: { count: summary.deniedRequestCount } });
  // This is the number of calls and not of different tools: one tool called three times reads
  // "called 3 tools".
  if (summary.mcpToolCallCount > 0) chosen.push({ name: "mcpToolCalls", values: { count: summary.mcpToolCallCount } });
  if (summary.webSearchCount > 0) chosen.push({ name: "webSearches", values: { count: summary.webSearchCount } });
  // Index 0 takes the capitalised message and the rest the plain one, as in "Edited 1 file" and
  // then "ran 2 commands". The cast hides a missing key from the compiler, so each SegmentName
  // must keep its ".leading" entry. An empty list gives an empty result.
  return chosen.map(({ name, values }, index) => ({
    message: toolActivitySummaryMessages[(index === 0 ? `${name}.leading` : name) as keyof typeof toolActivitySummaryMessages],
    values,
  }));
}

// ---- activity labels ------------------------------------------------------------------------

export type ActivityIconName = "approved" | "code-searching" | "denied" | "edit-files" | "list-files" | "run-command" | "skill" | "stop" | "web-search";

/**
 * What a row needs to show one activity: an icon, a message still to be formatted, and the values
 * for its placeholders.
 */
export type ActivityLabel = {
  icon: ActivityIconName;
  message: MessageDescriptor;
  /**
   * The keys must match the placeholders of the chosen message, such as "command" or "folder";
   * messages without placeholders go with an empty object.
   */
  values: Record<string, unknown>;
  /**
   * Set for patch labels only, and describes the same file that the label names.
   */
  patchFile?: { path: string; grantRoot: string | null; diffStats: { linesAdded: number; linesRemoved: number } | null };
  faviconUrl?: string;
};

/**
 * The action and detail tags split the verb from its object, so formatting these messages needs a
 * handler for both. Commands come in pairs, one message without and one with the command text, and
 * getGenericCommandLabel picks between the two.
 */
const activityLabelMessages = defineMessages({
  read: {
    id: "localConversation.toolActivity.active.read",
    defaultMessage: "<action>Reading</action> <detail>{target}</detail>",
    description: "The agent is reading a file",
  },
  readSkill: {
    id: "localConversation.toolActivity.active.readSkill",
    defaultMessage: "<action>Reading</action> <detail>{skillName} skill</detail>",
    description: "The agent is reading a skill",
  },
  searchFolder: {
    id: "localConversation.toolActivity.active.search.folder",
    defaultMessage: "<action>Searching</action> <detail>{folder}</detail>",
    description: "The agent is searching files in a folder",
  },
  searchQuery: {
    id: "localConversation.toolActivity.active.search.query",
    defaultMessage: "<action>Searching for</action> <detail>{query}</detail>",
    description: "The agent is searching for a query",
  },
  searchFiles: {
    id: "localConversation.toolActivity.active.search.files",
    defaultMessage: "<action>Searching files</action>",
    description: "The agent is searching files",
  },
  listFiles: {
    id: "localConversation.toolActivity.active.list.files",
    defaultMessage: "<action>Listing files</action>",
    description: "The agent is listing files",
  },
  listFolder: {
    id: "localConversation.toolActivity.active.list.folder",
    defaultMessage: "<action>Listing files in</action> <detail>{folder}</detail>",
    description: "The agent is listing files in a folder",
  },
  patchCreate: {
    id: "localConversation.toolActivity.active.patch.create",
    defaultMessage: "<action>Creating</action> <detail>{path}</detail>",
    description: "The agent is creating a file",
  },
  patchDelete: {
    id: "localConversation.toolActivity.active.patch.delete",
    defaultMessage: "<action>Deleting</action> <detail>{path}</detail>",
    description: "The agent is deleting a file",
  },
  patchEdit: {
    id: "localConversation.toolActivity.active.patch.edit",
    defaultMessage: "<action>Editing</action> <detail>{path}</detail>",
    description: "The agent is editing a file",
  },
  commandRunning: {
    id: "localConversation.toolActivity.active.command.running",
    defaultMessage: "<action>Running command</action>",
    description: "The agent is running a command",
  },
  commandRunningDetail: {
    id: "localConversation.toolActivity.active.command.running.detail",
    defaultMessage: "<action>Running</action> <detail>{command}</detail>",
    description: "The agent is running the named command",
  },
  commandRan: {
    id: "localConversation.toolActivity.active.command.ran",
    defaultMessage: "<action>Ran command</action>",
    description: "The agent ran a command",
  },
  commandRanDetail: {
    id: "localConversation.toolActivity.active.command.ran.detail",
    defaultMessage: "<action>Ran</action> <detail>{command}</detail>",
    description: "The agent ran the named command",
  },
  commandStopped: {
    id: "localConversation.toolActivity.active.command.stopped",
    defaultMessage: "<action>Stopped command</action>",
    description: "A command of the agent was stopped",
  },
  commandAwaitingApproval: {
    id: "localConversation.toolActivity.active.command.awaitingApproval",
    defaultMessage: "<action>Awaiting approval</action>",
    description: "A command of the agent waits for the user's approval",
  },
  commandAwaitingApprovalDetail: {
    id: "localConversation.toolActivity.active.command.awaitingApproval.detail",
    defaultMessage: "<action>Awaiting approval</action> <detail>{command}</detail>",
    description: "The named command of the agent waits for the user's approval",
  },
  commandDeclined: {
    id: "localConversation.toolActivity.active.command.declined",
    defaultMessage: "<action>Declined command</action>",
    description: "The user declined a command of the agent",
  },
  commandDeclinedDetail: {
    id: "localConversation.toolActivity.active.command.declined.detail",
    defaultMessage: "<action>Declined</action> <detail>{command}</detail>",
    description: "The user declined the named command of the agent",
  },
  commandFailed: {
    id: "localConversation.toolActivity.active.command.failed",
    defaultMessage: "<action>Command failed</action>",
    description: "A command of the agent failed without an exit code (it could not start)",
  },
  commandFailedDetail: {
    id: "localConversation.toolActivity.active.command.failed.detail",
    defaultMessage: "<action>Failed to run</action> <detail>{command}</detail>",
    description: "The named command of the agent failed without an exit code (it could not start)",
  },
  commandStoppedDetail: {
    id: "localConversation.toolActivity.active.command.stopped.detail",
    defaultMessage: "<action>Stopped</action> <detail>{command}</detail>",
    description: "The named command of the agent was stopped",
  },
  approvalApproved: {
    id: "localConversation.toolActivity.active.approval.approved",
    defaultMessage: "<action>Approved request</action>",
    description: "An automatic review approved a request",
  },
  approvalDenied: {
    id: "localConversation.toolActivity.active.approval.denied",
    defaultMessage: "<action>Denied request</action>",
    description: "An automatic review denied a request",
  },
  webSearch: {
    id: "localConversation.toolActivity.active.webSearch",
    defaultMessage: "<action>Searching the web</action>",
    description: "The agent is searching the web",
  },
  webSearchDetail: {
    id: "localConversation.toolActivity.active.webSearch.detail",
    defaultMessage: "<action>Searching the web for</action> <detail>{query}</detail>",
    description: "The agent is searching the web for a query",
  },
});

/**
 * Gives the last part of a path and ignores trailing slashes: "/w/src/" becomes "src", and "a.ts"
 * stays as it is. An empty path or one made only of slashes gives an empty string.
 */
function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, "");
  return trimmed.slice(trimmed.lastIndexOf("/") + 1) || trimmed;
}

/**
 * Decides which items may supply a label in the first pass of getToolActivityLabel, where only
 * unfinished work is accepted.
 */
function isLabelItemInProgress(item: LocalConversationItem): boolean {
  switch (item.type) {
    case "exec":
      // A command that waits for approval is also unfinished, so it can be picked in the first
      // pass with its waiting label.
      return !item.parsedCmd.isFinished;
    case "patch":
      // Null and undefined both mean that there is no outcome yet. A patch that failed has false
      // here and counts as finished.
      return item.success === null || item.success === undefined;
    case "web-search":
      return !item.completed;
    case "automatic-approval-review":
      return item.status === "inProgress";
    default:
      return false;
  }
}

/**
 * Words a command that has no special reading, such as a build or a test run. The state picks the
 * message pair, and the presence of a usable command text picks the member of the pair.
 */
export function getGenericCommandLabel(item: ExecItem, options: { preferRunningLabel?: boolean; showCommandDetail?: boolean } = {}): ActivityLabel {
  // The icon and the wording both start from this one state, so they cannot describe different
  // outcomes.
  const state = commandStateOf(item);
  // An empty parsed command falls back to the joined argument list. Text of blanks only is not
  // empty, so it does not fall back; it trims to nothing and leads to the plain message.
  const command = (item.parsedCmd.cmd || item.cmd.join(" ")).trim();
  // Details are shown unless the option is exactly false, so callers may pass undefined through.
  // An empty command also turns them off, which avoids "Ran" followed by nothing.
  const detail = (options.showCommandDetail ?? true) && command !== "";
  const m = activityLabelMessages;
  const pick = (plain: MessageDescriptor, withDetail: MessageDescriptor) => (detail ? withDetail : plain);
  // A stopped, declined or failed command keeps its own label even where a running one is
  // preferred, and one that waits for approval is not said to run.
  let message: MessageDescriptor;
  // The order carries the rule: the four special states are tested first, so preferRunningLabel
  // can only change a command that would otherwise read "Ran". A finished "make" with that option
  // reads "Running make", while a declined one still reads "Declined make".
  if (state === "stopped") message = pick(m.commandStopped, m.commandStoppedDetail);
  else if (state === "declined") message = pick(m.commandDeclined, m.commandDeclinedDetail);
  else if (state === "failed") message = pick(m.commandFailed, m.commandFailedDetail);
  else if (state === "awaiting-approval") message = pick(m.commandAwaitingApproval, m.commandAwaitingApprovalDetail);
  else if (state === "running" || options.preferRunningLabel) message = pick(m.commandRunning, m.commandRunningDetail);
  else message = pick(m.commandRan, m.commandRanDetail);
  // The icon follows the real state even when the wording was switched to running by the option.
  return { icon: commandStateIcon(state), message, values: detail ? { command } : {} };
}

/**
 * Takes the most specific text it can: the folder, then the query, then a general "Searching
 * files".
 */
function getSearchActivityLabel(args: {
  path?: string;
  query?: string;
  threadDetailLevel: ThreadDetailLevel;
  formatSearchQueryTermList?: (terms: string[]) => string;
}): ActivityLabel {
  // A path wins over a query, so a search for "foo" in "src" names only "src". An empty path
  // counts as none.
  if (args.path) return { icon: "code-searching", message: activityLabelMessages.searchFolder, values: { folder: args.path } };
  if (args.query) {
    // Only prose mode with a formatter rewrites the query: "alpha| |beta" is split, trimmed and
    // cleared of blanks, and the formatter receives "alpha" and "beta". A query of "|" alone hands
    // it an empty list. In the other cases the query is shown as it was typed.
    const query =
      args.threadDetailLevel === STEPS_PROSE && args.formatSearchQueryTermList
        ? args.formatSearchQueryTermList(
            args.query
              .split("|")
              .map((term) => term.trim())
              .filter(Boolean),
          )
        : args.query;
    return { icon: "code-searching", message: activityLabelMessages.searchQuery, values: { query } };
  }
  return { icon: "code-searching", message: activityLabelMessages.searchFiles, values: {} };
}

/**
 * Chooses the label by what the command was parsed as. Reads, searches and listings keep their
 * "-ing" wording after they have finished; only the generic case looks at the state of the
 * command.
 */
export function getExecActivityLabel(args: {
  item: ExecItem;
  threadDetailLevel: ThreadDetailLevel;
  formatSearchQueryTermList?: (terms: string[]) => string;
  preferRunningCommandLabel?: boolean;
  showGenericCommandDetails?: boolean;
}): ActivityLabel {
  const parsed = args.item.parsedCmd;
  switch (parsed.type) {
    case "read":
      // The name is used only when the path is null or undefined. The label shows the last path
      // part, so "/w/src/a.ts" reads "a.ts".
      return { icon: "run-command", message: activityLabelMessages.read, values: { target: baseName(parsed.path ?? parsed.name ?? "") } };
    case "search":
      return getSearchActivityLabel({
        path: parsed.path,
        query: parsed.query,
        threadDetailLevel: args.threadDetailLevel,
        formatSearchQueryTermList: args.formatSearchQueryTermList,
      });
    case "list_files":
      // An empty path is treated like a missing one, which avoids "Listing files in" without a
      // folder.
      return parsed.path
        ? { icon: "list-files", message: activityLabelMessages.listFolder, values: { folder: parsed.path } }
        : { icon: "list-files", message: activityLabelMessages.listFiles, values: {} };
    default:
      // Options that were not given pass through as undefined, and getGenericCommandLabel then
      // applies its own defaults.
      return getGenericCommandLabel(args.item, { preferRunningLabel: args.preferRunningCommandLabel, showCommandDetail: args.showGenericCommandDetails });
  }
}

/**
 * Names a single file even when the patch touches several, and counts the lines of that file
 * alone. The result is null for a patch without changes, which lets the caller look further back
 * for a label.
 */
export function getPatchActivityLabel(item: PatchItem): ActivityLabel | null {
  const entries = Object.entries(item.changes);
  // Object.entries keeps the insertion order of ordinary path keys, so this is the change that was
  // put in last.
  const last = entries[entries.length - 1];
  if (!last) return null;
  const [path, change] = last;
  let diffStats: { linesAdded: number; linesRemoved: number } | null = null;
  // An added file has no diff to count, so its content is counted. One closing newline is dropped
  // first: "1\n2\n" gives 2 lines instead of 3. Empty content needs its own case because splitting
  // an empty string still yields one element. Deleted files are counted the same way, as removed
  // lines.
  if (change.type === "add") diffStats = { linesAdded: change.content === "" ? 0 : change.content.replace(/\n$/, "").split("\n").length, linesRemoved: 0 };
  else if (change.type === "delete")
    diffStats = { linesAdded: 0, linesRemoved: change.content === "" ? 0 : change.content.replace(/\n$/, "").split("\n").length };
  else {
    // Lines are counted by their first character, and the "+++" and "---" file headers are left
    // out. A hunk header starts with "@", so "@@ -1 +1,2 @@", "-old", "+new", "+more" gives 2
    // added and 1 removed.
    const lines = change.unified_diff.split("\n");
    diffStats = {
      linesAdded: lines.filter((line) => line.startsWith("+") && !line.startsWith("+++")).length,
      linesRemoved: lines.filter((line) => line.startsWith("-") && !line.startsWith("---")).length,
    };
  }
  const message =
    change.type === "add" ? activityLabelMessages.patchCreate : change.type === "delete" ? activityLabelMessages.patchDelete : activityLabelMessages.patchEdit;
  // The full path is kept, unlike in a read label, and patchFile repeats it together with the line
  // counts.
  return { icon: "edit-files", message, values: { path }, patchFile: { path, grantRoot: item.grantRoot, diffStats } };
}

/**
 * Gives the label of one item, or null when the item has none or when only running work is wanted
 * and this item is finished. Null tells the callers to try an earlier item.
 */
function itemLabel(item: LocalConversationItem, args: LabelArgs, inProgressOnly: boolean): ActivityLabel | null {
  if (inProgressOnly && !isLabelItemInProgress(item)) return null;
  switch (item.type) {
    case "exec":
      return getExecActivityLabel({
        item,
        threadDetailLevel: args.threadDetailLevel,
        formatSearchQueryTermList: args.formatSearchQueryTermList,
        preferRunningCommandLabel: args.preferRunningCommandLabel,
        showGenericCommandDetails: args.showGenericCommandDetails,
      });
    case "patch":
      return getPatchActivityLabel(item);
    case "web-search":
      // The query is trimmed before the test, so one of blanks only gets the general message.
      return item.query.trim()
        ? { icon: "web-search", message: activityLabelMessages.webSearchDetail, values: { query: item.query.trim() } }
        : { icon: "web-search", message: activityLabelMessages.webSearch, values: {} };
    case "automatic-approval-review":
      if (item.status === "approved") return { icon: "approved", message: activityLabelMessages.approvalApproved, values: {} };
      if (item.status === "denied") return { icon: "denied", message: activityLabelMessages.approvalDenied, values: {} };
      // A review still in progress passes the filter above but has no label of its own, so the
      // search goes on to earlier items.
      return null;
    default:
      return null;
  }
}

/**
 * The options that travel unchanged from getToolActivityLabel down to the label of a single item.
 */
type LabelArgs = {
  threadDetailLevel: ThreadDetailLevel;
  formatSearchQueryTermList?: (terms: string[]) => string;
  preferRunningCommandLabel?: boolean;
  showGenericCommandDetails?: boolean;
};

/**
 * Finds the label of one unit, looking from its latest item backwards. A null result sends
 * getToolActivityLabel on to the unit before it.
 */
function unitLabel(unit: RenderUnit, args: LabelArgs, inProgressOnly: boolean): ActivityLabel | null {
  switch (unit.kind) {
    // These groups give no label here even when they are the latest unit, so the label then comes
    // from an earlier one.
    case "multi-agent-group":
    case "pending-mcp-tool-calls":
      return null;
    case "collapsed-tool-activity":
      return null;
    case "web-search-group": {
      // Goes backwards so that the latest search is named. With only running labels wanted,
      // finished searches return null and are passed over.
      for (let index = unit.items.length - 1; index >= 0; index -= 1) {
        // The loop bounds keep the index valid; definedValue is there for the type, which may
        // include undefined for an indexed read.
        const label = itemLabel(definedValue(unit.items[index], "the item"), args, inProgressOnly);
        if (label) return label;
      }
      return null;
    }
    case "entry": {
      const entry = unit.entry;
      if (entry.kind === "item") return itemLabel(entry.item, args, inProgressOnly);
      // An exploration names its latest command (the running one when only running labels are asked).
      for (let index = entry.items.length - 1; index >= 0; index -= 1) {
        const item = definedValue(entry.items[index], "the item");
        // Only commands are used to name an exploration; other kinds of item in it are passed
        // over.
        if (item.type !== "exec") continue;
        const label = itemLabel(item, args, inProgressOnly);
        if (label) return label;
      }
      return null;
    }
  }
}

/**
 * Picks the one label that stands for a span: the latest running activity if there is one,
 * otherwise the latest activity that has a label. The units must be in the order in which they
 * happened, oldest first.
 */
export function getToolActivityLabel(args: { units: readonly RenderUnit[] } & LabelArgs): ActivityLabel | null {
  // The running pass has to be complete before finished work is considered. For a running "npm
  // test" followed by a finished "ls", the first pass skips "ls" and returns "npm test"; had both
  // finished, the second pass would return "ls".
  for (const inProgressOnly of [true, false]) {
    for (let index = args.units.length - 1; index >= 0; index -= 1) {
      const label = unitLabel(definedValue(args.units[index], "the unit"), args, inProgressOnly);
      if (label) return label;
    }
  }
  // Reached when there are no units or when none of them has a label, so callers must be ready for
  // null.
  return null;
}
