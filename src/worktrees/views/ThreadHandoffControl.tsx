/*
 * Renders the entry that moves a local thread between its checkout and a managed worktree, as a
 * composer button or a summary row. The dialog it opens creates an operation in the shared
 * handoffOperations store, and run passes that operation's id to runHandoffOperation with the
 * dependencies built here. Those dependencies send the git moves to the git worker, fork the
 * conversation into the new folder and report the end. The component reads the operation back from
 * the store, so progress, modal and retry all work on the same entry.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { errorText } from "../../base/common";
import { useGitCurrentBranch, useVeltoHome } from "../../git/views";
import { SummaryPanelRow } from "../../conversation";
import { Button, type IntlShape, LaptopIcon, type Toaster, toasterSignal, Tooltip, useIntl, WorktreeIcon } from "../../ui";
import { appServerManagerForHost, conversationAcrossHostsSignal, type ConversationState, isConversationInProgress } from "../../view/agent";
import { AppScope, createViewLogger, fetchFromHost, gitWorkerClient, LOCAL_GIT_HOST_CONFIG, type ScopeAccessor, useScope, useSignal } from "../../view/core";
import { threadHandoffCompletions, useNavigate } from "../../view/shell";
import { MoveToLocalDialog, MoveToWorktreeDialog } from "./ThreadHandoffDialogs";
import { ThreadHandoffOperationModal } from "./ThreadHandoffOperationModal";
import {
  type HandoffMoveResult,
  type HandoffOperation,
  handoffOperations,
  type HandoffRunnerDeps,
  type HandoffStepStatus,
  runHandoffOperation,
} from "./threadHandoffOperations";
import { handoffErrorMessages, handoffMessages } from "./threadHandoffMessages";
import { worktreeRootOf } from "./worktreePaths";
import "./threadHandoff.css";

// The composer's hand-off entry of an existing thread: it opens the dialog of the direction the
// thread can go (a thread in a managed worktree goes back to local, any other to a worktree),
// and shows the modal of the thread's hand-off while it runs and once it ended.

const logger = createViewLogger("thread-handoff");
const SOURCE = "local_remote_dropdown";

/**
 * An unknown key still gives a readable text: the lookup misses at run time and the unexpected
 * message takes its place.
 */
function describe(intl: IntlShape, key: string, values: { error: string; issues?: string }): string {
  const message = handoffErrorMessages[key as keyof typeof handoffErrorMessages] ?? handoffErrorMessages.unexpected;
  return intl.formatMessage(message, values);
}

/** Starts the thread in its new folder, owner of a worktree it moved to, with the old title. */
async function switchThread(scope: ScopeAccessor, operation: HandoffOperation, place: { gitRoot: string; workspaceRoot: string }): Promise<string> {
  const manager = appServerManagerForHost(scope, operation.hostId);
  const source = manager.getConversation(operation.sourceConversationId);
  // The fork gets the new folder both as its cwd and as its single workspace root. The id it
  // returns is the thread that the later steps and the navigation work with.
  const forkId = await manager.forkConversationFromLatest({
    sourceConversationId: operation.sourceConversationId,
    cwd: place.workspaceRoot,
    workspaceRoots: [place.workspaceRoot],
  });
  // Ownership needs the fork's id, so it can only be set after the fork. There is no catch here: a
  // failure rejects switchThread, and neither the title copy nor the navigation is reached.
  if (operation.direction === "to-worktree") {
    await fetchFromHost("worktree-set-owner-thread", {
      params: { hostId: operation.hostId, worktree: place.gitRoot, conversationId: forkId },
      source: "thread_handoff",
    });
  }
  const title = source?.title?.trim();
  // A missing or blank title is not copied. A failed copy is logged and swallowed, so the fork's
  // id is still returned and the hand-off goes on.
  if (title)
    await manager
      .setThreadTitle(forkId, title)
      .catch((error: unknown) => logger.warning("Failed to carry the title", { sensitive: { error: errorText(error) } }));
  return forkId;
}

