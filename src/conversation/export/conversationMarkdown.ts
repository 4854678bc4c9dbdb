// A whole thread as one Markdown text, for the clipboard. Each turn is grouped as the thread
// view groups it (the same split of its items and the same render units), so the text reads
// like the transcript: the user's message, a section of the tool activity, then the answer.
import type { LocalConversationItem } from "../../view/agent/items";
import { STEPS_COMMANDS } from "../thread/threadDetailLevel";
import {
  type ExecItem,
  type McpToolCallItem,
  type RenderUnit,
  collapseToolActivity,
  groupPendingMcpToolCalls,
  groupRenderUnits,
  isAgentActivityItem,
  isItemInProgress,
  splitAgentItems,
} from "../turns/renderUnits";
import type { ToolActivitySummary } from "../turns/toolActivitySummary";

/**
 * `cwd` is the turn's own folder and wins over the thread's when paths are shortened; null or a
 * missing value falls back to the thread's.
 */
export type ExportTurn = { cwd?: string | null; status: string; items: readonly LocalConversationItem[] };
export type ConversationExport = { cwd: string | null; title: string | null; turns: readonly ExportTurn[] };

type UserMessage = Extract<LocalConversationItem, { type: "user-message" }>;
type McpContentBlock = Extract<NonNullable<McpToolCallItem["result"]>, { content: unknown }>["content"][number];

const BLOCK_GAP = "\n\n";

/**
 * An empty string stands for "nothing to say" and callers filter it out, so zero counts leave no
 * stray comma or line. 1 file gives "1 file", 2 give "2 files".
 */
function countPhrase(count: number, singular: string, plural: string): string {
  return count <= 0 ? "" : `${count} ${count === 1 ? singular : plural}`;
}

const quoted = (text: string) => `"${text}"`;
const label = (text: string) => `**${text}**`;
/**
 * Text that itself contains a three-backtick fence gets a four-backtick one around it, because the
 * inner fence would otherwise end the block early.
 */
const fenced = (tag: string, text: string) => {
  const fence = text.includes("```") ? "````" : "```";
  return `${fence}${tag}\n${text}\n${fence}`;
};
/**
 * `JSON.stringify` returns undefined for a value such as a function; the fallback keeps the result
 * a string. A missing value is written as null.
 */
const jsonText = (value: unknown) => JSON.stringify(value ?? null, null, 2) ?? "null";

/** A path written relative to the path context when it lies inside it. */
function relativePath(path: string, context: string | null): string {
  if (!context) return path;
  // The closing slash makes the prefix match whole folder names: with context "/w", "/w/a.ts"
  // becomes "a.ts" but "/work/a.ts" stays as it is.
  const base = context.endsWith("/") ? context : `${context}/`;
  return path.startsWith(base) ? path.slice(base.length) : path;
}

/**
 * Null means the item is no command, and the list builders drop it. A command of any other parsed
 * type still gets a line, with its text in backticks.
 */
export function explorationCommandLine(item: LocalConversationItem, context: string | null): string | null {
  if (item.type !== "exec") return null;
  // The folder the command ran in wins over the turn's context, since its paths are shortened
  // against that folder.
  const cwd = item.cwd ?? context;
  const parsed = item.parsedCmd;
  const path = parsed.path ? relativePath(parsed.path, cwd) : null;
  switch (parsed.type) {
    case "read":
      // Falls back from the path to the parsed name. With neither, `trimEnd` removes the space
      // left after "Read".
      return `Read ${path ?? parsed.name ?? ""}`.trimEnd();
    case "search":
      if (!parsed.query) return "Searched for files";
      return path ? `Searched for ${quoted(parsed.query)} in ${path}` : `Searched for ${quoted(parsed.query)}`;
    case "list_files":
      return path ? `Listed files in ${path}` : "Listed files";
    default:
      return `\`${parsed.cmd}\``;
  }
}

export function explorationSummaryText(items: readonly LocalConversationItem[]): string {
  const execs = items.filter((item): item is ExecItem => item.type === "exec");
  // Counts commands, not distinct files: reading the same file twice gives "Explored 2 files".
  const count = (type: string) => execs.filter((item) => item.parsedCmd.type === type).length;
  const phrases = [
    countPhrase(count("read"), "file", "files"),
    countPhrase(count("search"), "search", "searches"),
    countPhrase(count("list_files"), "list", "lists"),
  ].filter((phrase) => phrase !== "");
  return phrases.length === 0 ? "Explored" : `Explored ${phrases.join(", ")}`;
}

