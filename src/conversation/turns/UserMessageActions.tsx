// The actions under a turn's user message: "Edit" on the thread's last message (an inline editor
// whose submit sends the message again with the new text) and "Fork from here" on a turn the back
// end has named, neither offered while the turn runs; and the hooks button once a hook ran for it.
import { useState, type FormEvent, type KeyboardEvent, type ReactNode } from "react";
import { Button, useIntl } from "../../ui";
import { summarizeHookRuns } from "../cards/hookRunSummary";
import { HookStatsButton } from "../cards/UserMessagePieces";
import { messageActionMessages } from "../thread/threadActionMessages";
import type { TurnRow } from "./visibleTurns";

function InlineMessageEditor({ row, initialText, onClose }: { row: TurnRow; initialText: string; onClose: () => void }) {
  const intl = useIntl();
  const [text, setText] = useState(initialText);
  const [sending, setSending] = useState(false);
  const edit = row.onEditLastTurnMessage;
  const canSend = !sending && text.trim() !== "" && edit !== undefined;
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (!canSend) return;
    setSending(true);
    // The thread tells what went wrong; a refused edit keeps the editor open with the text.
    edit(row.turn, text).then(onClose, () => setSending(false));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === "Escape") onClose();
    else if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      submit();
    }
  };
  return (
    <form className="user-message-editor" onSubmit={submit}>
      <textarea
        // biome-ignore lint/a11y/noAutofocus: the editor opens on the user's click and takes the typing at once.
        autoFocus
        className="user-message-editor-field"
        aria-label={intl.formatMessage(messageActionMessages.editLabel)}
        value={text}
        rows={Math.min(Math.max(text.split("\n").length, 2), 12)}
        disabled={sending}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <div className="user-message-editor-buttons">
        <Button color="ghost" size="toolbar" type="button" onClick={onClose} disabled={sending}>
          {intl.formatMessage(messageActionMessages.editCancel)}
        </Button>
        <Button color="primary" size="toolbar" type="submit" disabled={!canSend} aria-busy={sending || undefined}>
          {intl.formatMessage(messageActionMessages.editSend)}
        </Button>
      </div>
    </form>
  );
}

/** The user message of a turn with its actions, or its inline editor while it is edited. */
export function UserMessageWithActions({ row, message, children }: { row: TurnRow; message: string; children: ReactNode }) {
  const intl = useIntl();
  const [editing, setEditing] = useState(false);
  const settled = row.turnId !== null && row.turn.status !== "inProgress";
  const canEdit = settled && row.isMostRecentTurn && row.onEditLastTurnMessage !== undefined;
  const fork = row.onForkTurnMessage;
  const turnId = row.turnId;
  const hookStats = summarizeHookRuns(row.turn.hookRuns);
  const showEdits = settled && (canEdit || fork !== undefined);
  if (editing && canEdit) return <InlineMessageEditor row={row} initialText={message} onClose={() => setEditing(false)} />;
  return (
    <>
      {children}
      {showEdits || hookStats ? (
        <div className="user-message-actions">
          {hookStats ? <HookStatsButton stats={hookStats} /> : null}
          {showEdits && canEdit ? (
            <Button color="ghost" size="toolbar" onClick={() => setEditing(true)}>
              {intl.formatMessage(messageActionMessages.edit)}
            </Button>
          ) : null}
          {showEdits && fork && turnId !== null ? (
            <Button color="ghost" size="toolbar" onClick={() => fork(turnId)}>
              {intl.formatMessage(messageActionMessages.forkFromHere)}
            </Button>
          ) : null}
        </div>
      ) : null}
    </>
  );
}
