// The pipeline that turns a turn's agent items into what the turn draws: runs of file
// exploration become exploration entries, adjacent web searches and finished subagent actions
// become groups, spans of tool activity fold into one collapsed unit with a summary, and adjacent
// pending tool calls of one app fold together. Every pass is a pure linear walk.
import type { LocalConversationItem } from "../../view/agent/items";
import { STEPS_PROSE, type ThreadDetailLevel } from "../thread/threadDetailLevel";
import { addToolActivity, createToolActivitySummary, finishToolActivitySummary, type ToolActivitySummary } from "./toolActivitySummary";
import { definedValue } from "../../base/common";

/**
 * These aliases pick one member of the item union by its type tag, so their fields follow the
 * union.
 */
export type ExecItem = Extract<LocalConversationItem, { type: "exec" }>;
export type PatchItem = Extract<LocalConversationItem, { type: "patch" }>;
export type ReasoningItem = Extract<LocalConversationItem, { type: "reasoning" }>;
type WebSearchItem = Extract<LocalConversationItem, { type: "web-search" }>;
export type McpToolCallItem = Extract<LocalConversationItem, { type: "mcp-tool-call" }>;
type MultiAgentActionItem = Extract<LocalConversationItem, { type: "multi-agent-action" }>;

/**
 * The first item is always a command, since reasoning can join a run but not open one. Only the
 * last run of a turn can be exploring.
 */
type ExplorationEntry = { kind: "exploration"; items: Array<ExecItem | ReasoningItem>; status: "exploring" | "explored" };
type ItemEntry = { kind: "item"; item: LocalConversationItem };
export type TurnEntry = ExplorationEntry | ItemEntry;

/**
 * The first three kinds come from grouping and the last two from the later passes. A collapsed
 * unit keeps the units it replaced, in order, so they can still be drawn when it is opened.
 */
export type RenderUnit =
  | { kind: "entry"; entry: TurnEntry }
  | { kind: "web-search-group"; items: WebSearchItem[] }
  | { kind: "multi-agent-group"; items: MultiAgentActionItem[] }
  | { kind: "collapsed-tool-activity"; key: string; units: RenderUnit[]; summary: ToolActivitySummary }
  | { kind: "pending-mcp-tool-calls"; key: string; items: McpToolCallItem[] };

export type McpSource = { name: string; logoUrl: string | null; logoUrlDark: string | null };

/**
 * What one unit adds to a summary. Each running list or count is part of the full one beside it: a
 * file being created is in both createdPaths and runningCreatedPaths. Files of a cancelled turn's
 * running patch are in stoppedCreatedPaths instead of the running list.
 */
export type ActivityClass =
  | {
      type: "exploration";
      readPaths: string[];
      runningReadPaths: string[];
      searchCount: number;
      runningSearchCount: number;
      listCount: number;
      runningListCount: number;
    }
  | {
      type: "patch";
      createdPaths: string[];
      runningCreatedPaths: string[];
      stoppedCreatedPaths: string[];
      runningCreatedLineCount: number;
      editedPaths: string[];
      runningEditedPaths: string[];
      deletedPaths: string[];
      runningDeletedPaths: string[];
    }
  | { type: "exec"; isInProgress: boolean; createsFolder?: true; searchesWeb?: true }
  | { type: "mcp-tool-call"; source: McpSource | null }
  | { type: "automatic-approval-review"; status: string }
  | { type: "web-search"; count: number; runningCount: number }
  | { type: "assistant-message" }
  | { type: "other" };

/** A connected app with its logos, as the plugin layer resolves it. */
export type ResolvedApp = {
  name: string;
  /**
   * Matched against the server of a call; an app without it owns no call.
   */
  serverName?: string | null;
  /**
   * Leaving this out claims all tools of the server, while an empty list claims none.
   */
  toolNames?: readonly string[];
  logoUrl?: string | null;
  logoUrlDark?: string | null;
  isMcpApp?: boolean;
};