type SummaryCounts = Pick<
  ToolActivitySummary,
  | "createdFileCount"
  | "editedFileCount"
  | "deletedFileCount"
  | "exploredFileCount"
  | "searchCount"
  | "listCount"
  | "approvedRequestCount"
  | "deniedRequestCount"
  | "commandCount"
  | "mcpToolCallCount"
  | "webSearchCount"
>;

export function formatToolActivitySummaryText(summary: SummaryCounts): string {
  // Verb and rest stay apart until the end, because the capital letter depends on which phrase
  // turns out to be first.
  const phrases: Array<{ verb: string; rest: string }> = [];
  const add = (verb: string, count: number, singular: string, plural: string) => {
    const rest = countPhrase(count, singular, plural);
    if (rest !== "") phrases.push({ verb, rest });
  };
  add("created", summary.createdFileCount, "file", "files");
  add("edited", summary.editedFileCount, "file", "files");
  add("deleted", summary.deletedFileCount, "file", "files");
  // Files, searches and lists share one verb, so they are joined into a single phrase: 1 file and
  // 2 searches give "explored 1 file, 2 searches".
  const explored = [
    countPhrase(summary.exploredFileCount, "file", "files"),
    countPhrase(summary.searchCount, "search", "searches"),
    countPhrase(summary.listCount, "list", "lists"),
  ].filter((phrase) => phrase !== "");
  if (explored.length > 0) phrases.push({ verb: "explored", rest: explored.join(", ") });
  add("approved", summary.approvedRequestCount, "request", "requests");
  add("denied", summary.deniedRequestCount, "request", "requests");
  add("ran", summary.commandCount, "command", "commands");
  add("called", summary.mcpToolCallCount, "tool", "tools");
  add("searched web", summary.webSearchCount, "time", "times");
  if (phrases.length === 0) return "Tool activity";
  // Capitalizes the first phrase alone: 2 created files and 3 commands give "Created 2 files, ran
  // 3 commands". Zero counts were never pushed, so whichever phrase comes first gets the capital.
  return phrases.map(({ verb, rest }, index) => `${index === 0 ? verb.charAt(0).toUpperCase() + verb.slice(1) : verb} ${rest}`).join(", ");
}

/**
 * The result may be empty, in which case the turn writes the message without a metadata part.
 * Lines have a fixed order: attachments, images, comments, prior conversation, mode, checks.
 */
export function userMessageMetadataLines(message: UserMessage, context: string | null): string[] {
  const lines: string[] = [];
  if (message.attachments.length > 0)
    lines.push("Attachments:", ...message.attachments.map((entry) => `- ${entry.label}: ${relativePath(entry.path, context)}`));
  if (message.images.length > 0) lines.push("Images:", ...message.images.map((path) => `- ${relativePath(path, context)}`));
  const comments = message.comments ?? [];
  if (comments.length > 0)
    lines.push(
      "Comments:",
      ...comments.map(
        (comment) =>
          `- ${relativePath(comment.path, context)}${comment.lineRange ? ` ${quoted(comment.lineRange)}` : ""}: ${comment.body.replace(/\r?\n/g, " ")}`,
      ),
    );
  if (message.referencesPriorConversation) lines.push("Referenced prior conversation");
  // At most one mode line is written. If several flags are set, code review wins over the pull
  // request fix, and that over the merge.
  if (message.reviewMode) lines.push("Mode: code review");
  else if (message.pullRequestFixMode) lines.push("Mode: pull request fix");
  else if (message.autoResolveSync) lines.push("Mode: auto resolve merge");
  if (message.pullRequestCheckCount > 0) lines.push(`Pull request checks: ${message.pullRequestCheckCount}`);
  return lines;
}

export function mcpContentBlockToMarkdown(block: McpContentBlock): string {
  switch (block.type) {
    case "text":
      return fenced("text", block.text);
    case "image":
      return label(`Image output: ${block.mimeType}`);
    case "audio":
      return label(`Audio output: ${block.mimeType}`);
    case "resource_link":
      // `||` rather than `??`, so an empty title or name also falls through to the next choice,
      // down to the URI.
      return label(`Resource: ${block.title || block.name || block.uri} (${block.uri})`);
    case "embedded_resource": {
      const { resource } = block;
      const line = label(`Resource: ${resource.title || resource.name || resource.uri}`);
      // Text of white space only counts as no text, which avoids an empty fence under the label.
      return resource.text && resource.text.trim() !== "" ? `${line}\n\n${fenced("text", resource.text)}` : line;
    }
    default:
      // A block of unknown type is still exported, as the JSON of its raw value.
      return fenced("json", jsonText(block.raw));
  }
}

