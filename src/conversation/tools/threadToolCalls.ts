/*
 * Describes a set of thread tools to the agent and turns each call of them into work on the agent
 * client, the host or the window. runThreadToolCall is the way in: it packs the client, the
 * calling thread's id and the window's options into one context and picks a handler by tool name.
 * A handler that names another thread parses its arguments first, then checks that the thread is
 * within reach, and only then acts. Answers go back as a ToolResult, mostly with JSON text, and
 * whatever a handler throws becomes a failed one at the entry. Nothing is kept here between calls.
 */
import { z } from "zod";
import { fetchFromHost, terminalService } from "../../view/core";
import type { AppServerManager } from "../../view/agent";
import { startConversationAfterRuntimeInstall } from "../../view/shell";
import { agentModeFromPermissions, defaultPermissionsForRoots, permissionsFromAgentMode } from "../../protocol";
import {
  checkSavedProjectId,
  isSafeDirectoryName,
  isWithinRoots,
  READ_THREAD_TOOL,
  type ReadableThread,
  readThreadForTool,
  terminalSnapshotText,
  type TerminalSnapshot,
  type ToolResult,
  toolFailure,
  toolSuccess,
} from "./threadTools";
import { errorText } from "../../base/common";
import { runWorkspaceDependenciesTool, WORKSPACE_DEPENDENCIES_TOOL, WORKSPACE_DEPENDENCIES_TOOL_SPEC } from "./workspaceDependenciesTool";
import { AUTOMATION_TOOL, AUTOMATION_TOOL_SPEC, runAutomationTool } from "./automationTool";

// The thread tools this view offers the agent at a thread's start, and their handlers for the
// back end's "item/tool/call" requests: create a thread (in a saved project or without one),
// list threads, read a thread's turns page by page, send a thread a message, pin, archive or
// rename a thread, and read the thread's app terminal. A thread a tool names must lie in the
// calling thread's working folder, as the read tool's must.

export const CREATE_THREAD_TOOL = "threads_create";
export const LIST_THREADS_TOOL = "threads_list";
export const SEND_MESSAGE_TOOL = "threads_send_message";
export const SET_PINNED_TOOL = "threads_set_pinned";
export const SET_ARCHIVED_TOOL = "threads_set_archived";
export const SET_TITLE_TOOL = "threads_set_title";
export const READ_THREAD_TERMINAL_TOOL = "read_thread_terminal";
const DEFAULT_LIST_LIMIT = 20;
const MAX_LIST_LIMIT = 50;
const MAX_TITLE_LENGTH = 200;

/**
 * Spread into the specs that act on a named thread, so those share one wording for the id.
 */
const threadIdProperty = { threadId: { type: "string", description: "The thread's id." } };

/**
 * These schemas only tell the agent what to send; the zod objects below are what a call is
 * actually checked against. The two are written by hand, so a new or renamed argument has to
 * change in both. Each name here also needs its case in runThreadToolCall, or the call ends as an
 * unknown tool.
 */