/**
 * Keyed by server name. A server without an entry, or no record at all, counts as having no app
 * tools.
 */
export type McpServerStatuses = Readonly<Record<string, { appToolNames?: readonly string[] } | undefined>> | null | undefined;

// ---- in-progress rules -----------------------------------------------------------------------

const NEVER_IN_PROGRESS = new Set([
  "user-message",
  "turn-diff",
  "system-error",
  "stream-error",
  "steered",
  "remote-task-created",
  "personality-changed",
  "forked-from-conversation",
  "model-changed",
  "model-rerouted",
  "auto-review-interruption-warning",
  "automation-update",
  "plan-implementation",
  "worked-for",
  "generated-image",
]);

/**
 * Where a turn draws the notices that are neither the user's message nor the agent's work: a
 * model change before the user's message, a reroute after it, a cloud task made from the thread,
 * a personality change and the note that automatic review ended the turn after the answer. A
 * fork's note sits at the start of its first turn, so it heads the copied conversation (the
 * Markdown export writes it after that turn's answer).
 */
export type TurnNoticePlace = "leading" | "after-user" | "trailing";

const TURN_NOTICE_PLACES: Readonly<Record<string, TurnNoticePlace>> = {
  "model-changed": "leading",
  "model-rerouted": "after-user",
  "remote-task-created": "trailing",
  "personality-changed": "trailing",
  "auto-review-interruption-warning": "trailing",
  "forked-from-conversation": "leading",
};

/** The place of a turn's notice item, or null for any other item. */
export function turnNoticePlace(item: LocalConversationItem): TurnNoticePlace | null {
  // The index type promises a value for every string, but most item kinds have no entry, so the
  // lookup needs the fallback to null.
  return TURN_NOTICE_PLACES[item.type] ?? null;
}

/** Whether an item is still running, by the rule of its kind. */
export function isItemInProgress(item: LocalConversationItem | null | undefined): boolean {
  if (!item) return false;
  // This must come before the switch. An item of these kinds may have no completed field, and the
  // default case would then call it running for good.
  if (NEVER_IN_PROGRESS.has(item.type)) return false;
  switch (item.type) {
    case "exec":
      // Output alone does not end a command; it needs a numeric exit code. Text with no code yet
      // is still running, while a code of 1 is finished.
      return item.output === null || item.output === undefined || typeof item.output.exitCode !== "number";
    case "patch":
      // False is a result too: a failed patch is finished, and only null or undefined means
      // running.
      return item.success === null || item.success === undefined;
    case "automatic-approval-review":
    case "multi-agent-action":
      return item.status === "inProgress";
    case "todo-list":
      // One step that is not completed keeps the list running. An empty plan has none, so it is
      // finished.
      return item.plan.some((step) => step.status !== "completed");
    default:
      // Other kinds must say that they are completed; a missing flag counts as running.
      return (item as { completed?: boolean }).completed !== true;
  }
}

/**
 * Kinds that are agent work whatever their state. Web searches and permission requests are missing
 * here because isAgentActivityItem judges them by their fields first.
 */
const AGENT_ACTIVITY = new Set([
  "automation-update",
  "assistant-message",
  "exec",
  "patch",
  "dynamic-tool-call",
  "mcp-tool-call",
  "automatic-approval-review",
  "multi-agent-action",
  "stream-error",
  "system-error",
  "context-compaction",
  "reasoning",
  "steered",
  "user-input-response",
  "worked-for",
]);

/** Whether an item belongs to the turn's agent work, drawn between the user's message and the answer. */
export function isAgentActivityItem(item: LocalConversationItem): boolean {
  if (item.type === "web-search") return item.query.trim() !== "";
  // A permission request the user has not answered yet is the work the turn waits on.
  if (item.type === "permission-request") return !item.completed;
  return AGENT_ACTIVITY.has(item.type);
}

