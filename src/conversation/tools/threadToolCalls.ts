import { z } from "zod";
import { fetchFromHost, terminalService } from "../../view/core";
import type { AppServerManager } from "../../view/agent";
import { agentModeFromPermissions, defaultPermissionsForRoots, permissionsFromAgentMode, type Thread } from "../../protocol";
import {
  checkSavedProjectId,
  isSafeDirectoryName,
  READ_THREAD_TOOL,
  type ReadableThread,
  readThreadForTool,
  terminalSnapshotText,
  type TerminalSnapshot,
  type ToolResult,
  toolFailure,
  toolSuccess,
} from "./threadTools";

// The thread tools this view offers the agent at a thread's start, and their handlers for the
// back end's "item/tool/call" requests: create a thread (in a saved project or without one),
// read a thread's turns page by page, and read the thread's app terminal.

export const CREATE_THREAD_TOOL = "threads_create";
export const READ_THREAD_TERMINAL_TOOL = "read_thread_terminal";

export const THREAD_TOOL_SPECS = [
  {
    name: CREATE_THREAD_TOOL,
    description: "Start a new thread with a first message, in one of the user's saved projects (projectId is the project's folder) or without a project.",
    inputSchema: {
      type: "object",
      properties: {
        prompt: { type: "string", description: "The new thread's first message." },
        target: {
          type: "object",
          properties: {
            type: { type: "string", enum: ["project", "projectless"] },
            projectId: { type: "string" },
            directoryName: { type: "string", description: "A folder name for a thread without a project." },
          },
          required: ["type"],
        },
        sourceThreadId: { type: "string" },
      },
      required: ["prompt", "target"],
    },
  },
  {
    name: READ_THREAD_TOOL,
    description: "Read a thread's turns, newest first, a page at a time; pass nextCursor back as cursor for the older ones.",
    inputSchema: {
      type: "object",
      properties: {
        threadId: { type: "string" },
        cursor: { type: "string" },
        includeOutputs: { type: "boolean" },
        maxOutputCharsPerItem: { type: "integer" },
        turnLimit: { type: "integer" },
      },
      required: ["threadId"],
    },
  },
  { name: READ_THREAD_TERMINAL_TOOL, description: "Read the latest output of this thread's app terminal.", inputSchema: { type: "object", properties: {} } },
];

const createArguments = z.object({
  prompt: z.string().min(1),
  sourceThreadId: z.string().min(1).optional(),
  target: z.discriminatedUnion("type", [
    z.object({ type: z.literal("project"), projectId: z.string().min(1), environment: z.object({ type: z.string() }).optional() }),
    z.object({ type: z.literal("projectless"), directoryName: z.string().optional() }),
  ]),
});

export type ThreadToolCall = { threadId: string; tool: string; arguments: unknown };

type ToolContext = { manager: AppServerManager; callerThreadId: string };

/** The caller's rights as the new thread's ceiling: a read-only caller makes read-only threads; none gets more than the default. */
function permissionsForNewThread(context: ToolContext, workspaceRoots: readonly string[]) {
  const caller = context.manager.getConversation(context.callerThreadId);
  const last = caller?.turns.at(-1)?.params;
  const mode = last ? agentModeFromPermissions({ approvalPolicy: last.approvalPolicy ?? undefined, sandboxPolicy: last.sandboxPolicy ?? undefined }) : null;
  return mode === "read-only" ? permissionsFromAgentMode("read-only", workspaceRoots) : defaultPermissionsForRoots(workspaceRoots);
}