/**
 * Starts with the tool's name and its arguments, then adds one ending: a status line, an error, or
 * the content followed by the structured content.
 */
export function mcpToolCallToMarkdown(call: McpToolCallItem): string {
  const blocks = [`MCP tool call\n\n${label(`${call.invocation.server}.${call.invocation.tool}`)}`, fenced("json", jsonText(call.invocation.arguments))];
  const { result } = call;
  if (!result) {
    // Without a result, `completed` tells a call that ended with nothing from one that is still
    // running.
    blocks.push(call.completed ? "Result: none" : "Status: running");
    return blocks.join(BLOCK_GAP);
  }
  // The error shape is told apart by its `type` field and returns early, so the code below deals
  // with content results.
  if ("type" in result && result.type === "error") {
    blocks.push(label(`Error: ${result.error}`));
    return blocks.join(BLOCK_GAP);
  }
  if ("content" in result) {
    const content = result.content.map(mcpContentBlockToMarkdown).filter((text) => text.trim() !== "");
    if (content.length > 0) blocks.push(content.join(BLOCK_GAP));
    // Compared with undefined and null explicitly, so values such as 0, false or an empty object
    // are still written.
    if (result.structuredContent !== undefined && result.structuredContent !== null) blocks.push(fenced("json", jsonText(result.structuredContent)));
  }
  return blocks.join(BLOCK_GAP);
}

/** One item of the transcript written on its own. */
function itemToMarkdown(item: LocalConversationItem, context: string | null): string {
  // Types without a case give an empty string, which the turn filters out before it counts steps
  // or joins blocks. A type added to the leading or after-user sets needs a case here to show up
  // in the text.
  switch (item.type) {
    case "exec":
      // The exit code appears once the command has an output; until then the command stands alone.
      return `Ran \`${item.parsedCmd.cmd}\`${item.output ? ` (exit code ${item.output.exitCode})` : ""}`;
    case "patch": {
      // Lists the paths of the changed files; the changes themselves are left out of the text.
      const paths = Object.keys(item.changes).map((path) => `- ${relativePath(path, context)}`);
      return ["Changed files:", ...paths].join("\n");
    }
    case "mcp-tool-call":
      return mcpToolCallToMarkdown(item);
    case "web-search":
      return `Searched web for ${quoted(item.query)}`;
    case "dynamic-tool-call":
      return `Called ${item.tool}`;
    case "reasoning":
      return item.summary.join("\n");
    case "assistant-message":
      return item.content;
    case "todo-list":
      return ["To do:", ...item.plan.map((step) => `- [${step.status === "completed" ? "x" : " "}] ${step.step}`)].join("\n");
    case "proposed-plan":
      return `${label("Proposed plan")}\n\n${item.content}`;
    case "stream-error":
    case "system-error":
      return label(`Error: ${item.message}`);
    case "multi-agent-action":
      return `Subagent action: ${item.action} (${item.status})`;
    case "model-changed":
      return `Model changed to ${String(item.model)}`;
    case "model-rerouted":
      return `Model rerouted from ${String(item.fromModel)} to ${String(item.toModel)}`;
    default:
      return "";
  }
}

/**
 * The summary line counts reads, searches and lists, while the list below it has a line for every
 * command. A test command is therefore listed though the summary doesn't count it.
 */
function explorationToMarkdown(items: readonly LocalConversationItem[], context: string | null): string {
  const lines = items.map((item) => explorationCommandLine(item, context)).filter((line): line is string => line !== null);
  return [explorationSummaryText(items), ...lines.map((line) => `- ${line}`)].join("\n");
}

/**
 * Works in tandem with `renderUnitToMarkdown`: each passes on the kinds it doesn't write itself. A
 * new kind of unit needs a case in one of the two, or they would call each other without end.
 */