function isExplorationExec(item: LocalConversationItem): item is ExecItem {
  if (item.type !== "exec") return false;
  const type = item.parsedCmd.type;
  // Other commands, those of type "unknown" among them, end an exploration run and stand as
  // entries of their own.
  return type === "read" || type === "search" || type === "list_files";
}

// ---- pass 1: exploration runs ----------------------------------------------------------------

export type SplitAgentItemsResult = { renderableAgentItems: TurnEntry[]; isExploring: boolean; isAnyNonExploringAgentItemInProgress: boolean };

/**
 * Walks the items once and keeps their order. Commands that read, search or list open or extend a
 * run, reasoning only extends one, and anything else closes it. The caller passes items already
 * limited to agent work, since nothing is filtered here except reasoning outside a run.
 */
export function splitAgentItems(args: {
  agentItems: readonly LocalConversationItem[];
  isTurnInProgress: boolean;
  isAnyNonAgentItemInProgress: boolean;
}): SplitAgentItemsResult {
  const entries: TurnEntry[] = [];
  // Null means that no run is open; an open run holds at least one item.
  let run: Array<ExecItem | ReasoningItem> | null = null;
  for (const item of args.agentItems) {
    if (isExplorationExec(item)) {
      if (run) run.push(item);
      else run = [item];
    } else if (item.type === "reasoning") {
      // Without an open run the reasoning is dropped here and gets no entry.
      if (run) run.push(item);
    } else {
      // A run followed by other work is over, so it is explored even while the turn goes on. It is
      // pushed before the item that ended it to keep the order.
      if (run) entries.push({ kind: "exploration", items: run, status: "explored" });
      run = null;
      entries.push({ kind: "item", item });
    }
  }
  let isExploring = false;
  if (run && run.length > 0) {
    // A finished read at the tail of a running turn is still exploring, because more may come.
    // Once a non-agent item such as the answer runs, only a command still running inside the run
    // keeps it so.
    isExploring = args.isTurnInProgress && (!args.isAnyNonAgentItemInProgress || run.some((item) => isItemInProgress(item)));
    entries.push({ kind: "exploration", items: run, status: isExploring ? "exploring" : "explored" });
  }
  const last = entries[entries.length - 1];
  // With a run still open the last entry is that run, which isExploring already covers, so the two
  // flags are never true together.
  const isAnyNonExploringAgentItemInProgress = !run && last?.kind === "item" ? isItemInProgress(last.item) : false;
  return { renderableAgentItems: entries, isExploring, isAnyNonExploringAgentItemInProgress };
}

// ---- pass 2: groups --------------------------------------------------------------------------

export function groupRenderUnits(entries: readonly TurnEntry[]): RenderUnit[] {
  const units: RenderUnit[] = [];
  let searches: WebSearchItem[] = [];
  // The buffer is replaced and not emptied, because the pushed unit now owns that array.
  const flushSearches = () => {
    if (searches.length > 0) units.push({ kind: "web-search-group", items: searches });
    searches = [];
  };
  for (const entry of entries) {
    if (entry.kind === "item" && entry.item.type === "web-search") {
      searches.push(entry.item);
      continue;
    }
    // Waiting searches go out before this entry is placed, or they would end up behind it.
    flushSearches();
    if (entry.kind === "item" && entry.item.type === "multi-agent-action" && entry.item.status !== "inProgress") {
      const item = entry.item;
      const last = units[units.length - 1];
      // Comparing with the first item is enough, since each item joined by matching it. The group
      // being extended was made in this call, so no input is changed.
      if (last?.kind === "multi-agent-group" && last.items[0]?.action === item.action && last.items[0]?.status === item.status) last.items.push(item);
      else units.push({ kind: "multi-agent-group", items: [item] });
      continue;
    }
    units.push({ kind: "entry", entry });
  }
  // Searches at the very end have no later entry to push them out.
  flushSearches();
  return units;
}

// ---- activity classes ------------------------------------------------------------------------

