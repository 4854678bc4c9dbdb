import { useSyncExternalStore } from "react";
import { useNavigate, useParams } from "../../view/shell";
import { Button, useIntl } from "../../ui";
import { approvePendingWorktreeScripts, cancelPendingWorktree, type PendingWorktreeEntry, usePendingWorktree } from "./pendingWorktrees";
import { pendingWorktreeStarts } from "./pendingWorktreeStarts";
import { worktreeMessages } from "./worktreeMessages";
import "./worktrees.css";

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
