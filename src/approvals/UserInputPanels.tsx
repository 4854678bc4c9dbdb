/*
 * Two panels put questions to the user through RequestInputPanel and turn the outcome into a call
 * on the conversation. The first replies to a request of the agent by its request id, or
 * interrupts the conversation. The second builds its single question itself, removes the pending
 * plan request and hands any further message to the caller's follow-up callback. Both log the
 * event before they act, so an attempt is recorded even when the call after it fails. A failure
 * rejects the promise given back to RequestInputPanel.
 */
import type { CollaborationMode, UserInputItemView } from "../view/agent";
import { AppScope, logProductEvent, useScope } from "../view/core";
import { useIntl } from "../ui";
import { approvalMessages } from "./approvalMessages";
import { DEFAULT_COLLABORATION_MODE, type LocalFollowUp } from "./panelTypes";
import { buildUserInputAnswers, questionFromUserInput, type QuestionAnswer } from "./questionModel";
import { RequestInputPanel } from "./RequestInputPanel";
import { interruptConversation, removePlanImplementationRequest, replyWithUserInputAnswers } from "./requestReplies";

// The agent's questions (answered, or dismissed with Escape, which interrupts the turn), and the
// offer to implement a finished plan.

const REQUEST_INPUT_SUBMITTED_EVENT = "velto_request_input_submitted";
const REQUEST_INPUT_DISMISSED_EVENT = "velto_request_input_dismissed";

export type UserInputPanelProps = {
  conversationId: string;
  item: UserInputItemView;
  isPlanMode?: boolean;
};

export function UserInputPanel({ conversationId, item, isPlanMode = false }: UserInputPanelProps) {
  const scope = useScope(AppScope);
  // The check stands after the hook so that the hook runs on every render. An item without
  // questions shows nothing, and no reply is sent for it from here.
  if (item.questions.length === 0) return null;
  const onSubmit = async (answers: QuestionAnswer[]) => {
    // The count is of the questions asked, not of those answered.
    logProductEvent(scope, { eventName: REQUEST_INPUT_SUBMITTED_EVENT, metadata: { kind: "user_input", question_count: item.questions.length } });
    await replyWithUserInputAnswers(conversationId, item.requestId, buildUserInputAnswers(item.questions, answers));
  };
  const onDismiss = async () => {
    logProductEvent(scope, { eventName: REQUEST_INPUT_DISMISSED_EVENT, metadata: { kind: "user_input" } });
    await interruptConversation(conversationId);
  };
  return (
    <div className="user-input-panel">
      {/* The free-form field answers the question; the approvals' "tell Velto what to do differently" declines. */}
      <RequestInputPanel
        questions={item.questions.map(questionFromUserInput)}
        onSubmit={onSubmit}
        onDismiss={onDismiss}
        isPlanMode={isPlanMode}
        otherPlaceholder={approvalMessages.freeFormPlaceholder}
      />
    </div>
  );
}

/**
 * The answer is matched on this id, so the check does not depend on the translated option label.
 */
const IMPLEMENT_OPTION_ID = "implement";

export type ImplementPlanPanelProps = {
  conversationId: string;
  turnId: string | null;
  planContent: string;
  onLocalFollowUp?: LocalFollowUp;
  /** Switches the composer's collaboration mode before the plan goes out. */
  onSetCollaborationMode?: (mode: CollaborationMode) => void;
};

export function ImplementPlanPanel({ conversationId, turnId, planContent, onLocalFollowUp, onSetCollaborationMode }: ImplementPlanPanelProps) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const question = {
    question: intl.formatMessage(approvalMessages.implementPlanQuestion),
    isOther: true,
    options: [{ id: IMPLEMENT_OPTION_ID, value: intl.formatMessage(approvalMessages.implementPlanOption) }],
  };
  const onSubmit = async (answers: QuestionAnswer[]) => {
    logProductEvent(scope, { eventName: REQUEST_INPUT_SUBMITTED_EVENT, metadata: { kind: "implement_plan", question_count: 1 } });
    // Removal comes first for every kind of answer. If it rejects, neither the mode nor the
    // conversation is touched.
    await removePlanImplementationRequest(conversationId, turnId);
    // One question is asked, so the first answer is enough. An empty list counts as blank text
    // below and sends nothing.
    const given = answers[0];
    if (given?.selectedOptionId === IMPLEMENT_OPTION_ID) {
      onSetCollaborationMode?.(DEFAULT_COLLABORATION_MODE);
      // The mode is also passed with the message itself. A plan "1. Add tests" goes out as
      // "Implement the plan below.", a line break, then "1. Add tests".
      await onLocalFollowUp?.(`${intl.formatMessage(approvalMessages.implementPlanPrefix)}\n${planContent}`, DEFAULT_COLLABORATION_MODE);
      return;
    }
    const typed = (given?.freeformText ?? "").trim();
    // Typed text goes out trimmed and without a mode argument. Text of spaces alone leaves the
    // request removed with no message sent.
    if (typed !== "") await onLocalFollowUp?.(typed);
  };
  // Unlike the dismissal of the agent's questions, this does not interrupt the conversation; it
  // just removes the offer.
  const onDismiss = async () => {
    logProductEvent(scope, { eventName: REQUEST_INPUT_DISMISSED_EVENT, metadata: { kind: "implement_plan" } });
    await removePlanImplementationRequest(conversationId, turnId);
  };
  return (
    <div className="implement-plan-panel">
      <RequestInputPanel questions={[question]} onSubmit={onSubmit} onDismiss={onDismiss} isPlanMode otherPlaceholder={approvalMessages.freeFormPlaceholder} />
    </div>
  );
}
