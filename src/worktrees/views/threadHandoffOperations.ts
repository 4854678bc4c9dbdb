import { Emitter, errorText } from "../../base/common";

// The window's thread hand-offs: one operation per hand-off the user started, with its steps as
// the git worker reports them, and the runner that drives it from the worker's move to the
// thread's switch to its new folder.

export type HandoffDirection = "to-worktree" | "to-local";
export type HandoffStatus = "queued" | "running" | "warning" | "success" | "error";
export type HandoffStepStatus = "pending" | "running" | "done" | "failed";
export type HandoffStep = { id: string; status: HandoffStepStatus };

export type HandoffRequest = {
  cwd: string;
  defaultBranch: string | null;
  existingWorktreeGitRoot: string | null;
  existingWorktreeWorkspaceRoot: string | null;
  targetHasUncommittedChanges: boolean;
  /** A hand-off to local: the folder of the local checkout to move to (the main checkout when null). */
  localCwd?: string | null;
};

export type HandoffOperation = {
  id: string;
  hostId: string;
  direction: HandoffDirection;
  status: HandoffStatus;
  sourceConversationId: string;
  sourceBranch: string;
  localBranch: string | null;
  worktreeBranch: string | null;
  request: HandoffRequest;
  stepIds: string[];
  steps: HandoffStep[];
  composerViewState: unknown;
  warningMessage?: string;
  errorMessage?: string;
  execOutput?: { command: string | null; output: string };
  /** The thread in its new place, once switched. */
  targetConversationId?: string;
  /** Whether the user has the modal of this hand-off open. */
  modalOpen: boolean;
};

/** The worker's answer to a move, as `move-thread-to-worktree` and `move-thread-to-local` give it. */
export type HandoffMoveResult =
  | { status: "success"; gitRoot: string; workspaceRoot: string }
  | { status: "error"; code: string; error: string; execOutput?: { command: string | null; output: string }; rollbackIssues: string[] };

export const TO_WORKTREE_SWITCH_STEP = "switching-thread";
export const TO_LOCAL_SWITCH_STEP = "move-thread-to-local";
const TO_LOCAL_STEPS = ["stash-source-changes", "detach-worktree-branch", "checkout-local-branch", "apply-changes-to-local", TO_LOCAL_SWITCH_STEP];

/** The steps of a hand-off to a worktree, in their order; a thread with a worktree reuses it. */
export function toWorktreeStepIds(reusesWorktree: boolean): string[] {
  return [
    reusesWorktree ? "reuse-existing-worktree" : "create-new-worktree",
    "stash-source-changes",
    "checkout-local-branch",
    "stash-target-worktree-changes",
    "checkout-worktree-branch",
    "apply-changes-to-worktree",
    TO_WORKTREE_SWITCH_STEP,
  ];
}

export type NewHandoff = Omit<HandoffOperation, "id" | "status" | "stepIds" | "steps" | "modalOpen">;

export class HandoffOperations {
  private readonly operations = new Map<string, HandoffOperation>();
  private readonly changes = new Emitter<{ changed: [] }>();
  private snapshot: readonly HandoffOperation[] = [];
  private nextId = 0;

  subscribe = (listener: () => void): (() => void) => {
    return this.changes.on("changed", listener);
  };

  getSnapshot = (): readonly HandoffOperation[] => this.snapshot;

  get(id: string): HandoffOperation | null {
    return this.operations.get(id) ?? null;
  }

  /** The newest hand-off of a thread, from its old place or in its new one. */
  latestFor(conversationId: string): HandoffOperation | null {
    return (
      this.snapshot.findLast((operation) => operation.sourceConversationId === conversationId || operation.targetConversationId === conversationId) ?? null
    );
  }

  create(input: NewHandoff): HandoffOperation {
    this.nextId += 1;
    const id = `handoff-${Date.now().toString(36)}-${this.nextId}`;
    const stepIds = input.direction === "to-worktree" ? toWorktreeStepIds(input.request.existingWorktreeGitRoot !== null) : TO_LOCAL_STEPS;
    const operation: HandoffOperation = { ...input, id, status: "queued", stepIds, steps: pendingSteps(stepIds), modalOpen: true };
    this.operations.set(id, operation);
    this.publish();
    return operation;
  }

  update(id: string, change: (operation: HandoffOperation) => HandoffOperation): void {
    const operation = this.operations.get(id);
    if (!operation) return;
    this.operations.set(id, change(operation));
    this.publish();
  }

  setStep(id: string, stepId: string, status: HandoffStepStatus): void {
    this.update(id, (operation) => ({ ...operation, steps: operation.steps.map((step) => (step.id === stepId ? { ...step, status } : step)) }));
  }

