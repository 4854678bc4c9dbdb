// The parts of the agent's thread-management tools that decide what a call may do and what it
// answers: the tool result records, the check of a project id against the saved roots, a safe
// folder name for a projectless thread, the paged read of a thread (only of the caller's own
// workspace roots, with its limits clamped) and the text of the thread's app terminal.
import { z } from "zod";
import { isInsideOrEqualPosix, errorText } from "../../base/common";
import type { ThreadItem as ConversationItem } from "../../protocol";

export type ToolResult = { contentItems: Array<{ type: "inputText"; text: string }>; success: boolean };

export const toolSuccess = (text: string): ToolResult => ({ contentItems: [{ type: "inputText", text }], success: true });
export const toolFailure = (text: string): ToolResult => ({ contentItems: [{ type: "inputText", text }], success: false });

/** Null when the project id is a saved root, else the failure that lists the saved ones. */
export function checkSavedProjectId(projectId: string, savedRoots: readonly string[]): ToolResult | null {
  if (savedRoots.includes(projectId)) return null;
  return toolFailure([`Unknown projectId: ${projectId}`, "Saved projectIds:", ...savedRoots].join("\n"));
}

/**
 * Whether a folder name from the agent is one plain path segment: no separators, no "." or "..",
 * no control characters. The host checks the folder again after resolving links.
 */
export function isSafeDirectoryName(name: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses.
  return name.trim() !== "" && name === name.trim() && name !== "." && name !== ".." && !/[/\\\u0000-\u001f]/.test(name) && name.length <= 120;
}

/** Whether a folder is one of the roots or inside one. */
export function isWithinRoots(folder: string | null, roots: readonly string[]): boolean {
  return folder !== null && roots.some((root) => isInsideOrEqualPosix(root, folder));
}

export const READ_THREAD_TOOL = "threads_read";
export const DEFAULT_TURN_LIMIT = 10;
export const MAX_TURN_LIMIT = 50;
export const DEFAULT_MAX_OUTPUT_CHARS = 4_000;
export const MAX_OUTPUT_CHARS = 20_000;

const readArguments = z.object({
  threadId: z.string().min(1),
  cursor: z.string().min(1).optional(),
  includeOutputs: z.boolean().optional(),
  maxOutputCharsPerItem: z.number().int().optional(),
  turnLimit: z.number().int().optional(),
});

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export type ReadableThread = {
  id: string;
  name: string | null;
  preview: string;
  status: unknown;
  cwd: string | null;
  createdAt: unknown;
  updatedAt: unknown;
  turns: ReadonlyArray<{ id: string; status?: unknown; items: readonly ConversationItem[] }>;
};

type Projection = { includeOutputs: boolean; maxChars: number };

function cut(text: string, maxChars: number): string {
  return text.length <= maxChars ? text : `${text.slice(0, maxChars)}…`;
}

/** One item as the read tool reports it; outputs, diffs and reasoning content only when asked. */
function projectItem(item: ConversationItem, { includeOutputs, maxChars }: Projection): Record<string, unknown> {
  const raw = item as unknown as Record<string, unknown>;
  const pick = (...fields: string[]) => Object.fromEntries([["type", item.type], ["id", raw.id], ...fields.map((field) => [field, raw[field] ?? null])]);
  switch (item.type) {
    case "userMessage":
      return pick("content");
    case "agentMessage":
      return pick("text", "phase");
    case "plan":
      return pick("text");
    case "reasoning": {
      const entry = pick("summary");
      if (includeOutputs && Array.isArray(raw.content)) entry.content = raw.content.map((part) => (typeof part === "string" ? cut(part, maxChars) : part));
      return entry;
    }
    case "commandExecution": {
      const entry = pick("command", "cwd", "status", "exitCode", "durationMs");
      if (includeOutputs && typeof raw.aggregatedOutput === "string" && raw.aggregatedOutput !== "") entry.output = cut(raw.aggregatedOutput, maxChars);
      return entry;
    }
    case "fileChange": {
      const changes = Array.isArray(raw.changes) ? (raw.changes as Array<Record<string, unknown>>) : [];
      return {
        ...pick("status"),
        changes: changes.map((change) => ({
          path: change.path,
          kind: change.kind,
          ...(includeOutputs && typeof change.diff === "string" ? { diff: cut(change.diff, maxChars) } : {}),
        })),
      };
    }
    case "mcpToolCall":
      return pick("server", "tool", "arguments", "status", "durationMs");
    case "dynamicToolCall":
      return pick("tool", "arguments", "status", "success", "durationMs");
    case "webSearch":
      return pick("query", "action");
    default:
      return { type: item.type, id: raw.id ?? null };
  }
}

