import { useEffect, useSyncExternalStore } from "react";
import { startWorktreeConversation, type WorktreeConversationInput } from "../../composer";
import { AppScope, createViewLogger, fetchFromHost, useScope, useSignal } from "../../view/core";
import { useNavigate, useParams } from "../../view/shell";
import { Button, toasterSignal, useIntl, type Toaster } from "../../ui";
import {
  approvePendingWorktreeScripts,
  cancelPendingWorktree,
  dismissPendingWorktree,
  type PendingWorktreeEntry,
  usePendingWorktree,
} from "./pendingWorktrees";
import { pendingWorktreeStarts } from "./pendingWorktreeStarts";
import { worktreeMessages } from "./worktreeMessages";
import "./worktrees.css";

const logger = createViewLogger("pending-worktree");

function isConversationInput(value: unknown): value is WorktreeConversationInput {
  return !!value && typeof value === "object" && "context" in value && "agentMode" in value;
}

/**
 * Starts the conversation of a ready worktree once: only this window holds a start record
 * for the worktrees it asked for, and `begin` lets one attempt through.
 */
function useStartWhenReady(entry: PendingWorktreeEntry | null): void {
  const scope = useScope(AppScope);
  const navigate = useNavigate();
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const starts = useSyncExternalStore(pendingWorktreeStarts.subscribe, pendingWorktreeStarts.getSnapshot, pendingWorktreeStarts.getSnapshot);
  useEffect(() => {
    if (entry?.phase !== "worktree-ready" || !entry.worktreeWorkspaceRoot) return;
    const { id, hostId, worktreeGitRoot, worktreeWorkspaceRoot } = entry;
    if (entry.launchMode !== "start-conversation" || !isConversationInput(entry.startConversationParamsInput)) return;
    const input = entry.startConversationParamsInput;
    // A retry puts the record back to waiting, which runs this again.
    if (starts.find((record) => record.pendingWorktreeId === id)?.state !== "waiting" || !pendingWorktreeStarts.begin(id)) return;
    void (async () => {
      try {
        const conversationId = await startWorktreeConversation({ scope, hostId, input, workspaceRoot: worktreeWorkspaceRoot });
        if (worktreeGitRoot) {
          await fetchFromHost("worktree-set-owner-thread", {
            params: { hostId, worktree: worktreeGitRoot, conversationId },
            source: "worktree_set_owner_thread",
          }).catch((error: unknown) =>
            logger.warning("Worktree created and conversation started, but failed to set worktree owner metadata: {}", { sensitive: { error: String(error) } }),
          );
        }
        pendingWorktreeStarts.succeed(id, conversationId);
        dismissPendingWorktree(id);
        if (entry.navigateOnSuccess !== false) navigate(`/local/${encodeURIComponent(conversationId)}`);
      } catch (error) {
        pendingWorktreeStarts.fail(id);
        logger.error("Error starting worktree conversation", { sensitive: { error: String(error) } });
        toaster.danger(intl.formatMessage(worktreeMessages.startError, { br: " ", error: error instanceof Error ? error.message : String(error) }));
      }
    })();
  }, [entry, starts, scope, navigate, intl, toaster]);
}

function phaseText(entry: PendingWorktreeEntry) {
  if (entry.phase === "failed") return worktreeMessages.failed;
  if (entry.phase === "worktree-ready") return worktreeMessages.ready;
  if (entry.phase === "awaiting-script-approval") return worktreeMessages.awaitingApproval;
  return worktreeMessages.creating;
}

/** The page of one pending worktree: the prompt, the creation's progress and output. */
export function WorktreeInitPage() {
  const { pendingWorktreeId = "" } = useParams();
  const intl = useIntl();
  const navigate = useNavigate();
  const found = usePendingWorktree(pendingWorktreeId);
  const entry = found === "not-loaded" ? null : found;
  useStartWhenReady(entry);
  const start = useSyncExternalStore(pendingWorktreeStarts.subscribe, pendingWorktreeStarts.getSnapshot, pendingWorktreeStarts.getSnapshot).find(
    (record) => record.pendingWorktreeId === pendingWorktreeId,
  );
  if (found === "not-loaded") return <main className="route-page worktree-init-page" data-testid="route-pending-worktree" />;
  if (!entry) {
    return (
      <main className="route-page worktree-init-page" data-testid="route-pending-worktree">
        <p>{intl.formatMessage(worktreeMessages.missing)}</p>
      </main>
    );
  }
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
        {start?.state === "failed" ? (
          <Button color="secondary" onClick={() => pendingWorktreeStarts.retry(entry.id)}>
            {intl.formatMessage(worktreeMessages.retry)}
          </Button>
        ) : null}
        {entry.phase !== "worktree-ready" ? (
          <Button
            color="ghost"
            onClick={() => {
              cancelPendingWorktree(entry.id);
              navigate("/");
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
