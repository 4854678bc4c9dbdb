// The pet overlay's tray: a greeting when the pet wakes, then one row per thread that runs,
// failed or waits for the user, newest first; a waiting thread's row carries its request's
// summary and reply buttons. Replies go through the agent client's named replies on a click in
// this window; a press on a row opens its thread in the main window.
import { useEffect, useMemo, useRef, useState } from "react";
import { defineMessages, Spinner, useIntl } from "../../../../ui";
import { appServerManagerForConversation, buildElicitationResponse, type ConversationState, useRecentConversationsAcrossHosts } from "../../../../view/agent";
import { createViewLogger, dispatchMessage, useMessage } from "../../../../view/core";
import { readTrayScrollState, type TrayScrollState } from "./overlayGeometry";
import { useCloudTaskList } from "../../../../cloud_tasks";
import { nextTrayExpiryMs, type TrayRow, TrayRowsDeriver, visibleTrayRows } from "./trayRows";
import { waitingRequestMessages } from "./waitingRequestMessages";
import { compactRequestText, runNotificationAction, type ReplyAction } from "./waitingRequests";

const logger = createViewLogger("pet-tray");

const messages = defineMessages({
  firstAwakeTitle: { id: "avatarOverlay.firstAwake.title", defaultMessage: "Hi, I'm {petName}", description: "Greeting of the pet when it wakes" },
  firstAwakeBody: {
    id: "avatarOverlay.firstAwake.body",
    defaultMessage: "I'm here to help keep your Velto sessions moving",
    description: "Body of the pet's greeting",
  },
  running: { id: "avatarOverlay.state.running", defaultMessage: "Working", description: "Label of a running thread" },
  waiting: { id: "avatarOverlay.state.waiting", defaultMessage: "Needs you", description: "Label of a thread waiting for the user" },
  failed: { id: "avatarOverlay.state.failed", defaultMessage: "Failed", description: "Label of a thread whose turn failed" },
  review: { id: "avatarOverlay.state.review", defaultMessage: "Ready to review", description: "Label of a thread whose finished turn the user has not read" },
  dismiss: { id: "avatarOverlay.dismiss", defaultMessage: "Dismiss", description: "Button that hides a notification until the thread's next turn" },
  reply: { id: "avatarOverlay.reply", defaultMessage: "Reply", description: "Button that opens a field to answer a thread from the tray" },
  replyField: { id: "avatarOverlay.replyField", defaultMessage: "Reply to {title}", description: "Accessible name of the tray's reply field" },
  replyPlaceholder: { id: "avatarOverlay.replyPlaceholder", defaultMessage: "Reply…", description: "Placeholder of the tray's reply field" },
  showLatest: {
    id: "avatarOverlay.showLatest",
    defaultMessage: "Show latest notifications",
    description: "Button that scrolls the tray back to its newest notifications",
  },
  latest: { id: "avatarOverlay.latest", defaultMessage: "Latest", description: "Visible text of the button that scrolls the tray to its newest notifications" },
});

/** What the tray tells the page about the user's actions on its rows (for the overlay's analytics). */
export type TrayRowEvents = {
  opened(row: TrayRow): void;
  replyOpened(row: TrayRow): void;
  replySubmitted(row: TrayRow): void;
};

export const FIRST_AWAKE_DURATION_MS = 8000;
// The cloud tasks the tray follows: the account's current ones, newest first.
const CLOUD_TASK_LIMIT = 20;

const AWAITING_OWNER = "awaiting-owner";
// How long the tray waits for the host to name the owning window. The wait ends as soon as it
// does; on a loaded machine that can take seconds, and a reply this window sends itself does not
// go through the window that streams the thread.
const OWNER_WAIT_MS = 10_000;

/**
 * The overlay shows threads another window streams. Before it answers one, it follows that
 * thread: it claims a follower's role, the host names the owning window, and the agent client then
 * forwards the answer to that owner as every follower does. With no owner to name, the claim is
 * dropped and this window answers itself.
 */
