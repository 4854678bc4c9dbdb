import { z } from "zod";
import { createViewLogger, fetchFromHost, type ScopeAccessor } from "../../core";
import { appServerManagerForHost } from "../../agent";
import { defineMessages, type IntlShape } from "../../../ui";
import { artifactFileKind, openArtifactSidePanelTab, openFilePreviewInSidePanel, openSourceTab } from "../services/sidePanel";
import { primaryRuntimeAvailable } from "../services/settingsServices";
import { routeBuilders } from "./routeScope";

// Actions that act on the whole view rather than on one page.

const logger = createViewLogger("root-actions");

const threadHandoffMessages = defineMessages({
  worktree: {
    id: "localConversation.threadHandoff.toast.success.target.worktree",
    defaultMessage: "worktree",
    description: "Target of a finished thread hand-off: the worktree",
  },
  local: {
    id: "localConversation.threadHandoff.toast.success.target.local",
    defaultMessage: "local",
    description: "Target of a finished thread hand-off: the local checkout",
  },
  branch: {
    id: "localConversation.threadHandoff.toast.success.branch",
    defaultMessage: "Branch {branch} handed off to {target}.",
    description: "Toast shown when a thread hand-off finished while its dialog was closed",
  },
});

export type ThreadHandoffOperation = { direction: "to-worktree" | "to-local"; worktreeBranch: string | null; sourceBranch: string | null };

export function threadHandoffSuccessToastText({ operation, intl }: { operation: ThreadHandoffOperation; intl: IntlShape }): string {
  const toWorktree = operation.direction === "to-worktree";
  const branch = (toWorktree ? (operation.worktreeBranch ?? operation.sourceBranch) : operation.sourceBranch) ?? "";
  const target = intl.formatMessage(toWorktree ? threadHandoffMessages.worktree : threadHandoffMessages.local);
  return intl.formatMessage(threadHandoffMessages.branch, { branch, target });
}

export type AutomationDeleteStatus = "invalid_id" | "store_unavailable" | "state_cleanup_failed" | "remove_failed" | "deleted" | "not_found";

const AUTOMATION_DELETE_ERROR_TEXTS: Record<AutomationDeleteStatus, string> = {
  invalid_id: "Automation id was invalid.",
  store_unavailable: "Automation storage is unavailable.",
  state_cleanup_failed: "Automation scheduling state could not be updated.",
  remove_failed: "Automation still exists after the app tried to delete it.",
  deleted: "Automation was not deleted.",
  not_found: "Automation was not deleted.",
};

/** The text that goes back to the agent when deleting an automation did not succeed. */
export function automationDeleteErrorText(status: AutomationDeleteStatus): string {
  return AUTOMATION_DELETE_ERROR_TEXTS[status] ?? "Automation was not deleted.";
}

function toSlashes(path: string): string {
  return path.replace(/\\/g, "/");
}

/** The path shown to the agent: relative to the root when the file lies under it, else unchanged. */
export function commentPathForAgent(fileName: string, root: string): string {
  const file = toSlashes(fileName);
  const base = toSlashes(root).replace(/\/+$/, "");
  return file.startsWith(`${base}/`) ? file.slice(base.length + 1) : fileName;
}

export function implementTodoPrompt(path: string, line: number, comment: string): string {
  return [
    `Please implement the code as described by the comment on ${path}:${line}`,
    "",
    "The comment is:",
    comment.trim(),
    "",
    "Replace the comment with your implementation.",
    "Optimize for speed. Don't over-explore or over-check your work other than what is absolutely necessary to implement the comment.",
    "Once you are done, remove the comment.",
  ].join("\n");
}

export type ImplementTodoCommentArgs = {
  fileName: string;
  line: number;
  comment: string;
  hostId: string;
  navigate: (path: string) => void;
};

/** Starts a thread that implements a code comment and opens it; failures are logged only. */
export async function implementTodoComment({ fileName, line, comment, hostId, navigate }: ImplementTodoCommentArgs): Promise<void> {
  try {
    const answer = await fetchFromHost("active-workspace-roots");
    const root = answer?.roots?.[0];
    if (!root) throw new Error("No project root found");
    const text = implementTodoPrompt(commentPathForAgent(fileName, root), line, comment);
    const conversationId = await appServerManagerForHost(null, hostId).startConversation({
      input: [{ type: "text", text, text_elements: [] }],
      cwd: root,
      workspaceRoots: [root],
      collaborationMode: null,
      threadSource: "user",
      approvalsReviewer: "user",
    });
    navigate(routeBuilders.localConversation(conversationId));
  } catch (error) {
    logger.error("Failed to handle implement-todo", { sensitive: { error } });
  }
}

export type OpenFileInSidePanelOptions = {
  artifactTabsEnabled?: boolean;
  line?: number;
  endLine?: number;
  hostId?: string;
  icon?: unknown;
  isPreview?: boolean;
  title?: string;
};

function definedOnly<T extends Record<string, unknown>>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, entry]) => entry !== undefined)) as Partial<T>;
}

export function openFileInSidePanel(scope: ScopeAccessor, path: string, options: OpenFileInSidePanelOptions = {}): void {
  const { artifactTabsEnabled = false, line, endLine, hostId, icon, isPreview, title } = options;
  if (line === undefined && endLine === undefined && openFilePreviewInSidePanel(scope, path, definedOnly({ hostId, isPreview }))) return;
  if (artifactTabsEnabled && artifactFileKind(path) !== null) {
    if (openArtifactSidePanelTab(scope, path, { hostId: hostId ?? "local", ...definedOnly({ icon, title, isPreview }) })) return;
  }
  openSourceTab(scope, path, definedOnly({ line, endLine, hostId, icon, title, isPreview }));
}

// ---- the workspace-dependencies agent tool -----------------------------------------------

const WORKSPACE_DEPENDENCIES_TOOL_NAME = "load_workspace_dependencies";

export type ThreadManagementToolResult = { contentItems: Array<{ type: "inputText"; text: string }>; success: boolean };

const toolArguments = z.object({}).strict();

function toolResult(text: string, success: boolean): ThreadManagementToolResult {
  return { contentItems: [{ type: "inputText", text }], success };
}

/** Answers the agent's workspace-dependencies tool for one thread's host; never rejects. */
export async function runWorkspaceDependenciesTool(scope: ScopeAccessor, args: unknown, hostId: string): Promise<ThreadManagementToolResult> {
  const parsed = toolArguments.safeParse(args ?? {});
  if (!parsed.success) return toolResult(`Invalid arguments: ${parsed.error.issues.map((issue) => issue.message).join("; ")}`, false);
  try {
    if (!primaryRuntimeAvailable(scope, hostId)) return toolResult("The workspace dependency runtime is not available on this host.", false);
    const details = await fetchFromHost("load-primary-runtime-dependencies", { params: { hostId } });
    return toolResult(JSON.stringify(details ?? null), true);
  } catch (error) {
    logger.error("Failed to load workspace dependencies", { safe: { tool: WORKSPACE_DEPENDENCIES_TOOL_NAME }, sensitive: { error } });
    return toolResult("Failed to load workspace dependency runtime details.", false);
  }
}