/**
 * Binds the hand-off runner to this view: its scope, its texts, its toaster and its way to follow
 * the thread.
 */
function runnerDeps(
  scope: ScopeAccessor,
  intl: IntlShape,
  toaster: Toaster,
  onSwitched: (operation: HandoffOperation, targetId: string) => void,
): HandoffRunnerDeps {
  return {
    // hostConfig and operationSource come after the spread, so they win over fields of the same
    // name in params and the move goes to the local git host.
    move: (method, params) =>
      gitWorkerClient().request<HandoffMoveResult>({ method, params: { ...params, hostConfig: LOCAL_GIT_HOST_CONFIG, operationSource: "thread_handoff" } }),
    subscribeSteps: (listener) =>
      gitWorkerClient().subscribe("thread-handoff-step", (event) => {
        // An event that lacks a string in one of the three fields is dropped. Events are not
        // filtered by operation here, which is why operationId is passed on with the step.
        if (typeof event.operationId === "string" && typeof event.stepId === "string" && typeof event.status === "string")
          listener({ operationId: event.operationId, stepId: event.stepId, status: event.status as HandoffStepStatus });
      }),
    switchThread: async (operation, place) => {
      const targetId = await switchThread(scope, operation, place);
      // Comes after the fork, the owner and the title calls have settled, so the page does not
      // open a thread that is still being set up.
      onSwitched(operation, targetId);
      return targetId;
    },
    describe: (key, values) => describe(intl, key, values),
    onFinished: (operation) => {
      // Success is appended to the completions signal as a new array, a warning goes to the
      // toaster, and any other status ends in the danger toast.
      if (operation.modalOpen) return;
      // With the modal closed, the shell reports the end.
      if (operation.status === "success")
        scope.set(threadHandoffCompletions, [
          ...scope.get(threadHandoffCompletions),
          { id: Date.now(), direction: operation.direction, worktreeBranch: operation.worktreeBranch, sourceBranch: operation.sourceBranch },
        ]);
      else if (operation.status === "warning") toaster.warning(intl.formatMessage(handoffMessages.toastWarning), { description: operation.warningMessage });
      else toaster.danger(intl.formatMessage(handoffMessages.toastError), { description: operation.errorMessage });
    },
  };
}

