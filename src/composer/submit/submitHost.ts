// The host a submit goes to. A follow-up in a conversation whose agent client is on a remote host
// stays on that host; the chosen remote execution host serves new threads, follow-ups of cloud
// tasks and conversations of the local agent client.

export type SubmitHostChoice = { hostId: string; cwdOverride?: string };

export type ResolveSubmitHostInput = {
  composerMode: "local" | "worktree" | "cloud";
  followUpType?: "local" | "cloud" | null;
  localExecutionRemoteHostId?: string | null;
  worktreeExecutionHostId?: string | null;
  worktreeExecutionCwd?: string | null;
  mcpManagerHostId?: string | null;
  currentRemoteCwd?: string | null;
};

export function resolveSubmitHost(input: ResolveSubmitHostInput): SubmitHostChoice {
  const remoteLocal =
    input.composerMode === "local" &&
    !!input.localExecutionRemoteHostId &&
    (input.followUpType == null || input.followUpType === "cloud" || input.mcpManagerHostId === "local");
  if (input.composerMode === "worktree" && input.worktreeExecutionHostId) {
    const choice: SubmitHostChoice = { hostId: input.worktreeExecutionHostId };
    if (input.worktreeExecutionCwd) choice.cwdOverride = input.worktreeExecutionCwd;
    return choice;
  }
  if (remoteLocal && input.localExecutionRemoteHostId) {
    const choice: SubmitHostChoice = { hostId: input.localExecutionRemoteHostId };
    if (input.currentRemoteCwd) choice.cwdOverride = input.currentRemoteCwd;
    return choice;
  }
  return { hostId: input.mcpManagerHostId || "local" };
}