  private publish(): void {
    this.snapshot = [...this.operations.values()];
    this.changes.emit("changed");
  }
}

const pendingSteps = (stepIds: string[]): HandoffStep[] => stepIds.map((id) => ({ id, status: "pending" }));

export type HandoffRunnerDeps = {
  /** Asks the git worker for a move. */
  move(method: "move-thread-to-worktree" | "move-thread-to-local", params: Record<string, unknown>): Promise<HandoffMoveResult>;
  /** Hears the worker's step events; answers the remover. */
  subscribeSteps(listener: (event: { operationId: string; stepId: string; status: HandoffStepStatus }) => void): () => void;
  /** Starts the thread in its new folder; answers the new thread's id. */
  switchThread(operation: HandoffOperation, place: { gitRoot: string; workspaceRoot: string }): Promise<string>;
  /** The text of a failure or warning: the message of the code, with the worker's own words. */
  describe(key: string, values: { error: string; issues?: string }): string;
  onFinished(operation: HandoffOperation): void;
};

function moveParams(operation: HandoffOperation): Record<string, unknown> {
  if (operation.direction === "to-local")
    return { operationId: operation.id, cwd: operation.request.cwd, branch: operation.sourceBranch, localCwd: operation.request.localCwd ?? null };
  return {
    operationId: operation.id,
    cwd: operation.request.cwd,
    sourceBranch: operation.sourceBranch,
    localBranch: operation.localBranch,
    worktreeBranch: operation.worktreeBranch,
    existingWorktreeGitRoot: operation.request.existingWorktreeGitRoot,
    existingWorktreeWorkspaceRoot: operation.request.existingWorktreeWorkspaceRoot,
  };
}

/** The key of a worker failure's text; a rollback that left issues says so. */
function failureKey(direction: HandoffDirection, code: string, hadRollbackIssues: boolean): string {
  const side = direction === "to-worktree" ? "worktree" : "local";
  if (hadRollbackIssues) return `${side}:rollback-issues`;
  return `${side}:${code}`;
}

/** Runs (or runs again) a hand-off to its end; it goes on while its modal is closed. */
export async function runHandoffOperation(store: HandoffOperations, id: string, deps: HandoffRunnerDeps): Promise<void> {
  const started = store.get(id);
  if (!started || started.status === "running") return;
  store.update(id, (operation) => {
    const { warningMessage: _warning, errorMessage: _error, execOutput: _output, ...rest } = operation;
    return { ...rest, status: "running", steps: pendingSteps(operation.stepIds) };
  });
  const removeListener = deps.subscribeSteps((event) => {
    if (event.operationId === id) store.setStep(id, event.stepId, event.status);
  });
  try {
    const method = started.direction === "to-worktree" ? "move-thread-to-worktree" : "move-thread-to-local";
    const result = await deps.move(method, moveParams(started));
    if (result.status === "error") {
      const base = deps.describe(failureKey(started.direction, result.code, false), { error: result.error });
      const issues = result.rollbackIssues.join("; ");
      const errorMessage = issues ? deps.describe(failureKey(started.direction, result.code, true), { error: base, issues }) : base;
      store.update(id, (operation) => ({ ...operation, status: "error", errorMessage, ...(result.execOutput ? { execOutput: result.execOutput } : {}) }));
      return;
    }
    const switchStep = started.direction === "to-worktree" ? TO_WORKTREE_SWITCH_STEP : TO_LOCAL_SWITCH_STEP;
    store.setStep(id, switchStep, "running");
    try {
      const current = store.get(id) ?? started;
      const targetConversationId = await deps.switchThread(current, { gitRoot: result.gitRoot, workspaceRoot: result.workspaceRoot });
      store.setStep(id, switchStep, "done");
      store.update(id, (operation) => ({ ...operation, status: "success", targetConversationId }));
    } catch (error) {
      store.setStep(id, switchStep, "failed");
      const side = started.direction === "to-worktree" ? "worktree" : "local";
      store.update(id, (operation) => ({
        ...operation,
        status: "warning",
        warningMessage: deps.describe(`${side}:thread-switch-failed`, { error: errorText(error) }),
      }));
    }
  } catch (error) {
    store.update(id, (operation) => ({ ...operation, status: "error", errorMessage: deps.describe("unexpected", { error: errorText(error) }) }));
  } finally {
    removeListener();
    const finished = store.get(id);
    if (finished) deps.onFinished(finished);
  }
}

/** The window's hand-offs. */
export const handoffOperations = new HandoffOperations();