async function managerRoutedToOwner(conversationId: string) {
  const manager = appServerManagerForConversation(null, conversationId);
  if (manager.getStreamRole(conversationId) !== null) return manager;
  manager.setStreamRole(conversationId, { role: "follower", ownerClientId: AWAITING_OWNER });
  const deadline = Date.now() + OWNER_WAIT_MS;
  const awaiting = () => {
    const role = manager.getStreamRole(conversationId);
    return role?.role === "follower" && role.ownerClientId === AWAITING_OWNER;
  };
  while (awaiting() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  if (awaiting()) manager.setStreamRole(conversationId, null);
  return manager;
}

const replies = {
  replyWithCommandExecutionApprovalDecision: async (conversationId: string, requestId: string | number, decision: "accept" | "decline") =>
    (await managerRoutedToOwner(conversationId)).replyWithCommandExecutionApprovalDecision(conversationId, requestId, decision),
  replyWithFileChangeApprovalDecision: async (conversationId: string, requestId: string | number, decision: "accept") =>
    (await managerRoutedToOwner(conversationId)).replyWithFileChangeApprovalDecision(conversationId, requestId, decision),
  // The agent client forwards no permission answers from a follower: this window answers itself.
  replyWithPermissionsRequestApprovalResponse: (conversationId: string, requestId: string | number, response: { permissions: unknown; scope: "turn" }) =>
    appServerManagerForConversation(null, conversationId).replyWithPermissionsRequestApprovalResponse(conversationId, requestId, response),
  replyWithMcpServerElicitationResponse: async (conversationId: string, requestId: string | number, action: "accept") =>
    (await managerRoutedToOwner(conversationId)).replyWithMcpServerElicitationResponse(conversationId, requestId, buildElicitationResponse(action)),
  startPlanImplementation: async (conversationId: string, turnId: string | null, planContent: string, prompt: string) => {
    const manager = await managerRoutedToOwner(conversationId);
    const mode = manager.getConversation(conversationId)?.latestCollaborationMode;
    if (mode) {
      manager.updateConversationState(conversationId, (draft) => {
        draft.latestCollaborationMode = { ...mode, mode: "default" };
      });
    }
    manager.removePlanImplementationRequest(conversationId, turnId);
    await manager.sendFollowUpMessage({ conversationId, prompt: `${prompt}\n${planContent}` });
  },
  openInMainWindow: (path: string) => dispatchMessage("open-in-main-window", { path }),
  sendReply: async (conversationId: string, prompt: string) => (await managerRoutedToOwner(conversationId)).sendFollowUpMessage({ conversationId, prompt }),
};

/**
 * The field that answers a thread with a typed message. The overlay window takes keys only once
 * the host granted them; the field asks when it opens and hands them back when it closes.
 */
function TrayReplyField({ row, conversationId, onClose, onSubmitted }: { row: TrayRow; conversationId: string; onClose: () => void; onSubmitted: () => void }) {
  const intl = useIntl();
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  useEffect(() => {
    dispatchMessage("avatar-overlay-keyboard-interaction", { enabled: true });
    return () => dispatchMessage("avatar-overlay-keyboard-interaction", { enabled: false });
  }, []);
  useMessage("avatar-overlay-keyboard-interaction-ready", () => field.current?.focus());
  const submit = () => {
    const prompt = text.trim();
    if (prompt === "" || sending) return;
    setSending(true);
    replies
      .sendReply(conversationId, prompt)
      .then(() => {
        onSubmitted();
        onClose();
      })
      .catch((error: unknown) => {
        // The typed text stays in the field, so the user can send it again.
        logger.warning("Tray reply failed", { sensitive: { error } });
        setSending(false);
      });
  };
  return (
    <form
      className="pet-tray-reply no-drag"
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <input
        ref={field}
        className="pet-tray-reply-field"
        aria-label={intl.formatMessage(messages.replyField, { title: row.title })}
        placeholder={intl.formatMessage(messages.replyPlaceholder)}
        value={text}
        disabled={sending}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Escape") onClose();
        }}
      />
    </form>
  );
}