/**
 * One page of a thread's turns, newest first, for the read tool. The caller may read only
 * threads in its own workspace roots; the page size and the cut of each output are clamped.
 */
export async function readThreadForTool({
  argumentsValue,
  readThread,
  callerWorkspaceRoots,
}: {
  argumentsValue: unknown;
  readThread: (threadId: string) => Promise<ReadableThread>;
  callerWorkspaceRoots: readonly string[];
}): Promise<ToolResult> {
  const parsed = readArguments.safeParse(argumentsValue);
  if (!parsed.success) return toolFailure(`${READ_THREAD_TOOL} needs a threadId and takes cursor, includeOutputs, maxOutputCharsPerItem and turnLimit.`);
  const args = parsed.data;
  const turnLimit = clamp(args.turnLimit ?? DEFAULT_TURN_LIMIT, 1, MAX_TURN_LIMIT);
  const projection = {
    includeOutputs: args.includeOutputs ?? false,
    maxChars: clamp(args.maxOutputCharsPerItem ?? DEFAULT_MAX_OUTPUT_CHARS, 1, MAX_OUTPUT_CHARS),
  };
  try {
    const thread = await readThread(args.threadId);
    if (!isWithinRoots(thread.cwd, callerWorkspaceRoots)) return toolFailure(`Thread ${args.threadId} is outside this thread's workspace roots.`);
    const boundary = args.cursor === undefined ? thread.turns.length : thread.turns.findIndex((turn) => turn.id === args.cursor);
    if (boundary === -1) return toolFailure(`Unknown cursor for thread ${args.threadId}: ${args.cursor}`);
    const older = thread.turns.slice(0, boundary);
    const page = older.slice(-turnLimit).reverse();
    const hasMore = older.length > page.length;
    const record = {
      schemaVersion: 1,
      thread: {
        id: thread.id,
        title: thread.name,
        preview: thread.preview,
        status: thread.status,
        cwd: thread.cwd,
        createdAt: thread.createdAt,
        updatedAt: thread.updatedAt,
      },
      page: { order: "newest_first", limit: turnLimit, nextCursor: hasMore ? (page[page.length - 1]?.id ?? null) : null, hasMore },
      turns: page.map((turn) => ({ id: turn.id, status: turn.status ?? null, items: turn.items.map((item) => projectItem(item, projection)) })),
    };
    return toolSuccess(JSON.stringify(record));
  } catch (error) {
    return toolFailure(errorText(error));
  }
}

export type TerminalSnapshot = { cwd: string; shell: string; buffer: string; truncated: boolean };

/** The terminal tool's text for a snapshot of the thread's app terminal. */
export function terminalSnapshotText(snapshot: TerminalSnapshot): string {
  return [
    "App terminal snapshot for this thread:",
    `cwd: ${snapshot.cwd}`,
    `shell: ${snapshot.shell}`,
    ...(snapshot.truncated ? ["note: output is truncated to the latest terminal buffer kept by the app."] : []),
    "```text",
    snapshot.buffer === "" ? "[terminal has no output yet]" : snapshot.buffer,
    "```",
  ].join("\n");
}
