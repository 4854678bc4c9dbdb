// The pieces of the cloud task page: attempt tabs with placeholders for attempts still to come,
// the failure card, the environment setup output, the apply results list and the patch toast.
import type { GitPatchResult } from "../protocol";
import { Button, defineMessages, useIntl, type IntlShape, type Toaster } from "../ui";
import type { CloudSetupLog, CloudTaskTurn } from "./cloudTaskTypes";
import { inAttemptOrder } from "./cloudTaskTurnGroups";

/**
 * The texts use ICU placeholders, so a caller must pass the values they name: number for the
 * attempt tabs, count for the two result headings, and a handler for the u tag in the banner. The
 * attempt and attemptLoading texts read the same but have separate ids, so a translation can tell
 * them apart.
 */
export const cloudTaskMessages = defineMessages({
  toggleSidePanel: {
    id: "velto.remoteConversation.toggleSidePanel",
    defaultMessage: "Toggle side panel",
    description: "Opens or closes the cloud task page's right panel",
  },
  attempt: { id: "velto.remoteConversation.turnTab.title", defaultMessage: "Attempt {number}", description: "Tab of one attempt of a cloud task" },
  attemptLoading: { id: "velto.remoteConversation.turnTab.loading", defaultMessage: "Attempt {number}", description: "Tab of an attempt still running" },
  taskFailed: { id: "velto.remoteConversation.taskFailed", defaultMessage: "Task failed", description: "Failure card of a cloud task without a message" },
  setupRunning: {
    id: "remoteConversation.environmentSetup.running",
    defaultMessage: "Setting up environment",
    description: "Title of the running setup output",
  },
  setupFailed: {
    id: "remoteConversation.environmentSetup.failed",
    defaultMessage: "Environment setup failed",
    description: "Title of the failed setup output",
  },
  setupEmpty: { id: "remoteConversation.environmentSetup.output.empty", defaultMessage: "Waiting for output…", description: "Setup output before any line" },
  resultsEmpty: { id: "velto.applyDropdown.results.empty", defaultMessage: "No files were copied", description: "Apply results without any file" },
  resultsSkipped: {
    id: "velto.applyDropdown.results.skipped",
    defaultMessage: "{count, plural, one {1 file skipped:} other {{count} files skipped:}}",
    description: "Heading of the skipped files",
  },
  resultsConflicted: {
    id: "velto.applyDropdown.results.conflicted",
    defaultMessage: "{count, plural, one {1 file conflicted:} other {{count} files conflicted:}}",
    description: "Heading of the conflicted files",
  },
  applySuccess: { id: "velto.diffView.applyPatchSuccess", defaultMessage: "Changes applied", description: "Toast after applying a task's diff" },
  revertSuccess: { id: "velto.diffView.revertPatchSuccess", defaultMessage: "Changes reverted", description: "Toast after reverting a task's diff" },
  applyPartial: { id: "velto.diffView.applyPatchPartialSuccess", defaultMessage: "Changes partially applied", description: "Toast after a partial apply" },
  revertPartial: { id: "velto.diffView.revertPatchPartialSuccess", defaultMessage: "Changes partially reverted", description: "Toast after a partial revert" },
  applyError: { id: "velto.diffView.applyPatchError", defaultMessage: "Failed to apply changes", description: "Toast after a failed apply" },
  revertError: { id: "velto.diffView.revertPatchError", defaultMessage: "Failed to revert changes", description: "Toast after a failed revert" },
  applyNotGitRepo: {
    id: "velto.diffView.applyPatchNotGitRepo",
    defaultMessage: "Apply requires a Git repository",
    description: "Toast when applying outside a repository",
  },
  revertNotGitRepo: {
    id: "velto.diffView.revertPatchNotGitRepo",
    defaultMessage: "Revert requires a Git repository",
    description: "Toast when reverting outside a repository",
  },
  applyCta: {
    id: "velto.remoteConversation.applyDiff.applyCta",
    defaultMessage: "Apply changes",
    description: "Button that applies a cloud task's diff locally",
  },
  banner: {
    id: "velto.remoteConversation.veltoCloudTask",
    defaultMessage: "You are viewing a <u>Velto cloud</u> task",
    description: "Banner of the cloud task page",
  },
});

