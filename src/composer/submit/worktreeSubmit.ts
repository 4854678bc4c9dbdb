import type { AgentMode } from "../../view/agent";
import type { ScopeAccessor } from "../../view/core";
import type { SubmitContext } from "./submitContext";
import { buildPromptText } from "./turnInput";
import { startConversationFromSubmit } from "./turnSubmission";

/**
 * What a worktree submit keeps for the conversation it starts once the worktree exists; the
 * service tier is the one in effect when the message was sent (null: standard).
 */
export type WorktreeConversationInput = { context: SubmitContext; agentMode: AgentMode; serviceTier?: string | null };

/**
 * The kept tier as the thread start takes it. The input comes back through the host's pending
 * worktree record, so anything but a tier name or null is left out and the host's default applies.
 */
function keptServiceTier(input: WorktreeConversationInput): { serviceTier?: string | null } {
  const tier: unknown = input.serviceTier;
  return tier === null || typeof tier === "string" ? { serviceTier: tier } : {};
}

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
    ...keptServiceTier(args.input),
    collaborationMode: context.collaborationMode ?? null,
    workspaceKind: "project",
    skipAutoTitleGeneration: args.skipAutoTitleGeneration ?? false,
  });
}