async function createThread(argumentsValue: unknown, context: ToolContext): Promise<ToolResult> {
  const parsed = createArguments.safeParse(argumentsValue);
  if (!parsed.success) return toolFailure(`${CREATE_THREAD_TOOL} needs a prompt and a target of type "project" (with projectId) or "projectless".`);
  const { prompt, target, sourceThreadId } = parsed.data;
  const input = [{ type: "text" as const, text: prompt, text_elements: [] }];
  const threadSource = sourceThreadId ? "subagent" : "user";
  if (target.type === "project") {
    if (target.environment?.type === "worktree") return toolFailure("Creating a thread in a new worktree is not available here yet.");
    const options = await fetchFromHost("workspace-root-options", { params: { hostId: context.manager.hostId } });
    const refused = checkSavedProjectId(target.projectId, options.roots);
    if (refused) return refused;
    const workspaceRoots = [target.projectId];
    const threadId = await context.manager.startConversation({
      input,
      cwd: target.projectId,
      workspaceRoots,
      workspaceKind: "project",
      threadSource,
      permissions: permissionsForNewThread(context, workspaceRoots),
    });
    return toolSuccess(JSON.stringify({ threadId }));
  }
  if (target.directoryName !== undefined && !isSafeDirectoryName(target.directoryName)) return toolFailure("directoryName must be one plain folder name.");
  const prepared = await fetchFromHost("projectless-thread-cwd", {
    params: { prompt, ...(target.directoryName !== undefined ? { directoryName: target.directoryName } : {}) },
  });
  if (!prepared.cwd) return toolFailure("Missing projectless thread cwd");
  const workspaceRoots = [prepared.workspaceRoot];
  const threadId = await context.manager.startConversation({
    input,
    cwd: prepared.cwd,
    workspaceRoots,
    workspaceKind: "projectless",
    projectlessOutputDirectory: prepared.outputDirectory,
    threadSource,
    permissions: permissionsForNewThread(context, workspaceRoots),
  });
  return toolSuccess(JSON.stringify({ threadId, projectlessOutputDirectory: prepared.outputDirectory }));
}

async function readThread(manager: AppServerManager, threadId: string): Promise<ReadableThread> {
  const { thread } = await manager.sendRequest<{ thread: Thread & { turns?: ReadableThread["turns"] } }>("thread/read", { threadId, includeTurns: true });
  return {
    id: thread.id,
    name: thread.name ?? null,
    preview: thread.preview ?? "",
    status: thread.status ?? null,
    cwd: thread.cwd ?? null,
    createdAt: thread.createdAt ?? null,
    updatedAt: thread.updatedAt ?? null,
    turns: thread.turns ?? [],
  };
}

async function readThreadTerminal(argumentsValue: unknown, threadId: string): Promise<ToolResult> {
  const empty = argumentsValue === undefined || argumentsValue === null || (typeof argumentsValue === "object" && Object.keys(argumentsValue).length === 0);
  if (!empty) return toolFailure(`${READ_THREAD_TERMINAL_TOOL} takes no arguments.`);
  // The page's own terminal of the thread first; the host's when this page has none.
  const local = terminalService().getSnapshotForConversation(threadId);
  if (local) return toolSuccess(terminalSnapshotText({ ...local, cwd: local.cwd ?? "", shell: local.shell ?? "" }));
  let snapshot: TerminalSnapshot | null;
  try {
    snapshot = (await fetchFromHost("thread-terminal-snapshot", { params: { threadId } })).session;
  } catch {
    return toolFailure("Failed to read the app terminal for this thread.");
  }
  return snapshot ? toolSuccess(terminalSnapshotText(snapshot)) : toolFailure("This thread has no app terminal yet.");
}

/** Runs one tool call of a thread; a failure is a result, never a throw. */
export async function runThreadToolCall(call: ThreadToolCall, manager: AppServerManager): Promise<ToolResult> {
  const context = { manager, callerThreadId: call.threadId };
  try {
    switch (call.tool) {
      case CREATE_THREAD_TOOL:
        return await createThread(call.arguments, context);
      case READ_THREAD_TOOL: {
        // The caller reads only threads inside its own working folder.
        const callerCwd = manager.getConversation(call.threadId)?.cwd;
        const roots = callerCwd ? [callerCwd] : [];
        return await readThreadForTool({ argumentsValue: call.arguments, readThread: (id) => readThread(manager, id), callerWorkspaceRoots: roots });
      }
      case READ_THREAD_TERMINAL_TOOL:
        return await readThreadTerminal(call.arguments, call.threadId);
      default:
        return toolFailure(`Unknown tool: ${call.tool}`);
    }
  } catch (error) {
    return toolFailure(error instanceof Error ? error.message : String(error));
  }
}
