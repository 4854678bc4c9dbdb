/*
 * Shows one pending worktree by its id: its prompt, phase and output, and the buttons that fit its
 * state. The view combines two sources, the entry itself and the start record kept in
 * `pendingWorktreeStarts`, and the button conditions draw on both. For a ready worktree the page
 * only adds or retries a record in that store. After a failed set-up it starts the conversation
 * itself in the source folder, dismisses the entry, and then navigates to the new thread.
 */
import { useState, useSyncExternalStore } from "react";
import { AppScope, createViewLogger, useScope, useSignal } from "../../view/core";
import { setThreadPinnedOptimistic, useNavigate, useParams } from "../../view/shell";
import { Button, toasterSignal, useIntl, type Toaster } from "../../ui";
import { finishPendingWorktreeConversation, pendingWorktreeManager, startPendingWorktreeConversation } from "./pendingWorktreeConversation";
import {
  approvePendingWorktreeScripts,
  cancelPendingWorktree,
  dismissPendingWorktree,
  type PendingWorktreeEntry,
  usePendingWorktree,
  pendingWorktreeStarts,
} from "../../view/shell";
import { worktreeMessages } from "./worktreeMessages";
import "./worktrees.css";

/**
 * A phase without a case of its own reads as still creating.
 */
function phaseText(entry: PendingWorktreeEntry) {
  if (entry.phase === "failed") return worktreeMessages.failed;
  if (entry.phase === "worktree-ready") return worktreeMessages.ready;
  if (entry.phase === "awaiting-script-approval") return worktreeMessages.awaitingApproval;
  return worktreeMessages.creating;
}

const logger = createViewLogger("worktree-init-page");

/** The page of one pending worktree: the prompt, the creation's progress and output. */
export function WorktreeInitPage() {
  const { pendingWorktreeId = "" } = useParams();
  return <PendingWorktreeView pendingWorktreeId={pendingWorktreeId} />;
}

/** A failed set-up keeps the message: its thread may start in the project's own folder instead. */
function FailedSetupActions({ entry }: { entry: PendingWorktreeEntry }) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const navigate = useNavigate();
  const toaster = useSignal(toasterSignal) as Toaster;
  const [starting, setStarting] = useState(false);
  const startsAThread = entry.launchMode !== "create-stable-worktree";
  const runLocally = async () => {
    if (starting) return;
    setStarting(true);
    try {
      const manager = pendingWorktreeManager(scope, entry.hostId);
      // The source folder is passed where a worktree's folder would otherwise go, so an entry from
      // `/repo` gets a conversation that works in `/repo` itself.
      const conversationId = await startPendingWorktreeConversation({ scope, manager, entry, workspaceRoot: entry.sourceWorkspaceRoot });
      // The entry is given up only once the conversation exists. If the start throws, these two
      // calls are skipped and the page keeps the message for another attempt.
      pendingWorktreeStarts.remove(entry.id);
      dismissPendingWorktree(entry.id);
      // The title, goal and pin asked for go with the thread; a failure there leaves it started.
      await finishPendingWorktreeConversation({
        manager,
        entry: { ...entry, worktreeGitRoot: null },
        conversationId,
        // The flag is fixed to true, so the finishing step can pin the thread through this
        // callback but not unpin it.
        setThreadPinned: (threadId, beforeThreadId) => setThreadPinnedOptimistic(scope, threadId, true, beforeThreadId),
      }).catch((error: unknown) => logger.warning("run_locally_finish_failed", { sensitive: { error: String(error) } }));
      // Replacing the history entry keeps Back from returning to the page of a dismissed worktree.
      // The id is encoded because it becomes a path segment.
      navigate(`/local/${encodeURIComponent(conversationId)}`, { replace: true });
    } catch (error) {
      // Reached when finding the manager or starting the conversation fails. A failure of the
      // finishing step has its own catch above and still leads to the navigation.
      logger.warning("run_locally_failed", { sensitive: { error: String(error) } });
      toaster.danger(intl.formatMessage(worktreeMessages.runLocallyFailed), { description: error instanceof Error ? error.message : String(error) });
      // Reset only on failure; after a success the button stays disabled while the page is being
      // left.
      setStarting(false);
    }
  };
  // Has to stay below the hooks, which React requires to run in the same order on each render.
  if (!startsAThread) return null;
  return (
    <Button color="primary" disabled={starting} onClick={() => void runLocally()}>
      {intl.formatMessage(worktreeMessages.runLocally)}
    </Button>
  );
}