function TrayRowView({
  row,
  onDismiss,
  replying,
  onReplyingChange,
  events,
}: {
  row: TrayRow;
  onDismiss: (row: TrayRow) => void;
  replying: boolean;
  onReplyingChange: (replying: boolean) => void;
  events: TrayRowEvents;
}) {
  const intl = useIntl();
  const target = { localConversationId: row.localConversationId, actionPath: row.actionPath, waitingRequest: row.waitingRequest };
  const implementPrompt = intl.formatMessage(waitingRequestMessages.implementPlanPrompt);
  const bound = {
    ...replies,
    startPlanImplementation: (conversationId: string, turnId: string | null, planContent: string) =>
      replies.startPlanImplementation(conversationId, turnId, planContent, implementPrompt),
  };
  const press = (action: ReplyAction | null) => {
    if (action === null) events.opened(row);
    void runNotificationAction(target, action, bound).catch((error: unknown) => logger.warning("Tray action failed", { sensitive: { error } }));
  };
  // A thread (not a cloud task) can be answered by a typed message.
  const replyTarget = row.localConversationId;
  const request = row.waitingRequest;
  return (
    <li className="pet-tray-row" data-status={row.status}>
      <button type="button" className="pet-tray-row-open no-drag" onClick={() => press(null)}>
        <span className="pet-tray-row-state">
          {row.status === "running" ? <Spinner /> : null}
          {intl.formatMessage(messages[row.status === "idle" ? "running" : row.status])}
        </span>
        <strong className="pet-tray-row-title">{row.title}</strong>
        {request ? <span className="pet-tray-row-summary">{compactRequestText(request, intl)}</span> : null}
      </button>
      <button type="button" className="pet-tray-row-dismiss no-drag" aria-label={intl.formatMessage(messages.dismiss)} onClick={() => onDismiss(row)}>
        ×
      </button>
      {replyTarget !== null && !replying ? (
        <button
          type="button"
          className="pet-tray-row-reply no-drag"
          onClick={() => {
            events.replyOpened(row);
            onReplyingChange(true);
          }}
        >
          {intl.formatMessage(messages.reply)}
        </button>
      ) : null}
      {replyTarget !== null && replying ? (
        <TrayReplyField row={row} conversationId={replyTarget} onClose={() => onReplyingChange(false)} onSubmitted={() => events.replySubmitted(row)} />
      ) : null}
      {request && "actions" in request ? (
        <span className="pet-tray-row-actions no-drag">
          {request.actions.map((action) => (
            <button
              key={`${action.intent}-${action.label}`}
              type="button"
              className={`pet-tray-action pet-tray-action-${action.tone}`}
              aria-label={action.ariaLabel ?? action.label}
              title={action.ariaLabel ?? action.label}
              onClick={() => press(action)}
            >
              {action.label}
            </button>
          ))}
        </span>
      ) : null}
    </li>
  );
}