/**
 * The attemptNumber is the slot's position counted from 1, not the turn's own attempt_placement. A
 * placeholder has no turn, so code must check the type before it reads one.
 */
export type AttemptSlot = { type: "turn"; turn: CloudTaskTurn; attemptNumber: number } | { type: "placeholder"; attemptNumber: number };

/** One slot per expected attempt or loaded turn, turns in attempt order. */
export function attemptSlots(turns: readonly CloudTaskTurn[], expectedCount: number): AttemptSlot[] {
  // Position decides the number below, so the turns have to be in attempt order before they are
  // handed out to slots.
  const sorted = inAttemptOrder(turns);
  // Taking the larger number keeps a loaded turn from being dropped when the expected count is too
  // low: 2 turns with 1 expected give 2 slots, and 1 turn with 3 expected gives 3.
  const count = Math.max(expectedCount, sorted.length);
  return Array.from({ length: count }, (_unused, index): AttemptSlot => {
    // Past the last loaded turn the lookup gives undefined, which is what makes the slot a
    // placeholder. With 1 turn and 3 expected, indexes 1 and 2 become placeholders numbered 2 and
    // 3.
    const turn = sorted[index];
    return turn ? { type: "turn", turn, attemptNumber: index + 1 } : { type: "placeholder", attemptNumber: index + 1 };
  });
}

/**
 * Draws the slots as a row of buttons. Selection is held by the caller: a click hands over the
 * whole turn, and the pressed look follows selectedTurnId on the next render. Placeholders are
 * disabled, and their key comes from the attempt number because they have no turn id.
 */
export function CloudAttemptTabs(props: {
  turns: readonly CloudTaskTurn[];
  /**
   * With null, or an id that no loaded turn has, no tab is shown as pressed.
   */
  selectedTurnId: string | null;
  onSelect: (turn: CloudTaskTurn) => void;
  /**
   * Affects the placeholders alone, by marking them busy; tabs of loaded turns stay clickable.
   */
  loading: boolean;
  expectedCount: number;
}) {
  const intl = useIntl();
  return (
    <div className="cloud-attempt-tabs">
      {attemptSlots(props.turns, props.expectedCount).map((slot) =>
        slot.type === "turn" ? (
          <Button
            key={slot.turn.id}
            color={slot.turn.id === props.selectedTurnId ? "primary" : "outline"}
            aria-pressed={slot.turn.id === props.selectedTurnId}
            onClick={() => props.onSelect(slot.turn)}
          >
            {intl.formatMessage(cloudTaskMessages.attempt, { number: slot.attemptNumber })}
          </Button>
        ) : (
          <Button key={`placeholder-${slot.attemptNumber}`} color="outline" disabled aria-busy={props.loading}>
            {intl.formatMessage(cloudTaskMessages.attemptLoading, { number: slot.attemptNumber })}
          </Button>
        ),
      )}
    </div>
  );
}

/**
 * An empty message counts as missing, just like null, so the card falls back to the general text
 * instead of showing an empty alert.
 */
export function CloudTaskFailedCard({ message }: { message?: string | null }) {
  const intl = useIntl();
  return (
    <div className="cloud-task-failed" role="alert">
      {message || intl.formatMessage(cloudTaskMessages.taskFailed)}
    </div>
  );
}

/** One line per setup log entry. */
export function setupLogText(logs: readonly CloudSetupLog[]): string {
  // The first of log, content and line that is a string wins, even an empty one: { log: "",
  // content: "x" } gives an empty line, not x. An entry with none of the three still takes up a
  // line, so the line count matches the entry count.
  return logs
    .map((log) => (typeof log.log === "string" ? log.log : typeof log.content === "string" ? log.content : typeof log.line === "string" ? log.line : ""))
    .join("\n");
}

export function CloudSetupLogsPanel({ logs, failed }: { logs: readonly CloudSetupLog[]; failed: boolean }) {
  const intl = useIntl();
  // No entries join to the empty string, and that is the case in which the panel shows its waiting
  // text instead of an output block.
  const output = setupLogText(logs);
  // The one title serves as both the visible heading and the section's accessible name, so the two
  // can't drift apart.
  const title = intl.formatMessage(failed ? cloudTaskMessages.setupFailed : cloudTaskMessages.setupRunning);
  return (
    <section className="cloud-setup-logs" aria-label={title}>
      <p className="cloud-setup-logs-title">{title}</p>
      {output === "" ? <p>{intl.formatMessage(cloudTaskMessages.setupEmpty)}</p> : <pre className="cloud-setup-logs-output">{output}</pre>}
    </section>
  );
}