export function groupedUnitToMarkdown(unit: RenderUnit, context: string | null): string {
  switch (unit.kind) {
    case "web-search-group":
      return [countPhrase(unit.items.length, "web search", "web searches"), ...unit.items.map((item) => `- Searched web for ${quoted(item.query)}`)].join("\n");
    case "multi-agent-group": {
      const first = unit.items[0];
      const lines = [label("Subagent action")];
      // Action and status come from the group's first item and stand for the whole group; the
      // number of items follows below.
      if (first) lines.push(`Action: ${first.action}`, `Status: ${first.status}`);
      lines.push(`Receiver threads: ${unit.items.length}`);
      return lines.join("\n");
    }
    case "entry":
      return unit.entry.kind === "exploration" ? explorationToMarkdown(unit.entry.items, context) : itemToMarkdown(unit.entry.item, context);
    default:
      return renderUnitToMarkdown(unit, context);
  }
}

/** The lines a unit gives when a collapsed span lists its units; null when it is written in full. */
function unitListLines(unit: RenderUnit, context: string | null): string[] | null {
  if (unit.kind !== "entry") return null;
  if (unit.entry.kind === "exploration")
    return unit.entry.items.map((item) => explorationCommandLine(item, context)).filter((line): line is string => line !== null);
  const { item } = unit.entry;
  // Inside a collapsed span a command is described as a line such as "Read a.ts", whereas
  // `itemToMarkdown` writes "Ran" with the command and its exit code.
  if (item.type === "exec") return [explorationCommandLine(item, context) ?? ""];
  if (item.type === "patch") return Object.keys(item.changes).map((path) => `Changed ${relativePath(path, context)}`);
  if (item.type === "web-search") return [`Searched web for ${quoted(item.query)}`];
  // An empty list differs from null: reasoning adds no line here but doesn't force the whole span
  // to be written in full.
  if (item.type === "reasoning") return [];
  return null;
}

export function renderUnitToMarkdown(unit: RenderUnit, context: string | null): string {
  if (unit.kind === "collapsed-tool-activity") {
    const heading = formatToolActivitySummaryText(unit.summary);
    const listed = unit.units.map((inner) => unitListLines(inner, context));
    // The short form needs every inner unit to be listable. A read and a search give the heading
    // "Explored 1 file, 1 search" with two list lines under it; one unit that returned null, such
    // as an MCP call, rules this form out for the whole span.
    if (listed.every((lines) => lines !== null)) {
      const lines = listed.flat().filter((line) => line !== "");
      return lines.length === 0 ? heading : `${heading}\n${lines.map((line) => `- ${line}`).join("\n")}`;
    }
    const only = unit.units[0];
    if (unit.units.length === 1 && only?.kind === "entry" && only.entry.kind === "exploration") return explorationToMarkdown(only.entry.items, context);
    // The full form: the heading, then each inner unit as its own block, with empty ones dropped
    // so that no double gap appears.
    return [heading, ...unit.units.map((inner) => groupedUnitToMarkdown(inner, context)).filter((text) => text !== "")].join(BLOCK_GAP);
  }
  if (unit.kind === "pending-mcp-tool-calls")
    return [countPhrase(unit.items.length, "pending tool call", "pending tool calls"), ...unit.items.map(mcpToolCallToMarkdown)].join(BLOCK_GAP);
  return groupedUnitToMarkdown(unit, context);
}

/**
 * These items are taken out of the grouping and written after the grouped units, still inside the
 * activity section. The same set drives both the exclusion and the later addition, so no such item
 * is written twice or lost.
 */
const POST_ITEM_TYPES = new Set(["todo-list", "proposed-plan", "stream-error", "system-error"]);
const LEADING_TYPES = new Set(["model-changed"]);
const AFTER_USER_TYPES = new Set(["model-rerouted"]);
/**
 * Written after the answer by `trailingItemText`, since `itemToMarkdown` has no case for these
 * types. A type added here needs a case there.
 */
const TRAILING_TYPES = new Set(["remote-task-created", "personality-changed", "forked-from-conversation"]);

function trailingItemText(item: LocalConversationItem): string {
  switch (item.type) {
    case "remote-task-created":
      return `Cloud task created: ${String(item.taskId)}`;
    case "personality-changed":
      return `Personality changed to ${String(item.personality)}`;
    case "forked-from-conversation":
      return `Forked from ${String(item.sourceLabel ?? item.sourceConversationId)}`;
    default:
      return "";
  }
}

/**
 * Builds the blocks in a fixed order: model changes, user messages, reroutes, activity, answer,
 * trailing notes. An item's place in the text thus depends on its type first and on its position
 * in the turn second. Null means the turn had nothing to write.
 */