export function resolvePath(path: string, cwd: string | null | undefined): string {
  // An absolute path is returned as written, dots included, and so is a relative one when no
  // folder is known.
  if (path.startsWith("/") || !cwd) return path;
  const parts = `${cwd.replace(/\/+$/, "")}/${path}`.split("/");
  const out: string[] = [];
  for (const part of parts) {
    if (part === "" || part === ".") continue;
    // Popping an empty list does nothing, so "../../a" in "/w" stops at the root and gives "/a".
    if (part === "..") out.pop();
    else out.push(part);
  }
  return `/${out.join("/")}`;
}

/**
 * Both patterns look at the start of the text only, so "cd x && mkdir y" does not match. This one
 * accepts a space or the end after the word, which keeps "mkdirs" out.
 */
const MKDIR = /^\s*mkdir(\s|$)/;
/**
 * Whitespace must follow, so a bare "curl" without arguments does not match.
 */
const WEB_SEARCH_COMMAND = /^\s*(curl|wget|http|xh)\s/;

function commandText(item: ExecItem): string {
  // An empty parsed text falls back to the raw arguments too, not just a missing one.
  return item.parsedCmd.cmd || item.cmd.join(" ");
}

/** The app that owns a tool call: the browser tool, a resolved app, else its server by name. */
export function mcpSourceOfCall(item: McpToolCallItem, resolvedApps: readonly ResolvedApp[]): McpSource | null {
  const server = item.invocation.server;
  // Checked before the apps, so both server names always give one name and their calls can be
  // grouped together.
  if (server === "browser" || server === "browser-use") return { name: "browser-use", logoUrl: null, logoUrlDark: null };
  // The first match wins, so the order of resolvedApps matters when two apps share a server and a
  // tool.
  const app = resolvedApps.find(
    (candidate) => (candidate.serverName ?? null) === server && (!candidate.toolNames || candidate.toolNames.includes(item.invocation.tool)),
  );
  if (app) return { name: app.name, logoUrl: app.logoUrl ?? null, logoUrlDark: app.logoUrlDark ?? null };
  // Without an app, "my_docs-server" is shown as "My Docs Server". The rest of each word keeps its
  // case.
  if (server.trim() !== "") return { name: formatServerName(server), logoUrl: null, logoUrlDark: null };
  return null;
}

/** A server name for display: words split at separators, each capitalised. */
function formatServerName(server: string): string {
  return server
    .trim()
    .split(/[-_\s]+/)
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(" ");
}

/**
 * True when the server's status lists this tool as an app tool; both the server and the tool must
 * match.
 */
function isMcpAppToolCall(item: McpToolCallItem, statuses: McpServerStatuses): boolean {
  const status = statuses?.[item.invocation.server];
  return !!status?.appToolNames?.includes(item.invocation.tool);
}

export type ClassifyOptions = {
  mcpServerStatuses?: McpServerStatuses;
  resolvedApps?: readonly ResolvedApp[];
  shouldKeepMcpAppToolCallsExpandedByDefault?: boolean;
  modelProvider?: string | null;
  isTurnCancelled?: boolean;
};

/**
 * A newline at the end closes the last line and adds none: "1\n2\n" is 2, "x" is 1 and empty text
 * is 0.
 */
function lineCount(text: string): number {
  if (text === "") return 0;
  const lines = text.split("\n");
  return lines[lines.length - 1] === "" ? lines.length - 1 : lines.length;
}

/**
 * Decides what a unit means for folding and what it adds to the summary. The class "other" breaks
 * a span of tool activity, as a message does, so returning it is how a unit is kept out of a fold.
 */