/** "folder/file" of a path (the file alone when it has no folder). */
export function shortPathLabel(filePath: string): string {
  // Dropping empty parts makes leading, doubled and trailing slashes harmless: "/a//b.ts" becomes
  // a and b.ts, and so "a/b.ts".
  const parts = filePath.split("/").filter(Boolean);
  // A path such as "" or "/" leaves no parts, and then the path itself is the label.
  const file = parts[parts.length - 1] ?? filePath;
  // For a lone file this reads index -1, which is undefined on an array, so the file stands alone.
  const folder = parts[parts.length - 2];
  // The folder "." says nothing to the reader, so "./README.md" shows as README.md, while
  // "src/app/view/main.ts" shows as view/main.ts.
  return folder && folder !== "." ? `${folder}/${file}` : file;
}

/**
 * Lists applied files first and without a heading, then skipped and conflicted files under
 * headings that carry their counts. An empty group leaves out its heading too, so no heading reads
 * as zero files.
 */
export function PatchApplyResultsList({
  appliedPaths,
  skippedPaths,
  conflictedPaths,
}: Pick<GitPatchResult, "appliedPaths" | "skippedPaths" | "conflictedPaths">) {
  // This hook call has to stay above the early return, because React expects the same hooks in the
  // same order on each render.
  const intl = useIntl();
  if (appliedPaths.length + skippedPaths.length + conflictedPaths.length === 0) return <p>{intl.formatMessage(cloudTaskMessages.resultsEmpty)}</p>;
  // The full path is the React key, so it must be unique within one group; the same path in two
  // groups is fine, as each group has its own list. The title keeps the full path reachable when
  // two files shorten to the same label.
  const rows = (paths: readonly string[]) => (
    <ul>
      {paths.map((entry) => (
        <li key={entry} title={entry}>
          {shortPathLabel(entry)}
        </li>
      ))}
    </ul>
  );
  return (
    <div className="patch-apply-results">
      {appliedPaths.length > 0 ? rows(appliedPaths) : null}
      {skippedPaths.length > 0 ? (
        <>
          <p>{intl.formatMessage(cloudTaskMessages.resultsSkipped, { count: skippedPaths.length })}</p>
          {rows(skippedPaths)}
        </>
      ) : null}
      {conflictedPaths.length > 0 ? (
        <>
          <p className="patch-apply-results-warning">{intl.formatMessage(cloudTaskMessages.resultsConflicted, { count: conflictedPaths.length })}</p>
          {rows(conflictedPaths)}
        </>
      ) : null}
    </div>
  );
}

/** The toast of a patch result; every one carries the id "patch", so a newer one replaces an older one. */
export function showPatchResultToast(isRevert: boolean, result: GitPatchResult, intl: Pick<IntlShape, "formatMessage">, toaster: Toaster): void {
  const options = { id: "patch" };
  // This case must come before the general failure at the end, which would otherwise take it and
  // hide the reason. The code counts only together with the error status; on a success or partial
  // success it is ignored.
  if (result.status === "error" && result.errorCode === "not-git-repo") {
    toaster.danger(intl.formatMessage(isRevert ? cloudTaskMessages.revertNotGitRepo : cloudTaskMessages.applyNotGitRepo), options);
  } else if (result.status === "success") {
    toaster.success(intl.formatMessage(isRevert ? cloudTaskMessages.revertSuccess : cloudTaskMessages.applySuccess), options);
  } else if (result.status === "partial-success") {
    toaster.warning(intl.formatMessage(isRevert ? cloudTaskMessages.revertPartial : cloudTaskMessages.applyPartial), options);
  } else {
    // Takes what is left: an error with no code, or with a code that has no text of its own here.
    toaster.danger(intl.formatMessage(isRevert ? cloudTaskMessages.revertError : cloudTaskMessages.applyError), options);
  }
}