/** The tray's rows with the greeting, and the size the tray asks the host for. */
export function usePetTray(petName: string | null): { rows: TrayRow[]; greeting: { title: string; body: string } | null; dismiss: (row: TrayRow) => void } {
  const intl = useIntl();
  const conversations = useRecentConversationsAcrossHosts({ queryKeyPrefix: "avatar-overlay-sessions" });
  const data = conversations.data as ConversationState[] | undefined;
  const cloudTasks = useCloudTaskList({ limit: CLOUD_TASK_LIMIT, taskFilter: "current" }).data;
  const [dismissed, setDismissed] = useState<ReadonlyMap<string, string | null>>(new Map());
  const [deriver] = useState(() => new TrayRowsDeriver());
  const derived = useMemo(() => deriver.rowsOf(data ?? [], cloudTasks ?? [], intl), [deriver, data, cloudTasks, intl]);
  // Derived again when the next row expires.
  const [nowMs, setNowMs] = useState(() => Date.now());
  const rows = useMemo(() => visibleTrayRows(derived, dismissed, nowMs), [derived, dismissed, nowMs]);
  useEffect(() => {
    const next = nextTrayExpiryMs(rows);
    if (next === null) return;
    const timer = setTimeout(() => setNowMs(Date.now()), Math.max(0, next - Date.now()));
    return () => clearTimeout(timer);
  }, [rows]);
  const dismiss = (row: TrayRow) => setDismissed((current) => new Map(current).set(row.key, row.turnKey));
  const [startedAtMs] = useState(() => Date.now());
  const [greetingShown, setGreetingShown] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setGreetingShown(false), Math.max(0, startedAtMs + FIRST_AWAKE_DURATION_MS - Date.now()));
    return () => clearTimeout(timer);
  }, [startedAtMs]);
  const greeting =
    greetingShown && petName ? { title: intl.formatMessage(messages.firstAwakeTitle, { petName }), body: intl.formatMessage(messages.firstAwakeBody) } : null;
  return { rows, greeting, dismiss };
}

export function PetTrayContent({
  rows,
  greeting,
  onDismiss,
  replyingKey,
  onReplyingKeyChange,
  events,
}: {
  rows: TrayRow[];
  greeting: { title: string; body: string } | null;
  onDismiss: (row: TrayRow) => void;
  replyingKey: string | null;
  onReplyingKeyChange: (key: string | null) => void;
  events: TrayRowEvents;
}) {
  const intl = useIntl();
  const list = useRef<HTMLUListElement>(null);
  const [scroll, setScroll] = useState<TrayScrollState | null>(null);
  const rowCount = rows.length;
  // Read again when the rows change as well as on scrolling: a new row can make the list scroll.
  useEffect(() => {
    if (list.current && rowCount >= 0) setScroll(readTrayScrollState(list.current));
  }, [rowCount]);
  return (
    <div className="pet-tray-frame">
      {scroll?.hasLatestNotificationsAbove ? (
        <button
          type="button"
          className="pet-tray-latest no-drag"
          data-avatar-overlay-hit-region="notification-scroll-control"
          aria-label={intl.formatMessage(messages.showLatest)}
          onClick={() => list.current?.scrollTo({ top: 0 })}
        >
          {intl.formatMessage(messages.latest)}
          <span className="pet-tray-latest-chevron" aria-hidden="true">
            ⌃
          </span>
        </button>
      ) : null}
      <ul
        ref={list}
        className="pet-tray"
        aria-label="Pet notifications"
        data-hidden-older={scroll?.hiddenOlderNotificationCount ?? 0}
        onScroll={(event) => setScroll(readTrayScrollState(event.currentTarget))}
      >
        {greeting ? (
          <li className="pet-tray-row" data-status="first-awake">
            <strong className="pet-tray-row-title">{greeting.title}</strong>
            <span className="pet-tray-row-summary">{greeting.body}</span>
          </li>
        ) : null}
        {rows.map((row) => (
          <TrayRowView
            key={row.key}
            row={row}
            onDismiss={onDismiss}
            replying={replyingKey === row.key}
            onReplyingChange={(replying) => onReplyingKeyChange(replying ? row.key : null)}
            events={events}
          />
        ))}
      </ul>
    </div>
  );
}

export const TRAY_WIDTH = 300;
const TRAY_ROW_HEIGHT = 76;
// The reply field under a row, while one is open.
const TRAY_REPLY_HEIGHT = 40;

export function traySizeFor(rowCount: number, replying = false): { width: number; height: number } | null {
  return rowCount === 0 ? null : { width: TRAY_WIDTH, height: rowCount * TRAY_ROW_HEIGHT + 12 + (replying ? TRAY_REPLY_HEIGHT : 0) };
}
