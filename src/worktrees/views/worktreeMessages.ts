import { defineMessages } from "../../ui";

export const worktreeMessages = defineMessages({
  creating: { id: "worktrees.init.creating", defaultMessage: "Creating worktree…", description: "Status of a pending worktree being made" },
  ready: { id: "worktrees.init.ready", defaultMessage: "Worktree ready, starting the thread…", description: "Status of a pending worktree that is ready" },
  failed: { id: "worktrees.init.failed", defaultMessage: "Worktree setup failed", description: "Status of a pending worktree whose creation failed" },
  missing: {
    id: "worktrees.init.missing",
    defaultMessage: "This worktree is no longer being created.",
    description: "A pending worktree page whose entry is gone",
  },
  output: { id: "worktrees.init.output", defaultMessage: "Setup output", description: "Label of a pending worktree's creation log" },
  cancel: { id: "worktrees.init.cancel", defaultMessage: "Cancel", description: "Button that stops a pending worktree's creation" },
  retry: {
    id: "worktrees.init.retry",
    defaultMessage: "Retry starting the thread",
    description: "Button that tries again to start the thread of a ready worktree",
  },
  startError: {
    id: "composer.localTaskError.v2",
    defaultMessage: "Error starting chat{br}{error}",
    description: "Toast when the thread of a ready worktree could not start",
  },
  environmentLoading: {
    id: "composer.worktreeEnvironment.loading",
    defaultMessage: "Loading environments…",
    description: "Worktree environment dropdown while loading",
  },
  noEnvironment: {
    id: "velto.environmentSelector.noEnvironment",
    defaultMessage: "No environment",
    description: "Worktree environment dropdown without an environment",
  },
});