export function conversationTurnToMarkdown(turn: ExportTurn, exportCwd: string | null): string | null {
  const context = turn.cwd ?? exportCwd;
  const isInProgress = turn.status === "in_progress";
  // Searches backwards, so the last assistant message becomes the answer. Earlier ones are not
  // treated as answers.
  let answerIndex = -1;
  for (let index = turn.items.length - 1; index >= 0 && answerIndex === -1; index -= 1)
    if (turn.items[index]?.type === "assistant-message") answerIndex = index;
  const answer = answerIndex >= 0 ? turn.items[answerIndex] : undefined;
  const plan = turn.items.find((item) => item.type === "proposed-plan");
  // Excludes the answer by its index, not by its type, so earlier assistant messages can still be
  // part of the activity.
  const agentItems = turn.items.filter((item, index) => index !== answerIndex && isAgentActivityItem(item) && !POST_ITEM_TYPES.has(item.type));
  // The answer and the plan are missing from `agentItems`, so the split has to be told separately
  // whether one of them is still in progress.
  const split = splitAgentItems({
    agentItems,
    isTurnInProgress: isInProgress,
    isAnyNonAgentItemInProgress: isItemInProgress(answer) || isItemInProgress(plan),
  });
  // An answer closes the activity, even if its text is still empty. Both grouping steps below get
  // the same value and so agree on it.
  const isActivitySliceClosed = answer !== undefined;
  // Units are built first, then collapsed, and pending MCP calls are grouped last, on the
  // collapsed result. Changing the order would give the later steps different units to work on.
  const collapsed = collapseToolActivity({
    units: groupRenderUnits(split.renderableAgentItems),
    isActivitySliceClosed,
    conversationDetailLevel: STEPS_COMMANDS,
  });
  const units = groupPendingMcpToolCalls({ units: collapsed, isActivitySliceClosed });
  // Blank texts are removed here because the length of this list becomes the step count in the
  // heading.
  const activity = [
    ...units.map((unit) => renderUnitToMarkdown(unit, context)),
    ...turn.items.filter((item) => POST_ITEM_TYPES.has(item.type)).map((item) => itemToMarkdown(item, context)),
  ].filter((text) => text.trim() !== "");

  const blocks: string[] = [];
  for (const item of turn.items) if (LEADING_TYPES.has(item.type)) blocks.push(itemToMarkdown(item, context));
  for (const item of turn.items) {
    if (item.type !== "user-message") continue;
    const metadata = userMessageMetadataLines(item, context);
    // Every user message gets its own heading. Without metadata the joined string is empty and
    // falls away, so "Hello there" gives the heading and that line alone.
    blocks.push([`## User`, item.message.trim(), metadata.join("\n")].filter((part) => part !== "").join(BLOCK_GAP));
  }
  for (const item of turn.items) if (AFTER_USER_TYPES.has(item.type)) blocks.push(itemToMarkdown(item, context));
  // Counts written blocks, not items: two commands collapsed into one unit read "1 step of work".
  if (activity.length > 0) blocks.push([`### ${countPhrase(activity.length, "step", "steps")} of work`, ...activity].join(BLOCK_GAP));
  // A blank answer gets no heading, though it was still kept out of the activity above.
  if (answer?.type === "assistant-message" && answer.content.trim() !== "") blocks.push(`## Assistant${BLOCK_GAP}${answer.content.trim()}`);
  for (const item of turn.items) if (TRAILING_TYPES.has(item.type)) blocks.push(trailingItemText(item));
  const text = blocks.filter((block) => block.trim() !== "").join(BLOCK_GAP);
  // Null rather than an empty string, so the thread can skip the turn and leave no rule with
  // nothing beneath it.
  return text === "" ? null : text;
}

/** The thread as Markdown: its title and folder, then each turn, separated by rules. */
export function renderConversationMarkdown({ cwd, title, turns }: ConversationExport): string {
  // A title that is missing or blank becomes "Untitled thread"; without a folder its line is left
  // out together with the gap before it.
  const head = [`# ${title?.trim() || "Untitled thread"}`, cwd ? `Folder: \`${cwd}\`` : ""].filter((line) => line !== "").join(BLOCK_GAP);
  // The thread's folder goes along as the fallback for turns that carry none of their own.
  const body = turns.map((turn) => conversationTurnToMarkdown(turn, cwd)).filter((text): text is string => text !== null);
  return `${[head, ...body].join("\n\n---\n\n")}\n`;
}