export function classifyRenderUnitActivity(unit: RenderUnit, options: ClassifyOptions = {}): ActivityClass {
  const resolvedApps = options.resolvedApps ?? [];
  switch (unit.kind) {
    case "multi-agent-group":
      return { type: "other" };
    case "web-search-group":
      return { type: "web-search", count: unit.items.length, runningCount: unit.items.filter((item) => !item.completed).length };
    case "collapsed-tool-activity":
    // Units made by the later passes count as "other", so a fold is not folded again.
    case "pending-mcp-tool-calls":
      return { type: "other" };
    case "entry":
      break;
  }
  const entry = unit.entry;
  if (entry.kind === "exploration") {
    const activity = {
      type: "exploration" as const,
      readPaths: [] as string[],
      runningReadPaths: [] as string[],
      searchCount: 0,
      runningSearchCount: 0,
      listCount: 0,
      runningListCount: 0,
    };
    for (const item of entry.items) {
      // Reasoning inside a run adds nothing to the counts.
      if (item.type !== "exec") continue;
      const parsed = item.parsedCmd;
      // Running is read from the parsed command here, while isItemInProgress looks at the exit
      // code.
      const running = !parsed.isFinished;
      if (parsed.type === "search") {
        activity.searchCount += 1;
        if (running) activity.runningSearchCount += 1;
      } else if (parsed.type === "list_files") {
        activity.listCount += 1;
        if (running) activity.runningListCount += 1;
      } else if (parsed.type === "read") {
        // A read without a path uses its name. With neither, the result is the command's folder
        // itself.
        const path = resolvePath(parsed.path ?? parsed.name ?? "", item.cwd);
        activity.readPaths.push(path);
        if (running) activity.runningReadPaths.push(path);
      }
    }
    return activity;
  }
  const item = entry.item;
  switch (item.type) {
    case "assistant-message":
      return { type: "assistant-message" };
    case "patch": {
      const activity = {
        type: "patch" as const,
        createdPaths: [] as string[],
        runningCreatedPaths: [] as string[],
        stoppedCreatedPaths: [] as string[],
        runningCreatedLineCount: 0,
        editedPaths: [] as string[],
        runningEditedPaths: [] as string[],
        deletedPaths: [] as string[],
        runningDeletedPaths: [] as string[],
      };
      // The same rule that isItemInProgress uses for patches.
      const running = item.success === null || item.success === undefined;
      for (const [path, change] of Object.entries(item.changes)) {
        if (change.type === "add") {
          activity.createdPaths.push(path);
          if (running) {
            // The file stays in createdPaths as well. Its lines are left out, since the running
            // line count is for files still being written.
            if (options.isTurnCancelled) activity.stoppedCreatedPaths.push(path);
            else {
              activity.runningCreatedPaths.push(path);
              activity.runningCreatedLineCount += lineCount(change.content);
            }
          }
        } else if (change.type === "delete") {
          activity.deletedPaths.push(path);
          if (running) activity.runningDeletedPaths.push(path);
        } else {
          // Changes that are neither an add nor a delete count as edits.
          activity.editedPaths.push(path);
          if (running) activity.runningEditedPaths.push(path);
        }
      }
      return activity;
    }
    case "exec": {
      const parsed = item.parsedCmd;
      // A running read inside a folder below "skills", such as "/w/skills/pdf/guide.md", stays out
      // of the fold; after it has finished it counts as a command. A file directly in "skills"
      // does not match, as the pattern wants a folder in between.
      if (parsed.type === "read" && !parsed.isFinished && /\/skills\/[^/]+\//.test(resolvePath(parsed.path ?? "", item.cwd))) return { type: "other" };
      const activity: ActivityClass = { type: "exec", isInProgress: !parsed.isFinished };
      if (parsed.type === "unknown") {
        // A command gets one flag at most, with the folder tried first. The web flag needs a
        // running command or exit code 0, so a failed curl counts as a plain command.
        const text = commandText(item);
        if (MKDIR.test(text)) activity.createsFolder = true;
        else if (WEB_SEARCH_COMMAND.test(text) && (!parsed.isFinished || item.output?.exitCode === 0)) activity.searchesWeb = true;
      }
      return activity;
    }
    case "mcp-tool-call":
      // An app call that should stay expanded must not vanish into a summary, so it gets the class
      // that breaks spans.
      if (options.shouldKeepMcpAppToolCallsExpandedByDefault && isMcpAppToolCall(item, options.mcpServerStatuses)) return { type: "other" };
      return { type: "mcp-tool-call", source: mcpSourceOfCall(item, resolvedApps) };
    case "automatic-approval-review":
      return { type: "automatic-approval-review", status: item.status };
    case "web-search":
      // A search that was not grouped counts as a group of one.
      return { type: "web-search", count: 1, runningCount: item.completed ? 0 : 1 };
    default:
      return { type: "other" };
  }
}

/**
 * The one test that decides where spans begin and end.
 */
function isToolActivityClass(activity: ActivityClass): boolean {
  return activity.type !== "assistant-message" && activity.type !== "other";
}

// ---- pass 3: collapsing tool activity --------------------------------------------------------

type ActivitySpan = { startIndex: number; endIndex: number; summary: ReturnType<typeof createToolActivitySummary> };

/** Maximal runs of consecutive tool activity within [from, to), each with its accumulated counts. */
function findActivitySpans(classes: readonly ActivityClass[], from: number, to: number): ActivitySpan[] {
  // Both ends follow the usual half-open form: units 2 and 3 give startIndex 2 and endIndex 4.
  const spans: ActivitySpan[] = [];
  let current: ActivitySpan | null = null;
  for (let index = from; index < to; index += 1) {
    const activity = definedValue(classes[index], "the item's class");
    if (!isToolActivityClass(activity)) {
      // The finished span is already in the list, so forgetting it is enough to close it.
      current = null;
      continue;
    }
    if (!current) {
      current = { startIndex: index, endIndex: index + 1, summary: createToolActivitySummary() };
      // Pushed as soon as it opens; the lines below go on changing the same object, so no flush is
      // needed after the loop.
      spans.push(current);
    }
    current.endIndex = index + 1;
    addToolActivity(current.summary, activity);
  }
  return spans;
}

/**
 * Where the live slice of an open turn begins: after the last unit that is not tool activity
 * (an intermediate message, for instance), so that the running tail is judged on its own.
 */
function currentSliceStart(classes: readonly ActivityClass[]): number {
  // For command, message, command the result is 2. When the last unit is not tool activity the
  // result is the length, which leaves the live slice empty.
  for (let index = classes.length - 1; index >= 0; index -= 1) if (!isToolActivityClass(definedValue(classes[index], "the item's class"))) return index + 1;
  return 0;
}

export type CollapseOptions = {
  units: readonly RenderUnit[];
  isActivitySliceClosed: boolean;
  conversationDetailLevel: ThreadDetailLevel;
  mcpServerStatuses?: McpServerStatuses;
  resolvedApps?: readonly ResolvedApp[];
  shouldAutoExpandMcpApps?: boolean;
  modelProvider?: string | null;
  isTurnCancelled?: boolean;
};

/**
 * Replaces each span of tool activity by one summary unit, apart from single units that read
 * better alone. Units outside a span pass through as they are and in order. The input array is not
 * changed, but it is returned itself when there is nothing to fold.
 */
export function collapseToolActivity(options: CollapseOptions): RenderUnit[] {
  const { units } = options;
  // One class per unit at the same index, so span indexes can be used on both arrays.
  const classes = units.map((unit) =>
    classifyRenderUnitActivity(unit, {
      mcpServerStatuses: options.mcpServerStatuses,
      resolvedApps: options.resolvedApps,
      shouldKeepMcpAppToolCallsExpandedByDefault: options.shouldAutoExpandMcpApps ?? false,
      modelProvider: options.modelProvider ?? null,
      isTurnCancelled: options.isTurnCancelled ?? false,
    }),
  );
  let spans: ActivitySpan[];
  if (options.isActivitySliceClosed) {
    spans = findActivitySpans(classes, 0, classes.length);
  } else {
    // Taken from the real classes, before tool calls are masked below; otherwise a call would move
    // the start of the slice.
    const sliceStart = currentSliceStart(classes);
    spans = findActivitySpans(classes, 0, sliceStart);
    // Tool calls in the live slice are masked as "other", so they stay visible and split the
    // activity around them. For command, call, command the spans are 0 to 1 and 2 to 3. Calls
    // before the slice still fold.
    const live = classes.map((activity, index) => (index >= sliceStart && activity.type === "mcp-tool-call" ? ({ type: "other" } as const) : activity));
    spans.push(...findActivitySpans(live, sliceStart, classes.length));
  }
  if (spans.length === 0) return units as RenderUnit[];
  // The walk below takes spans by ascending start and looks at one at a time, so a span out of
  // order would be passed over.
  spans.sort((a, b) => a.startIndex - b.startIndex);
  const out: RenderUnit[] = [];
  let spanIndex = 0;
  // The step is left to the body, which moves by one unit or by a whole span.
  for (let index = 0; index < units.length; ) {
    const span = spans[spanIndex];
    if (!span || index < span.startIndex) {
      out.push(definedValue(units[index], "the unit"));
      index += 1;
      continue;
    }
    spanIndex += 1;
    const spanUnits = units.slice(span.startIndex, span.endIndex) as RenderUnit[];
    // Only a span that touches the end of an open turn can still grow, and its summary is told so.
    const isCurrent = !options.isActivitySliceClosed && span.endIndex === units.length;
    // Null for longer spans, which are always folded.
    const only = spanUnits.length === 1 ? (spanUnits[0] ?? null) : null;
    // A lone approval review or tool call is kept as its own unit. So is a lone command, unless
    // the level is STEPS_PROSE or the command is the current activity; then it folds into a
    // summary row.
    const staysUnfolded =
      only?.kind === "entry" &&
      only.entry.kind === "item" &&
      (only.entry.item.type === "automatic-approval-review" ||
        only.entry.item.type === "mcp-tool-call" ||
        (only.entry.item.type === "exec" && options.conversationDetailLevel !== STEPS_PROSE && !isCurrent));
    // The key of a folded unit comes from the first unit of the span, so it does not change when
    // more activity joins the tail, and the row keeps its identity on screen.
    if (staysUnfolded) out.push(only);
    else
      out.push({
        kind: "collapsed-tool-activity",
        key: getRenderUnitKey(definedValue(spanUnits[0], "the span's first unit"), span.startIndex),
        units: spanUnits,
        summary: finishToolActivitySummary(span.summary, { isCurrent }),
      });
    index = span.endIndex;
  }
  return out;
}

// ---- pass 4: pending tool calls of one app ----------------------------------------------------

function pendingCallOf(unit: RenderUnit): McpToolCallItem | null {
  // Returns the call only for a plain entry that is not completed; calls already inside a fold are
  // not looked into.
  return unit.kind === "entry" && unit.entry.kind === "item" && unit.entry.item.type === "mcp-tool-call" && !unit.entry.item.completed ? unit.entry.item : null;
}

/**
 * Joins two or more neighbouring pending calls of one app. It expects the output of
 * collapseToolActivity, which leaves the live slice's calls as entries.
 */
export function groupPendingMcpToolCalls(options: {
  units: readonly RenderUnit[];
  isActivitySliceClosed: boolean;
  mcpServerStatuses?: McpServerStatuses;
  shouldAutoExpandMcpApps?: boolean;
  resolvedApps?: readonly ResolvedApp[];
}): RenderUnit[] {
  const { units } = options;
  if (options.isActivitySliceClosed) return units as RenderUnit[];
  const apps = options.resolvedApps ?? [];
  // App calls that open by themselves are neither grouped nor passed over, so they also end a run
  // of others.
  const standsApart = (call: McpToolCallItem) => !!options.shouldAutoExpandMcpApps && isMcpAppToolCall(call, options.mcpServerStatuses);
  const out: RenderUnit[] = [];
  for (let index = 0; index < units.length; ) {
    const first = pendingCallOf(definedValue(units[index], "the unit"));
    const run: McpToolCallItem[] = [];
    if (first && !standsApart(first)) {
      // Apps are compared by display name. Calls without a source have null here and can group
      // with each other.
      const appName = mcpSourceOfCall(first, apps)?.name ?? null;
      // Starts at the first call itself, so the run holds at least that one.
      for (let next = index; next < units.length; next += 1) {
        const call = pendingCallOf(definedValue(units[next], "the unit"));
        if (!call || standsApart(call) || (mcpSourceOfCall(call, apps)?.name ?? null) !== appName) break;
        run.push(call);
      }
    }
    if (run.length >= 2) {
      // The first call's id keeps the key steady while later calls join; the index stands in when
      // that id is empty.
      out.push({ kind: "pending-mcp-tool-calls", key: run[0]?.callId || String(index), items: run });
      index += run.length;
    } else {
      // A single pending call stays a plain entry, as does any other unit.
      out.push(definedValue(units[index], "the unit"));
      index += 1;
    }
  }
  return out;
}

// ---- keys ------------------------------------------------------------------------------------

export function getRenderUnitKey(unit: RenderUnit, index: number): string {
  switch (unit.kind) {
    case "collapsed-tool-activity":
      // The inner key already names its first unit, which gives for instance
      // "collapsed-tool-activity:item:exec:c1:0".
      return `collapsed-tool-activity:${unit.key}:${index}`;
    case "pending-mcp-tool-calls":
      return `pending-mcp-tool-calls:${unit.key}:${index}`;
    case "multi-agent-group": {
      const first = unit.items[0];
      // The index is used only when the first action has no id.
      return `multi-agent-group:${first?.action || "unknown"}:${first?.status || "unknown"}:${first?.id ?? index}`;
    }
    case "web-search-group":
      // Two groups can begin with the same query, so the index tells them apart.
      return `web-search-group:${unit.items[0]?.query || "unknown"}:${index}`;
    case "entry": {
      const entry = unit.entry;
      if (entry.kind === "exploration") {
        const first = entry.items[0];
        // A run is named after its first command's call id, so reads that join it later leave the
        // key alone.
        return `exploration:${first ? (first.type === "exec" ? first.callId : first.type) : "none"}-${index}`;
      }
      const record = entry.item as { id?: unknown; callId?: unknown };
      // The item's id comes before its call id, and an id that is null or not a string is skipped.
      // The index is the last resort, as for a steered item with a null id at 4, which gives
      // "item:steered:4".
      const identity = typeof record.id === "string" ? record.id : typeof record.callId === "string" ? record.callId : String(index);
      return `item:${entry.item.type}:${identity}`;
    }
  }
}

/** The full pipeline over one turn's agent items. */
export function buildTurnRenderUnits(args: {
  agentItems: readonly LocalConversationItem[];
  isTurnInProgress: boolean;
  isAnyNonAgentItemInProgress: boolean;
  isActivitySliceClosed: boolean;
  conversationDetailLevel: ThreadDetailLevel;
  isTurnCancelled?: boolean;
  resolvedApps?: readonly ResolvedApp[];
  mcpServerStatuses?: McpServerStatuses;
}): { units: RenderUnit[]; split: SplitAgentItemsResult } {
  // Also returned to the caller, who gets the running flags from it without a second walk.
  const split = splitAgentItems(args);
  const grouped = groupRenderUnits(split.renderableAgentItems);
  // Folding must come before the grouping of pending calls, since a grouped unit counts as "other"
  // and would break the spans around it. The units are written after the spread so that each pass
  // gets the result of the one before.
  const collapsed = collapseToolActivity({ ...args, units: grouped });
  return { units: groupPendingMcpToolCalls({ ...args, units: collapsed }), split };
}
