import { type AgentMode, type AppServerManager, type PermissionsConfig, permissionsFromAgentMode } from "../../../view/agent";
import { startConversationAfterRuntimeInstall } from "../../../view/shell";
import { checkWorktreeFollowUpRoot, McpProxyError, PROJECT_ROOT_ERROR_CODE, startConversationFromMcpApp } from "./mcpAppProxy";

// Where a widget's follow-up message goes once the user confirmed it: the thread's next message,
// or the first message of a new thread in the project the user chose (the thread's own when none
// is named), worked on there or in a new worktree made from its working tree. All run with the permissions of the host's agent mode, as
// a message typed in the composer would.

export type WidgetFollowUp = { prompt: string; createNewThread: boolean; runMode?: "local" | "worktree"; projectRoot?: string };

/** What the follow-up went to: a conversation, or the pending worktree whose thread starts once it is made. */
export type WidgetFollowUpTarget = { type: "conversation"; id: string } | { type: "pending-worktree"; id: string };

/** The pending-worktree request a worktree follow-up makes (the worktree views' create request). */
export type FollowUpWorktreeRequest = {
  hostId: string;
  launchMode: "start-conversation";
  label: string;
  sourceWorkspaceRoot: string;
  startingState: { type: "working-tree" };
  localEnvironmentConfigPath: null;
  prompt: string;
  startConversationParamsInput: Record<string, unknown>;
  navigateOnSuccess: boolean;
};

const LABEL_LENGTH = 80;

type FollowUpManager = Pick<AppServerManager, "accessor" | "hostId" | "getConversation" | "readConfig" | "startTurn" | "startConversation">;

const textInput = (prompt: string) => [{ type: "text" as const, text: prompt, text_elements: [] }];

/** Sends the follow-up; answers where it went. */
export async function sendWidgetFollowUp({
  manager,
  hostId,
  conversationId,
  agentMode,
  followUp,
  createPendingWorktree,
}: {
  manager: FollowUpManager;
  hostId: string;
  conversationId: string;
  agentMode: AgentMode;
  followUp: WidgetFollowUp;
  createPendingWorktree?: (request: FollowUpWorktreeRequest) => string;
}): Promise<WidgetFollowUpTarget> {
  const prompt = followUp.prompt.trim();
  if (prompt === "") throw new McpProxyError(-32602, "Invalid follow-up message params");
  const conversation = manager.getConversation(conversationId);
  const ownRoot = conversation?.cwd?.trim() ? conversation.cwd : null;
  const chosenRoot = followUp.createNewThread && followUp.projectRoot?.trim() ? followUp.projectRoot : null;
  const root = chosenRoot ?? ownRoot;
  const permissionsFor = async (cwd: string, roots: string[]) => {
    const { config } = await manager.readConfig({ cwd, includeLayers: false });
    return permissionsFromAgentMode(agentMode, roots, (config ?? null) as PermissionsConfig | null);
  };
  if (!followUp.createNewThread) {
    if (!conversation) throw new Error(`Conversation not found: ${conversationId}`);
    const permissions = root ? await permissionsFor(root, [root]) : null;
    await manager.startTurn(conversationId, {
      input: textInput(prompt),
      cwd: root,
      approvalPolicy: permissions?.approvalPolicy ?? null,
      approvalsReviewer: permissions?.approvalsReviewer ?? null,
      sandboxPolicy: permissions?.sandboxPolicy ?? null,
      model: null,
      effort: null,
      collaborationMode: null,
    });
    return { type: "conversation", id: conversationId };
  }
  if (followUp.runMode === "worktree") {
    checkWorktreeFollowUpRoot(root ?? "~");
    if (!root || !createPendingWorktree) throw new McpProxyError(PROJECT_ROOT_ERROR_CODE, "Missing project root");
    // The configuration is read for the project as a local follow-up reads it; the worktree's thread derives its own from it.
    await manager.readConfig({ cwd: root, includeLayers: false });
    const id = createPendingWorktree({
      hostId,
      launchMode: "start-conversation",
      label: prompt.split("\n")[0]?.slice(0, LABEL_LENGTH) || prompt,
      sourceWorkspaceRoot: root,
      startingState: { type: "working-tree" },
      localEnvironmentConfigPath: null,
      prompt,
      startConversationParamsInput: { context: { prompt, workspaceRoots: [root] }, agentMode },
      navigateOnSuccess: true,
    });
    return { type: "pending-worktree", id };
  }
  if (!root) throw new McpProxyError(PROJECT_ROOT_ERROR_CODE, "Missing project root");
  let permissions: Awaited<ReturnType<typeof permissionsFor>> | null = null;
  const started = await startConversationFromMcpApp({
    hostId,
    prompt,
    projectRoot: root,
    // A thread always has its own folder here, so the projectless "~" never reaches this.
    allocateProjectless: async () => ({ cwd: null, outputDirectory: null, workspaceRoots: [] }),
    readConfig: async ({ cwd }) => {
      permissions = await permissionsFor(cwd, [cwd]);
      return permissions;
    },
    startConversation: (params) =>
      startConversationAfterRuntimeInstall(manager, {
        input: params.input,
        cwd: params.cwd,
        workspaceRoots: params.workspaceRoots,
        collaborationMode: null,
        workspaceKind: params.workspaceKind,
        ...(params.projectlessOutputDirectory ? { projectlessOutputDirectory: params.projectlessOutputDirectory } : {}),
        ...(permissions ? { permissions, approvalsReviewer: permissions.approvalsReviewer } : {}),
      }),
  });
  return { type: "conversation", id: String(started) };
}