/** The pending worktree with that id, as its page shows it. */
export function PendingWorktreeView({ pendingWorktreeId }: { pendingWorktreeId: string }) {
  const intl = useIntl();
  const navigate = useNavigate();
  const found = usePendingWorktree(pendingWorktreeId);
  const entry = found === "not-loaded" ? null : found;
  // The store's whole list is the snapshot and the search happens afterwards, so the snapshot
  // function need not know the id. The result is undefined when no start was recorded for this
  // worktree.
  const start = useSyncExternalStore(pendingWorktreeStarts.subscribe, pendingWorktreeStarts.getSnapshot, pendingWorktreeStarts.getSnapshot).find(
    (record) => record.pendingWorktreeId === pendingWorktreeId,
  );
  // Not loaded and not found are kept apart: the page stays blank until the entries arrive, so the
  // missing text does not flash up first. This test must come before the next one, since `entry`
  // is null in both cases.
  if (found === "not-loaded") return <main className="route-page worktree-init-page" data-testid="route-pending-worktree" />;
  if (!entry) {
    return (
      <main className="route-page worktree-init-page" data-testid="route-pending-worktree">
        <p>{intl.formatMessage(worktreeMessages.missing)}</p>
      </main>
    );
  }
  // The status joins phase and error into one text, such as `Worktree setup failed: git worktree
  // add failed`. The button conditions below are separate, so several can show at once: a failed
  // entry that starts a thread offers both the local run and Cancel.
  return (
    <main className="route-page worktree-init-page" data-testid="route-pending-worktree" data-phase={entry.phase}>
      <h1>{entry.label}</h1>
      <div className="worktree-init-prompt" data-testid="pending-worktree-prompt">
        {entry.prompt.trim()}
      </div>
      <p className="worktree-init-status" role="status">
        {intl.formatMessage(phaseText(entry))}
        {entry.errorMessage ? `: ${entry.errorMessage}` : ""}
      </p>
      {entry.phase === "awaiting-script-approval" && entry.scriptApproval ? <ScriptApproval approval={entry.scriptApproval} /> : null}
      <pre className="worktree-init-output" role="log" aria-label={intl.formatMessage(worktreeMessages.output)}>
        {entry.outputText}
      </pre>
      <div className="worktree-init-actions">
        {/* The window that asked for the worktree went away before it was ready: this one may start the thread. */}
        {entry.phase === "worktree-ready" && !start ? (
          <Button color="primary" onClick={() => pendingWorktreeStarts.add(entry.id)}>
            {intl.formatMessage(worktreeMessages.startHere)}
          </Button>
        ) : null}
        {entry.phase === "awaiting-script-approval" && entry.scriptApproval ? (
          <Button color="primary" onClick={() => approvePendingWorktreeScripts(entry.id)}>
            {intl.formatMessage(worktreeMessages.approveScripts)}
          </Button>
        ) : null}
        {entry.phase === "failed" ? <FailedSetupActions entry={entry} /> : null}
        {start?.state === "failed" ? (
          <Button color="secondary" onClick={() => pendingWorktreeStarts.retry(entry.id)}>
            {intl.formatMessage(worktreeMessages.retry)}
          </Button>
        ) : null}
        {entry.phase !== "worktree-ready" ? (
          <Button
            color="ghost"
            onClick={() => {
              // The prompt and folder used below come from the entry of this render, so they
              // remain available after the cancel. They are handed over only for a failed set-up
              // with a prompt that is not blank; in other phases the composer opens without them.
              cancelPendingWorktree(entry.id);
              // After a failed set-up the message goes back into the project's new-chat composer.
              navigate(
                "/",
                entry.phase === "failed" && entry.prompt.trim() !== ""
                  ? { state: { focusComposerNonce: Date.now(), prefillPrompt: entry.prompt, prefillCwd: entry.sourceWorkspaceRoot } }
                  : undefined,
              );
            }}
          >
            {intl.formatMessage(worktreeMessages.cancel)}
          </Button>
        ) : null}
      </div>
    </main>
  );
}

/** The scripts a worktree would run, shown in full before the user allows them. */
function ScriptApproval({ approval }: { approval: NonNullable<PendingWorktreeEntry["scriptApproval"]> }) {
  const intl = useIntl();
  // Blank scripts are dropped, so an approval with only a setup script shows a single figure.
  // Trimming affects this test alone; the script is displayed exactly as it came.
  const scripts = [
    { label: worktreeMessages.setupScript, script: approval.setupScript },
    { label: worktreeMessages.cleanupScript, script: approval.cleanupScript },
  ].filter((entry) => entry.script.trim() !== "");
  return (
    <section className="worktree-init-approval" aria-label={intl.formatMessage(worktreeMessages.awaitingApproval)}>
      <p>{intl.formatMessage(worktreeMessages.approvalExplanation, { configPath: approval.configPath })}</p>
      {scripts.map(({ label, script }) => (
        <figure key={label.id}>
          <figcaption>{intl.formatMessage(label)}</figcaption>
          <pre className="worktree-init-script">{script}</pre>
        </figure>
      ))}
    </section>
  );
}
