import type { CollaborationMode } from "../view/agent";
import { useIntl } from "../ui";
import { approvalMessages } from "./approvalMessages";
import { ApprovalPanel } from "./ApprovalPanel";
import { McpElicitationCards } from "./McpElicitationCards";
import type { LocalFollowUp } from "./panelTypes";
import { BrowserUseApprovalPanel } from "./BrowserUseApprovalPanel";
import { isShownPendingRequest, type ShownPendingRequest, usePendingRequestForConversation } from "./pendingRequestState";
import { PermissionRequestPanel } from "./PermissionRequestPanel";
import { ImplementPlanPanel, UserInputPanel } from "./UserInputPanels";
import "./approvals.css";

// The panel that takes the place of free typing while a conversation waits on the user: it
// shows the one request the agent client picks and sends exactly one reply through the agent
// client that holds the conversation. Each request gets a fresh panel (keyed by the request).

/** A stable key of a pending request: a new request always mounts a fresh panel. */
function pendingRequestKey(request: ShownPendingRequest): string {
  switch (request.type) {
    case "userInput":
      return `userInput:${String(request.item.requestId)}:${request.item.callId}`;
    case "approval":
      return `approval:${request.item.type}:${String(request.item.approvalRequestId)}`;
    case "permissionRequest":
      return `permission:${String(request.item.requestId)}`;
    case "mcpServerElicitation":
      return `elicitation:${String(request.requestId)}`;
    case "browserUseApproval":
      return `browser-use:${request.request.requestId}`;
    case "implementPlan":
      return `plan:${request.turnId ?? ""}:${String(request.requestId ?? request.itemId ?? "")}`;
  }
}

export type PendingRequestPanelProps = {
  conversationId: string;
  hostId?: string;
  /** The request to show; read from the conversation when not given. */
  pendingRequest?: ShownPendingRequest | null;
  /** Who asks (a sub-agent's display name); the prompts then name it. */
  approvalQuestionActor?: string | null;
  /** Sends a message as the conversation's next user message: declines' feedback, the plan to implement. */
  onLocalFollowUp?: LocalFollowUp;
  /** Switches the composer's collaboration mode (to `default` before a plan is implemented). */
  onSetCollaborationMode?: (mode: CollaborationMode) => void;
  /** The conversation's active collaboration mode is plan mode. */
  isPlanMode?: boolean;
  /** Declines permission requests without showing them. */
  autoDenyPermissionRequests?: boolean;
  className?: string;
};

export function PendingRequestPanel({ pendingRequest: given, ...props }: PendingRequestPanelProps) {
  const read = usePendingRequestForConversation(given === undefined ? props.conversationId : null);
  const pendingRequest = given === undefined ? read : given;
  const intl = useIntl();
  if (!isShownPendingRequest(pendingRequest)) return null;
  return (
    <section
      className={["pending-request-panel", props.className].filter(Boolean).join(" ")}
      aria-label={intl.formatMessage(approvalMessages.panelLabel)}
      data-testid="pending-request-panel"
      data-request-type={pendingRequest.type}
    >
      <PendingRequestContent key={pendingRequestKey(pendingRequest)} request={pendingRequest} {...props} />
    </section>
  );
}

function PendingRequestContent({
  request,
  conversationId,
  hostId = "local",
  approvalQuestionActor,
  onLocalFollowUp,
  onSetCollaborationMode,
  isPlanMode,
  autoDenyPermissionRequests,
}: Omit<PendingRequestPanelProps, "pendingRequest"> & { request: ShownPendingRequest }) {
  switch (request.type) {
    case "userInput":
      return <UserInputPanel conversationId={conversationId} item={request.item} isPlanMode={isPlanMode} />;
    case "approval":
      return (
        <ApprovalPanel conversationId={conversationId} item={request.item} approvalQuestionActor={approvalQuestionActor} onLocalFollowUp={onLocalFollowUp} />
      );
    case "permissionRequest":
      return (
        <PermissionRequestPanel conversationId={conversationId} item={request.item} autoDeny={autoDenyPermissionRequests} onLocalFollowUp={onLocalFollowUp} />
      );
    case "mcpServerElicitation":
      return <McpElicitationCards conversationId={conversationId} hostId={hostId} request={request} />;
    case "browserUseApproval":
      return <BrowserUseApprovalPanel request={request.request} />;
    case "implementPlan":
      return (
        <ImplementPlanPanel
          conversationId={conversationId}
          turnId={request.turnId}
          planContent={request.planContent}
          onLocalFollowUp={onLocalFollowUp}
          onSetCollaborationMode={onSetCollaborationMode}
        />
      );
  }
}
