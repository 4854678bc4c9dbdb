// The comment card of the browser pane: drawn over the page next to the picked element's marker
// while the host holds a card session for the conversation. It submits the written comment for
// its session (once) or closes the card; Ctrl/Cmd+Enter submits, Escape closes. With tweaks on
// the card also edits the element's styling: each edit is sent as the live design change, and
// the submit carries the change (a comment may then have no text).
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import type { BrowserDesignEditorState } from "../protocol/browserDesignChange";
import type { CommentCardSession } from "../protocol/browserPaneMessages";
import { Button, defineMessages, useIntl } from "../ui";
import { HostMessageBus, useMessage } from "../view/core";
import { DesignEditorSection } from "./DesignEditorSection";
import { diffDesignDraft } from "./designEditorRules";

const messages = defineMessages({
  placeholder: {
    id: "browser.sidebar.commentCard.placeholder",
    defaultMessage: "Add a comment",
    description: "Placeholder of the page comment card's text field",
  },
  label: { id: "browser.sidebar.commentCard.label", defaultMessage: "Comment on {target}", description: "Accessible name of the page comment card" },
  submit: { id: "browser.sidebar.commentCard.submit", defaultMessage: "Comment", description: "Saves the page comment written in the card" },
  cancel: { id: "browser.sidebar.commentCard.cancel", defaultMessage: "Cancel", description: "Closes the page comment card without saving" },
});

/** Card width on the pane, in CSS pixels. */
const CARD_WIDTH = 294;

/** The card session the host holds for this conversation's pane, as it last told the view. */
export function useCommentCardSession(conversationId: string): CommentCardSession | null {
  const [session, setSession] = useState<CommentCardSession | null>(null);
  useMessage("browser-sidebar-comment-card", (message) => {
    if (message.conversationId === conversationId) setSession(message.session);
  });
  return session;
}

export function CommentCard({ conversationId, session, paneWidth }: { conversationId: string; session: CommentCardSession; paneWidth: number }) {
  const intl = useIntl();
  const [body, setBody] = useState(session.body);
  const [draft, setDraft] = useState<BrowserDesignEditorState | null>(session.designEditorState ?? null);
  const submitted = useRef<string | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Each new session starts from its own body and takes the focus once.
  const sessionId = session.sessionId;
  const initialBody = session.body;
  useEffect(() => {
    if (sessionId === "") return;
    setBody(initialBody);
    field.current?.focus();
  }, [sessionId, initialBody]);
  // The design draft starts from a new session's editor state; updates of the same session
  // (its anchor moving) keep the edits.
  const [draftSessionId, setDraftSessionId] = useState(sessionId);
  if (draftSessionId !== sessionId) {
    setDraftSessionId(sessionId);
    setDraft(session.designEditorState ?? null);
  }

  const bus = HostMessageBus.getInstance();
  const designChange = draft ? diffDesignDraft(draft, null, body.trim()) : null;
  const changeDraft = (next: BrowserDesignEditorState) => {
    setDraft(next);
    bus.dispatchMessage("browser-sidebar-comment-overlay-design-change", {
      conversationId,
      sessionId: session.sessionId,
      designChange: diffDesignDraft(next, null, body.trim()),
    });
  };
  const canSubmit = body.trim() !== "" || designChange !== null;
  const submit = () => {
    if (submitted.current === session.sessionId || !canSubmit) return;
    submitted.current = session.sessionId;
    bus.dispatchMessage("browser-sidebar-comment-overlay-submit", {
      conversationId,
      sessionId: session.sessionId,
      body,
      ...(draft ? { designChange } : {}),
    });
  };
  const close = () => bus.dispatchMessage("browser-sidebar-comment-overlay-close", { conversationId, sessionId: session.sessionId });
  const onKeyDown = (event: KeyboardEvent) => {
    // Keys of an inner popup (a design editor dropdown drawn outside the card) are the popup's.
    if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
    if (event.key === "Escape") {
      event.preventDefault();
      close();
    } else if (event.key === "Enter" && (event.metaKey || event.ctrlKey) && !event.altKey && !event.shiftKey) {
      event.preventDefault();
      submit();
    }
  };
  const point = session.anchorPoint ?? { x: paneWidth / 2, y: 40 };
  // To the right of the marker when the card fits there, else to its left.
  const left = point.x + 16 + CARD_WIDTH <= paneWidth ? point.x + 16 : Math.max(8, point.x - 16 - CARD_WIDTH);
  return (
    <section
      className="browser-comment-card"
      data-testid="browser-comment-card"
      aria-label={intl.formatMessage(messages.label, { target: session.title })}
      style={{ left, top: Math.max(8, point.y - 12), width: CARD_WIDTH }}
      onKeyDown={onKeyDown}
    >
      <textarea
        ref={field}
        className="browser-comment-card-field"
        placeholder={intl.formatMessage(messages.placeholder)}
        value={body}
        rows={3}
        onChange={(event) => setBody(event.target.value)}
      />
      {draft ? <DesignEditorSection draft={draft} onDraftChange={changeDraft} /> : null}
      <div className="browser-comment-card-actions">
        <Button size="toolbar" color="ghost" onClick={close}>
          {intl.formatMessage(messages.cancel)}
        </Button>
        <Button size="toolbar" color="primary" disabled={!canSubmit} onClick={submit}>
          {intl.formatMessage(messages.submit)}
        </Button>
      </div>
    </section>
  );
}
