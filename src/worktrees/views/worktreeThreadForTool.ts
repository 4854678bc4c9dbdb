import { buildWorktreeLabelFromInput } from "../../view/agent";
import { createPendingWorktree } from "../../view/shell";

/** A pending worktree's title from a plain-text prompt, by the rule of a first message's worktree label. */
export function worktreeLabelFromPrompt(prompt: string): string {
  return buildWorktreeLabelFromInput([{ type: "text", text: prompt, text_elements: [] }]);
}

/**
 * A thread that an agent's tool starts in a new worktree of a saved project: the worktree is made
 * from the project's working tree without a local environment, and the thread starts when it is
 * ready, without the window moving to it. The new thread gets read-only rights when the calling
 * thread has them, otherwise the default mode, never the user's full access.
 */
export function createWorktreeThreadForTool(args: { projectId: string; prompt: string; readOnly: boolean }): string {
  return createPendingWorktree({
    hostId: "local",
    launchMode: "start-conversation",
    label: worktreeLabelFromPrompt(args.prompt),
    sourceWorkspaceRoot: args.projectId,
    startingState: { type: "working-tree" },
    localEnvironmentConfigPath: null,
    prompt: args.prompt,
    startConversationParamsInput: {
      context: { prompt: args.prompt, workspaceRoots: [args.projectId] },
      agentMode: args.readOnly ? "read-only" : "auto",
    },
    navigateOnSuccess: false,
  });
}
