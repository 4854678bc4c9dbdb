// User messages that the user did not type into this thread: delegated from another thread, sent
// by an automation, or sent by the realtime voice session. A small label above the bubble says
// where the message came from and, where it can, links to its source.
import type { ReactNode } from "react";
import { ClockIcon, type MessageDescriptor, useIntl, VeltoIcon } from "../../ui";
import { threadRoute } from "./InlineStatusDividers";
import { CollapsibleMessageText, MessageSentTime } from "./UserMessagePieces";
import { userMessageMessages } from "./userMessageMessages";

/**
 * Null stands for a voice message with no steering to report; it gets the plain voice label.
 */
export type VoiceSteeringStatus = "pending" | "accepted" | null;

/**
 * The kind field tells the variants apart, and each carries only what its label needs. An id may
 * be an empty string, in which case the label is drawn without a link.
 */
export type UserMessageOrigin =
  { kind: "delegated"; sourceThreadId: string } | { kind: "heartbeat"; automationId: string } | { kind: "voice"; steeringStatus: VoiceSteeringStatus };

type LabelledUserMessageProps = {
  label: ReactNode;
  title?: string;
  message: string;
  sentAtMs: number | null;
  cwd: string | null;
  hostId: string;
  /**
   * Its presence decides the label's element: a button when given, a plain span when undefined.
   * Pass undefined, not an empty function, when there is nowhere to go.
   */
  onLabelClick?: () => void;
};

/**
 * Draws the label first and the bubble below it. A message of nothing but white space gets no
 * bubble and no sent time, so the label stands alone. The trim serves that test only; the text
 * itself is passed on with its spaces.
 */
export function LabelledUserMessage({ label, title, message, sentAtMs, cwd, hostId, onLabelClick }: LabelledUserMessageProps) {
  return (
    <div className="labelled-user-message" data-testid="labelled-user-message">
      {onLabelClick ? (
        <button type="button" className="labelled-user-message-label" title={title} onClick={onLabelClick}>
          {label}
        </button>
      ) : (
        <span className="labelled-user-message-label" title={title}>
          {label}
        </span>
      )}
      {message.trim() !== "" ? (
        <div className="user-message" data-testid="user-message-bubble">
          <CollapsibleMessageText text={message} cwd={cwd} hostId={hostId} collapsedLineCount={2} />
          <MessageSentTime sentAtMs={sentAtMs} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Returns the message descriptor, not its text, because formatting needs the intl object that the
 * calling component gets from a hook.
 */
function voiceLabel(status: VoiceSteeringStatus): MessageDescriptor {
  if (status === "pending") return userMessageMessages.steeringVoice;
  if (status === "accepted") return userMessageMessages.steeredVoice;
  return userMessageMessages.voice;
}

/** The labelled message of an origin: its icon, its text and what a click on the label does. */
export function UserMessageFromOrigin({
  origin,
  message,
  sentAtMs,
  cwd,
  hostId,
  isHotkeyWindow = false,
  navigate,
  onOpenAutomation,
}: {
  origin: UserMessageOrigin;
  message: string;
  sentAtMs: number | null;
  cwd: string | null;
  hostId: string;
  /**
   * Matters to delegated messages only, where it is handed to threadRoute to build the link's
   * path.
   */
  isHotkeyWindow?: boolean;
  navigate?: (path: string) => void;
  onOpenAutomation?: (automationId: string) => void;
}) {
  // Called ahead of the switch so that the hook runs for each kind of origin, as React's rules
  // require.
  const intl = useIntl();
  const common = { message, sentAtMs, cwd, hostId };
  // Nothing follows the switch, so a kind added to UserMessageOrigin needs its own case here;
  // otherwise the component would return undefined.
  switch (origin.kind) {
    case "delegated": {
      // The label becomes a link only with both a navigate function and a non-empty thread id. The
      // local const keeps its narrowed type inside the click handler, which runs later.
      const go = navigate;
      return (
        <LabelledUserMessage
          {...common}
          label={
            <>
              <VeltoIcon aria-hidden="true" /> {intl.formatMessage(userMessageMessages.delegated)}
            </>
          }
          onLabelClick={go && origin.sourceThreadId !== "" ? () => go(threadRoute(origin.sourceThreadId, isHotkeyWindow)) : undefined}
        />
      );
    }
    case "heartbeat": {
      // Same rule as for delegated messages: without an opener or with an empty automation id, the
      // label is a plain span.
      const open = onOpenAutomation;
      return (
        <LabelledUserMessage
          {...common}
          label={
            <>
              <ClockIcon aria-hidden="true" /> {intl.formatMessage(userMessageMessages.heartbeat)}
            </>
          }
          onLabelClick={open && origin.automationId !== "" ? () => open(origin.automationId) : undefined}
        />
      );
    }
    // The one origin with a tooltip and no click handler, so its label is drawn as a span whatever
    // the steering status.
    case "voice":
      return (
        <LabelledUserMessage
          {...common}
          label={intl.formatMessage(voiceLabel(origin.steeringStatus))}
          title={intl.formatMessage(userMessageMessages.voiceTooltip)}
        />
      );
  }
}
