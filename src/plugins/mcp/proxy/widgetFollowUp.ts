import { type AgentMode, type AppServerManager, type PermissionsConfig, permissionsFromAgentMode } from "../../../view/agent";
import { McpProxyError, PROJECT_ROOT_ERROR_CODE, startConversationFromMcpApp } from "./mcpAppProxy";

// Where a widget's follow-up message goes once the user confirmed it: the thread's next message,
// or the first message of a new thread in the thread's project. Both run with the permissions of
// the host's agent mode, as a message typed in the composer would.

export type WidgetFollowUp = { prompt: string; createNewThread: boolean };

type FollowUpManager = Pick<AppServerManager, "getConversation" | "readConfig" | "startTurn" | "startConversation">;

const textInput = (prompt: string) => [{ type: "text" as const, text: prompt, text_elements: [] }];

/** Sends the follow-up; answers the id of the conversation it went to. */
export async function sendWidgetFollowUp({
  manager,
  hostId,
  conversationId,
  agentMode,
  followUp,
}: {
  manager: FollowUpManager;
  hostId: string;
  conversationId: string;
  agentMode: AgentMode;
  followUp: WidgetFollowUp;
}): Promise<string> {
  const prompt = followUp.prompt.trim();
  if (prompt === "") throw new McpProxyError(-32602, "Invalid follow-up message params");
  const conversation = manager.getConversation(conversationId);
  const root = conversation?.cwd?.trim() ? conversation.cwd : null;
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
    return conversationId;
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
      manager.startConversation({
        input: params.input,
        cwd: params.cwd,
        workspaceRoots: params.workspaceRoots,
        collaborationMode: null,
        workspaceKind: params.workspaceKind,
        ...(params.projectlessOutputDirectory ? { projectlessOutputDirectory: params.projectlessOutputDirectory } : {}),
        ...(permissions ? { permissions, approvalsReviewer: permissions.approvalsReviewer } : {}),
      }),
  });
  return String(started);
}