export function ThreadHandoffControl({
  conversationId,
  composerViewState,
  variant = "composer",
}: {
  conversationId: string;
  composerViewState?: unknown;
  /** "summary": a row of the summary panel's Environment section, disabled while the agent responds. */
  variant?: "composer" | "summary";
}) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const navigate = useNavigate();
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const hostId = conversation?.hostId ?? "local";
  // An empty cwd becomes null, so the checks below treat it like a missing one.
  const cwd = conversation?.cwd ? conversation.cwd : null;
  const isLocalHost = hostId === LOCAL_GIT_HOST_CONFIG.id;
  const veltoHome = useVeltoHome(LOCAL_GIT_HOST_CONFIG);
  // The folder is passed only for a local thread. With an infinite stale time and no refetch on
  // focus, a fetched branch does not go stale by age.
  const branchQuery = useGitCurrentBranch(isLocalHost ? cwd : null, LOCAL_GIT_HOST_CONFIG, SOURCE, {
    refetchOnWindowFocus: false,
    staleTime: Number.POSITIVE_INFINITY,
  });
  const operations = useSyncExternalStore(handoffOperations.subscribe, handoffOperations.getSnapshot, handoffOperations.getSnapshot);
  // latestFor reads the store outside React's view, so the snapshot is listed as a dependency to
  // recompute the operation when the store changes. The void expression only marks it as used.
  const operation = useMemo(() => {
    void operations;
    return handoffOperations.latestFor(conversationId);
  }, [operations, conversationId]);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The thread page follows the thread to its new place only while the user is still on it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set on each run of the effect, because Strict Mode in development runs the cleanup and then
    // the effect again, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onSwitched = useCallback(
    (_operation: HandoffOperation, targetId: string) => {
      if (mounted.current) navigate(`/local/${encodeURIComponent(targetId)}`);
    },
    [navigate],
  );
  // The promise is dropped, so the outcome reaches the user through the store and onFinished. A
  // first start from a dialog and a retry from the modal both come through here.
  const run = useCallback(
    (id: string) => void runHandoffOperation(handoffOperations, id, runnerDeps(scope, intl, toaster, onSwitched)),
    [scope, intl, toaster, onSwitched],
  );

  // Stands below the hooks, since React needs the same hook calls on every render.
  if (!isLocalHost || !cwd || veltoHome === null) return null;
  // Trailing slashes are cut first, so a home of /h/ and one of /h both give /h/worktrees.
  const worktreesBase = `${veltoHome.replace(/\/+$/, "")}/worktrees`;
  const inWorktree = worktreeRootOf(cwd, worktreesBase) !== null;
  // The queried branch wins, then the source branch of the thread's latest operation, then the
  // empty string. Empty covers both a query without an answer yet and one that found no branch; a
  // local thread is disabled in either case.
  const currentBranch = (branchQuery.data as string | null | undefined) ?? operation?.sourceBranch ?? "";
  // A queued operation counts as running, so a click leads to its progress instead of a second
  // dialog.
  const running = operation?.status === "queued" || operation?.status === "running";
  const label = running
    ? intl.formatMessage(handoffMessages.viewProgress)
    : intl.formatMessage(inWorktree ? handoffMessages.moveToLocalLabel : handoffMessages.moveToWorktreeLabel);
  // A local thread needs its branch; a worktree off any branch names a new one in its dialog.
  const noBranch = currentBranch === "" && !running && !inWorktree;
  // From the summary panel a thread moves only between responses.
  const responding = variant === "summary" && !running && isConversationInProgress(conversation);
  const disabled = noBranch || responding;
  const open = () => {
    // The open flag lives in the store and not in this component, so a click in the summary row
    // can open the modal that the composer's control renders.
    if (running && operation) handoffOperations.update(operation.id, (current) => ({ ...current, modalOpen: true }));
    else setDialogOpen(true);
  };
  const dialogProps = {
    conversationId,
    hostId,
    cwd,
    currentBranch,
    conversationTitle: conversation?.title ?? null,
    composerViewState,
    onClose: () => setDialogOpen(false),
    onStarted: (started: HandoffOperation) => run(started.id),
  };
  // The missing branch is named before the responding agent when both disable the control.
  const tooltip = noBranch ? intl.formatMessage(handoffMessages.noBranch) : responding ? intl.formatMessage(handoffMessages.respondingTooltip) : label;
  return (
    <>
      {variant === "summary" ? (
        <SummaryPanelRow
          icon={inWorktree ? <LaptopIcon className="icon-xs" aria-hidden="true" /> : <WorktreeIcon className="icon-xs" aria-hidden="true" />}
          label={label}
          title={tooltip}
          disabled={disabled}
          onClick={open}
        />
      ) : (
        <Tooltip tooltipContent={tooltip}>
          <Button color="ghost" size="composerSm" className="thread-handoff-trigger" aria-label={label} disabled={disabled} onClick={open}>
            <WorktreeIcon className="icon-xs" aria-hidden="true" />
            <span>{label}</span>
          </Button>
        </Tooltip>
      )}
      {dialogOpen && (currentBranch !== "" || inWorktree) ? (
        inWorktree ? (
          <MoveToLocalDialog {...dialogProps} worktreesBase={worktreesBase} />
        ) : (
          <MoveToWorktreeDialog {...dialogProps} />
        )
      ) : null}
      {/* The composer's control shows the running hand-off; the summary panel's row opens it there. */}
      {operation?.modalOpen && variant === "composer" ? (
        <ThreadHandoffOperationModal
          operation={operation}
          onClose={() => handoffOperations.update(operation.id, (current) => ({ ...current, modalOpen: false }))}
          onRetry={() => run(operation.id)}
        />
      ) : null}
    </>
  );
}