export const THREAD_TOOL_SPECS = [
  {
    name: CREATE_THREAD_TOOL,
    description:
      "Start a new thread with a first message, in one of the user's saved projects (projectId is the project's folder), in a new worktree of one, or without a project.",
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
            environment: {
              type: "object",
              description: 'For a project: {"type": "worktree"} starts the thread in a new worktree of the project.',
              properties: { type: { type: "string", enum: ["local", "worktree"] } },
            },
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
  {
    name: LIST_THREADS_TOOL,
    description: "List the threads in this thread's working folder, most recently updated first; pass nextCursor back as cursor for more.",
    inputSchema: { type: "object", properties: { limit: { type: "integer" }, cursor: { type: "string" } } },
  },
  {
    name: SEND_MESSAGE_TOOL,
    description: "Send a message to another thread: it steers that thread's running turn or starts a new one.",
    inputSchema: { type: "object", properties: { ...threadIdProperty, message: { type: "string" } }, required: ["threadId", "message"] },
  },
  {
    name: SET_PINNED_TOOL,
    description: "Pin a thread to the top of the sidebar, or unpin it.",
    inputSchema: { type: "object", properties: { ...threadIdProperty, pinned: { type: "boolean" } }, required: ["threadId", "pinned"] },
  },
  {
    name: SET_ARCHIVED_TOOL,
    description: "Archive a thread, or restore an archived one.",
    inputSchema: { type: "object", properties: { ...threadIdProperty, archived: { type: "boolean" } }, required: ["threadId", "archived"] },
  },
  {
    name: SET_TITLE_TOOL,
    description: "Rename a thread.",
    inputSchema: { type: "object", properties: { ...threadIdProperty, title: { type: "string" } }, required: ["threadId", "title"] },
  },
  { name: READ_THREAD_TERMINAL_TOOL, description: "Read the latest output of this thread's app terminal.", inputSchema: { type: "object", properties: {} } },
  WORKSPACE_DEPENDENCIES_TOOL_SPEC,
  AUTOMATION_TOOL_SPEC,
];

/**
 * The whole object is optional, since a call without arguments asks for the first page. An empty
 * cursor is refused, while a limit out of range passes here and is clamped by listThreads.
 */
const listArguments = z.object({ limit: z.number().int().optional(), cursor: z.string().min(1).optional() }).optional();
const sendArguments = z.object({ threadId: z.string().min(1), message: z.string() });
const pinArguments = z.object({ threadId: z.string().min(1), pinned: z.boolean() });
const archiveArguments = z.object({ threadId: z.string().min(1), archived: z.boolean() });
const titleArguments = z.object({ threadId: z.string().min(1), title: z.string() });

/**
 * The target's type picks the branch, so a "project" target without projectId fails, and so does
 * any third type. environment.type is looser than the schema shown to the agent: any string
 * parses, and createThread treats everything but "worktree" as a thread in the project folder
 * itself.
 */
const createArguments = z.object({
  prompt: z.string().min(1),
  sourceThreadId: z.string().min(1).optional(),
  target: z.discriminatedUnion("type", [
    z.object({ type: z.literal("project"), projectId: z.string().min(1), environment: z.object({ type: z.string() }).optional() }),
    z.object({ type: z.literal("projectless"), directoryName: z.string().optional() }),
  ]),
});

/**
 * threadId is the thread that makes the call, not one that the call names; a named thread arrives
 * inside arguments, which stay unknown until the tool's handler has parsed them.
 */
export type ThreadToolCall = { threadId: string; tool: string; arguments: unknown };

/** What the tools do through the window beyond the agent client. */
export type ThreadToolOptions = {
  /** Pins or unpins a thread as the user's pin does (the sidebar follows at once). */
  setThreadPinned?: (threadId: string, pinned: boolean) => Promise<void>;
  /** Starts a thread in a new worktree of a saved project; answers the pending worktree's id at once. */
  createWorktreeThread?: (args: { projectId: string; prompt: string; readOnly: boolean }) => string;
};

/**
 * Handed to the handlers that need the caller's identity: callerThreadId gives both the reach
 * (callerRoots) and the rights (callerIsReadOnly) of a call.
 */
type ToolContext = { manager: AppServerManager; callerThreadId: string; options: ThreadToolOptions };

function callerIsReadOnly(context: ToolContext): boolean {
  // The caller's mode is read from the parameters of its latest turn, so it follows a change of
  // mode between turns. The null fields become undefined to fit what agentModeFromPermissions
  // takes.
  const last = context.manager.getConversation(context.callerThreadId)?.turns.at(-1)?.params;
  return (
    !!last && agentModeFromPermissions({ approvalPolicy: last.approvalPolicy ?? undefined, sandboxPolicy: last.sandboxPolicy ?? undefined }) === "read-only"
  );
}

/** The caller's rights as the new thread's ceiling: a read-only caller makes read-only threads; none gets more than the default. */
function permissionsForNewThread(context: ToolContext, workspaceRoots: readonly string[]) {
  // Both branches are built from the new thread's roots, not the caller's, so the caller passes on
  // its mode but not its folders.
  return callerIsReadOnly(context) ? permissionsFromAgentMode("read-only", workspaceRoots) : defaultPermissionsForRoots(workspaceRoots);
}

/**
 * Has three ways out: a new worktree, which answers a pendingWorktreeId; a project folder, which
 * answers a threadId; and no project, which answers a threadId with its output directory.
 */
async function createThread(argumentsValue: unknown, context: ToolContext): Promise<ToolResult> {
  const parsed = createArguments.safeParse(argumentsValue);
  if (!parsed.success) return toolFailure(`${CREATE_THREAD_TOOL} needs a prompt and a target of type "project" (with projectId) or "projectless".`);
  const { prompt, target, sourceThreadId } = parsed.data;
  const input = [{ type: "text" as const, text: prompt, text_elements: [] }];
  // Naming a source thread marks the new one as "subagent"; without it the thread counts as
  // started by the user. The id itself is not passed on.
  const threadSource = sourceThreadId ? "subagent" : "user";
  if (target.type === "project") {
    // The saved roots are asked from the host on each call, so a project saved or removed in the
    // meantime counts at once. The check comes before the worktree branch, so both kinds of
    // project thread need a saved folder.
    const options = await fetchFromHost("workspace-root-options", { params: { hostId: context.manager.hostId } });
    const refused = checkSavedProjectId(target.projectId, options.roots);
    if (refused) return refused;
    if (target.environment?.type === "worktree") {
      const create = context.options.createWorktreeThread;
      // Two conditions have to hold: the window supplied a way to create worktrees, and the
      // client's host is the local one. Otherwise the call fails here and does not fall back to a
      // thread in the project folder.
      if (!create || context.manager.hostId !== "local") return toolFailure("Creating a thread in a new worktree is not available here.");
      // create answers at once with a pending id, so there is no threadId to report yet. It takes
      // the caller's mode as a plain flag, because no workspace roots are at hand here to build
      // permissions from.
      const pendingWorktreeId = create({ projectId: target.projectId, prompt, readOnly: callerIsReadOnly(context) });
      return toolSuccess(JSON.stringify({ pendingWorktreeId }));
    }
    // A project's id is its folder path, so the same string serves as the working folder and as
    // the single root.
    const workspaceRoots = [target.projectId];
    const threadId = await startConversationAfterRuntimeInstall(context.manager, {
      input,
      cwd: target.projectId,
      workspaceRoots,
      workspaceKind: "project",
      threadSource,
      permissions: permissionsForNewThread(context, workspaceRoots),
    });
    return toolSuccess(JSON.stringify({ threadId }));
  }
  // The name may be left out, but a given one has to pass, and that includes the empty string: the
  // test is against undefined, so "" reaches isSafeDirectoryName and is refused.
  if (target.directoryName !== undefined && !isSafeDirectoryName(target.directoryName)) return toolFailure("directoryName must be one plain folder name.");
  // The host picks the folder from the prompt and, if given, the name. The key is left out
  // altogether when there is no name.
  const prepared = await fetchFromHost("projectless-thread-cwd", {
    params: { prompt, ...(target.directoryName !== undefined ? { directoryName: target.directoryName } : {}) },
  });
  if (!prepared.cwd) return toolFailure("Missing projectless thread cwd");
  // The root comes from the host separately from cwd, and the permissions are built on the root.
  // Do not replace one by the other.
  const workspaceRoots = [prepared.workspaceRoot];
  const threadId = await startConversationAfterRuntimeInstall(context.manager, {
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

/**
 * Fetches a thread and fills absent fields with null, "" or an empty list, the shape
 * readThreadForTool expects. A missing cwd becomes null, which isWithinRoots takes as outside
 * every root. Pass includeTurns as false when only the thread's details matter.
 */
async function readThread(manager: AppServerManager, threadId: string, includeTurns = true): Promise<ReadableThread> {
  const { thread } = await manager.sendRequest("thread/read", { threadId, includeTurns });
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

/**
 * The id is the caller's own, taken from the call, so there is no named thread to check for reach.
 */
async function readThreadTerminal(argumentsValue: unknown, threadId: string): Promise<ToolResult> {
  // Undefined, null and {} all count as no arguments; an object with any key is refused, so an
  // agent that tries to name another thread is told so and does not get its own terminal by
  // mistake.
  const empty = argumentsValue === undefined || argumentsValue === null || (typeof argumentsValue === "object" && Object.keys(argumentsValue).length === 0);
  if (!empty) return toolFailure(`${READ_THREAD_TERMINAL_TOOL} takes no arguments.`);
  // The page's own terminal of the thread first; the host's when this page has none.
  const local = terminalService().getSnapshotForConversation(threadId);
  // The page's snapshot may lack a folder or shell, while TerminalSnapshot requires strings, so
  // the gaps are filled with "".
  if (local) return toolSuccess(terminalSnapshotText({ ...local, cwd: local.cwd ?? "", shell: local.shell ?? "" }));
  let snapshot: TerminalSnapshot | null;
  try {
    // Only the host request sits in the try: its error is replaced by one fixed text. A request
    // that succeeds with a null session is a different case, a thread that has no terminal yet.
    snapshot = (await fetchFromHost("thread-terminal-snapshot", { params: { threadId } })).session;
  } catch {
    return toolFailure("Failed to read the app terminal for this thread.");
  }
  return snapshot ? toolSuccess(terminalSnapshotText(snapshot)) : toolFailure("This thread has no app terminal yet.");
}

/** The calling thread's working folder, the bound of every thread a tool may name. */
function callerRoots(context: ToolContext): string[] {
  const callerCwd = context.manager.getConversation(context.callerThreadId)?.cwd;
  // With no known folder the list is empty, and nothing lies within an empty list: each named
  // thread is then refused and listThreads shows none.
  return callerCwd ? [callerCwd] : [];
}

/** Null when the named thread lies in the caller's working folder, else the failure. */
async function checkReachableThread(context: ToolContext, threadId: string): Promise<ToolResult | null> {
  // The turns are left out of this request, as only the folder is needed. A failed request throws
  // from here, and runThreadToolCall turns it into a failure before the handler has acted.
  const thread = await readThread(context.manager, threadId, false);
  return isWithinRoots(thread.cwd, callerRoots(context)) ? null : toolFailure(`Thread ${threadId} is outside this thread's workspace roots.`);
}

async function listThreads(argumentsValue: unknown, context: ToolContext): Promise<ToolResult> {
  // null becomes undefined first, because zod's optional() accepts undefined but not null.
  const parsed = listArguments.safeParse(argumentsValue ?? undefined);
  if (!parsed.success) return toolFailure(`${LIST_THREADS_TOOL} takes an optional limit and cursor.`);
  // Clamped, not refused: a missing limit gives 20, 0 gives 1 and 500 gives 50.
  const limit = Math.min(Math.max(parsed.data?.limit ?? DEFAULT_LIST_LIMIT, 1), MAX_LIST_LIMIT);
  const page = await context.manager.sendRequest("thread/list", {
    limit,
    sortKey: "updated_at",
    archived: false,
    ...(parsed.data?.cursor ? { cursor: parsed.data.cursor } : {}),
  });
  // The folder filter runs on the page after the back end has cut it, so a page may hold fewer
  // threads than the limit, or none, and still have a nextCursor. Only a null nextCursor marks the
  // end of the list.
  const roots = callerRoots(context);
  const threads = (page.data ?? [])
    .filter((thread) => isWithinRoots(thread.cwd ?? null, roots))
    .map((thread) => ({
      id: thread.id,
      title: thread.name ?? null,
      preview: thread.preview ?? "",
      cwd: thread.cwd ?? null,
      updatedAt: thread.updatedAt ?? null,
    }));
  return toolSuccess(JSON.stringify({ threads, nextCursor: page.nextCursor ?? null }));
}

async function sendMessage(argumentsValue: unknown, context: ToolContext): Promise<ToolResult> {
  const parsed = sendArguments.safeParse(argumentsValue);
  // Trimming serves only this test; the message is sent as it was written, with its outer spaces
  // and line breaks.
  if (!parsed.success || parsed.data.message.trim() === "") return toolFailure(`${SEND_MESSAGE_TOOL} needs a threadId and a message that is not empty.`);
  const refused = await checkReachableThread(context, parsed.data.threadId);
  if (refused) return refused;
  await context.manager.sendFollowUpMessage({ conversationId: parsed.data.threadId, prompt: parsed.data.message });
  return toolSuccess(JSON.stringify({ threadId: parsed.data.threadId, sent: true }));
}

async function setPinned(argumentsValue: unknown, context: ToolContext): Promise<ToolResult> {
  const parsed = pinArguments.safeParse(argumentsValue);
  if (!parsed.success) return toolFailure(`${SET_PINNED_TOOL} needs a threadId and pinned (true or false).`);
  const pin = context.options.setThreadPinned;
  // Checked before the thread is looked up, so a window without pinning answers without a request
  // to the back end.
  if (!pin) return toolFailure("Pinning threads is not available in this window.");
  const refused = await checkReachableThread(context, parsed.data.threadId);
  if (refused) return refused;
  await pin(parsed.data.threadId, parsed.data.pinned);
  return toolSuccess(JSON.stringify({ threadId: parsed.data.threadId, pinned: parsed.data.pinned }));
}

async function setArchived(argumentsValue: unknown, context: ToolContext): Promise<ToolResult> {
  const parsed = archiveArguments.safeParse(argumentsValue);
  if (!parsed.success) return toolFailure(`${SET_ARCHIVED_TOOL} needs a threadId and archived (true or false).`);
  const refused = await checkReachableThread(context, parsed.data.threadId);
  if (refused) return refused;
  // The flag states the wanted end state, not a toggle: true archives, false restores.
  if (parsed.data.archived) await context.manager.archiveConversation(parsed.data.threadId);
  else await context.manager.unarchiveConversation(parsed.data.threadId);
  return toolSuccess(JSON.stringify({ threadId: parsed.data.threadId, archived: parsed.data.archived }));
}

async function setTitle(argumentsValue: unknown, context: ToolContext): Promise<ToolResult> {
  const parsed = titleArguments.safeParse(argumentsValue);
  // The length is measured after trimming, so 200 characters with spaces around them pass and 201
  // do not. A title of spaces alone becomes "" and is refused like a missing one. The trimmed form
  // is what gets stored and reported.
  const title = parsed.success ? parsed.data.title.trim() : "";
  if (!parsed.success || title === "" || title.length > MAX_TITLE_LENGTH) {
    return toolFailure(`${SET_TITLE_TOOL} needs a threadId and a title of 1 to ${MAX_TITLE_LENGTH} characters.`);
  }
  const refused = await checkReachableThread(context, parsed.data.threadId);
  if (refused) return refused;
  await context.manager.setThreadTitle(parsed.data.threadId, title);
  return toolSuccess(JSON.stringify({ threadId: parsed.data.threadId, title }));
}

/** Runs one tool call of a thread; a failure is a result, never a throw. */
export async function runThreadToolCall(call: ThreadToolCall, manager: AppServerManager, options: ThreadToolOptions = {}): Promise<ToolResult> {
  // Without options the context still works: pinning and new worktrees then answer that they are
  // not available, and the other tools are unaffected.
  const context: ToolContext = { manager, callerThreadId: call.threadId, options };
  try {
    // Each case awaits its handler inside the try. A bare return of the promise would let a
    // rejection pass the catch below and reach the caller as a throw.
    switch (call.tool) {
      case CREATE_THREAD_TOOL:
        return await createThread(call.arguments, context);
      case LIST_THREADS_TOOL:
        return await listThreads(call.arguments, context);
      case SEND_MESSAGE_TOOL:
        return await sendMessage(call.arguments, context);
      case SET_PINNED_TOOL:
        return await setPinned(call.arguments, context);
      case SET_ARCHIVED_TOOL:
        return await setArchived(call.arguments, context);
      case SET_TITLE_TOOL:
        return await setTitle(call.arguments, context);
      case READ_THREAD_TOOL:
        // The caller reads only threads inside its own working folder.
        return await readThreadForTool({
          argumentsValue: call.arguments,
          // Keeps the default of includeTurns, since this tool pages through the turns.
          readThread: (id) => readThread(manager, id),
          callerWorkspaceRoots: callerRoots(context),
        });
      case READ_THREAD_TERMINAL_TOOL:
        return await readThreadTerminal(call.arguments, call.threadId);
      case WORKSPACE_DEPENDENCIES_TOOL:
        return await runWorkspaceDependenciesTool(call.arguments, manager.hostId);
      case AUTOMATION_TOOL:
        return await runAutomationTool(call.arguments, call.threadId);
      default:
        // Reached when the agent calls a name that has no case here; it gets a failure it can
        // read, like any other.
        return toolFailure(`Unknown tool: ${call.tool}`);
    }
  } catch (error) {
    return toolFailure(errorText(error));
  }
}
