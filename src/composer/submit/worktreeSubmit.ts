import type { AgentMode } from "../../view/agent";
import type { ScopeAccessor } from "../../view/core";
import type { SubmitContext } from "./submitContext";
import { buildPromptText } from "./turnInput";
import { startConversationFromSubmit } from "./turnSubmission";

/** What a worktree submit keeps for the conversation it starts once the worktree exists. */
export type WorktreeConversationInput = { context: SubmitContext; agentMode: AgentMode };

/** Starts the conversation of a worktree submit in the finished worktree; answers its id. */
export function startWorktreeConversation(args: {
  scope: ScopeAccessor | null;
  hostId: string;
  input: WorktreeConversationInput;
  workspaceRoot: string;
  skipAutoTitleGeneration?: boolean;
}): Promise<string> {
  const { context, agentMode } = args.input;
  return startConversationFromSubmit({
    scope: args.scope,
    context: { ...context, workspaceRoots: [args.workspaceRoot] },
    prompt: buildPromptText(context),
    workspaceRoots: [args.workspaceRoot],
    cwd: args.workspaceRoot,
    hostId: args.hostId,
    agentMode,
    collaborationMode: context.collaborationMode ?? null,
    workspaceKind: "project",
    skipAutoTitleGeneration: args.skipAutoTitleGeneration ?? false,
  });
}
