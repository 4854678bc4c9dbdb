/*
 * Turns one pending approval into a single question for `RequestInputPanel`, and the user's choice
 * back into a reply. The approval's kind selects the prompt and the menu labels, while the item's
 * own type selects the body, the decision converter and the reply function. Submitting and
 * dismissing both end in `answer`, which records the choice, sends the reply and only then hands
 * on any feedback.
 */
import { useCallback, useState } from "react";
import { PatchFileEntry } from "../conversation";
import type { ExecApprovalItem, PatchApprovalItem } from "../view/agent";
import { AppScope, logProductEvent, useScope } from "../view/core";
import { Button, useIntl, type MessageDescriptor } from "../ui";
import { approvalMessages } from "./approvalMessages";
import {
  approvalKindOf,
  approvalOptionIds,
  commandPreviewText,
  DECLINE_OPTION_ID,
  execpolicyAmendmentOf,
  networkHostOf,
  toApprovalTrackingChoice,
  toExecApprovalDecision,
  toPatchApprovalDecision,
  type ApprovalKind,
  type ApprovalOptionId,
} from "./approvalDecisions";
import type { QuestionAndOptions, QuestionAnswer } from "./questionModel";
import { RequestInputPanel } from "./RequestInputPanel";
import { replyWithExecDecision, replyWithPatchDecision } from "./requestReplies";
import type { LocalFollowUp } from "./panelTypes";
import { definedValue } from "../base/common";

// An exec or patch approval asked as one question: the prompt, the command or the changes, the
// menu of "yes" answers, and the free-form "other" answer that declines (with feedback that
// reaches the agent as the next message).

const APPROVAL_CHOICE_EVENT = "velto_approval_choice_recorded";
const COMMAND_PREVIEW_COLLAPSED_LINES = 6;
/**
 * Used when the computed font size can't be read as a number.
 */
const PREVIEW_FALLBACK_FONT_PX = 12;

/**
 * The inner maps are partial, so each option id that `approvalOptionIds` can give for a kind needs
 * an entry here; the panel looks it up through `definedValue` with a message that names the
 * missing entry.
 */
const MENU: Record<ApprovalKind, Partial<Record<ApprovalOptionId, MessageDescriptor>>> = {
  exec: {
    accept: approvalMessages.runOnce,
    acceptForSession: approvalMessages.runAlways,
    acceptWithExecpolicyAmendment: approvalMessages.runAlwaysWithAmendment,
  },
  network: {
    accept: approvalMessages.networkAllowOnce,
    acceptForSession: approvalMessages.networkAllowForSession,
    applyNetworkPolicyAmendment: approvalMessages.networkAllowAlways,
  },
  patch: { accept: approvalMessages.patchAllowOnce, acceptForSession: approvalMessages.patchAllowForSession },
};

/**
 * Whether the text is expanded is kept here, not in the keyed `pre`, so it outlasts a change of
 * text, while the height is measured anew.
 */
function CommandPreview({ text }: { text: string }) {
  const intl = useIntl();
  const [expanded, setExpanded] = useState(false);
  const [collapsible, setCollapsible] = useState(false);
  // the shown text sets the height: the block is drawn anew for each text (keyed on it) and measured as it is put in the page
  const measure = useCallback((element: HTMLPreElement | null) => {
    // React calls the ref with null when the element goes away; the last measurement then stays.
    if (!element) return;
    const style = getComputedStyle(element);
    const fontSize = Number.parseFloat(style.fontSize) || PREVIEW_FALLBACK_FONT_PX;
    // A line height of "normal" parses to NaN, so 1.5 times the font size stands in: 12 px gives
    // 18 px.
    const lineHeight = Number.parseFloat(style.lineHeight) || fontSize * 1.5;
    // `scrollHeight` counts the whole content even when it is clipped. With 18 px lines the limit
    // is 18 × 6 + 1 = 109 px; the extra pixel keeps rounding from offering a toggle for exactly
    // six lines.
    setCollapsible(element.scrollHeight > lineHeight * COMMAND_PREVIEW_COLLAPSED_LINES + 1);
  }, []);
  return (
    <div className="approval-command-preview" data-expanded={expanded ? "true" : "false"}>
      <pre key={text} ref={measure} className="approval-command-text" data-collapsed={collapsible && !expanded ? "true" : undefined}>
        <code>{text}</code>
      </pre>
      {collapsible ? (
        <Button color="ghost" size="small" onClick={() => setExpanded((open) => !open)}>
          {intl.formatMessage(expanded ? approvalMessages.collapse : approvalMessages.expand)}
        </Button>
      ) : null}
    </div>
  );
}

/**
 * The patch case comes first because it narrows the item to an exec approval, which
 * `networkHostOf` and `commandPreviewText` work on.
 */
function ApprovalBody({ item }: { item: ExecApprovalItem | PatchApprovalItem }) {
  const intl = useIntl();
  if (item.type === "patch") {
    return (
      <div className="approval-patch-list">
        {Object.entries(item.changes).map(([path, change]) => (
          <PatchFileEntry key={path} path={path} change={change} status="pending" grantRoot={item.grantRoot} />
        ))}
      </div>
    );
  }
  const host = networkHostOf(item);
  if (host !== null) return <div className="approval-network-reason">{intl.formatMessage(approvalMessages.networkReason, { host })}</div>;
  return <CommandPreview text={commandPreviewText(item)} />;
}

/**
 * Gives the message and its values unformatted. An empty actor counts as none, so the wording
 * without an actor is used and no `actor` value is passed.
 */
function promptOf(
  kind: ApprovalKind,
  item: ExecApprovalItem | PatchApprovalItem,
  actor: string | null | undefined,
): { descriptor: MessageDescriptor; values: Record<string, string> } {
  const withActor = Boolean(actor);
  const values: Record<string, string> = actor ? { actor } : {};
  switch (kind) {
    case "network":
      // `kind` doesn't narrow `item` for the type checker. The cast relies on `approvalKindOf`
      // giving "network" only for exec items.
      return {
        descriptor: withActor ? approvalMessages.networkPromptActor : approvalMessages.networkPrompt,
        values: { ...values, host: networkHostOf(item as ExecApprovalItem) ?? "" },
      };
    case "patch":
      return { descriptor: withActor ? approvalMessages.patchPromptActor : approvalMessages.patchPrompt, values };
    case "exec":
      return { descriptor: withActor ? approvalMessages.execPromptActor : approvalMessages.execPrompt, values };
  }
}

export type ApprovalPanelProps = {
  conversationId: string;
  item: ExecApprovalItem | PatchApprovalItem;
  approvalQuestionActor?: string | null;
  onLocalFollowUp?: LocalFollowUp;
};

export function ApprovalPanel({ conversationId, item, approvalQuestionActor, onLocalFollowUp }: ApprovalPanelProps) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const kind = approvalKindOf(item);
  const prompt = promptOf(kind, item, approvalQuestionActor);
  const amendment = item.type === "exec" ? execpolicyAmendmentOf(item) : null;
  // The option ids are kept as they are, because `answer` gets the chosen one back and converts it
  // to a decision. The amendment's parts are joined by spaces for its label: ["git", "status"]
  // reads "git status".
  const question: QuestionAndOptions = {
    question: intl.formatMessage(prompt.descriptor, prompt.values),
    isOther: true,
    options: approvalOptionIds(item).map((id) => ({
      id,
      value: intl.formatMessage(
        definedValue(MENU[kind][id], `the ${kind} menu entry ${id}`),
        id === "acceptWithExecpolicyAmendment" ? { command: (amendment ?? []).join(" ") } : undefined,
      ),
    })),
  };

  const answer = async (optionId: string, feedback: string | null) => {
    const requestId = item.approvalRequestId;
    // Without a request id there is nothing to reply to, so nothing is logged or sent either. The
    // checks are spelled out, so an id of 0 would still pass.
    if (requestId === null || requestId === undefined || requestId === "") return;
    const decision = item.type === "exec" ? toExecApprovalDecision(optionId, item) : toPatchApprovalDecision(optionId);
    // The event tells only whether there was feedback, not its text. It is logged before the
    // reply, so a reply that fails is still counted.
    logProductEvent(scope, {
      eventName: APPROVAL_CHOICE_EVENT,
      metadata: { choice: toApprovalTrackingChoice(optionId), hasFeedback: feedback !== null, kind },
    });
    if (item.type === "exec") await replyWithExecDecision(conversationId, requestId, decision);
    else await replyWithPatchDecision(conversationId, requestId, decision);
    // Runs after the reply has gone through: if that rejects, the feedback isn't handed on.
    // Without an `onLocalFollowUp` the decline still stands, but its text goes nowhere.
    if (feedback !== null && optionId === DECLINE_OPTION_ID) await onLocalFollowUp?.(feedback);
  };

  // One question is asked, so only the first answer counts. A selected option wins over typed
  // text; with no option the answer is a decline, and text of spaces alone becomes null feedback.
  const onSubmit = (answers: QuestionAnswer[]) => {
    const given = answers[0];
    if (given?.selectedOptionId) return answer(given.selectedOptionId, null);
    const feedback = (given?.freeformText ?? "").trim();
    return answer(DECLINE_OPTION_ID, feedback === "" ? null : feedback);
  };

  return (
    <div className="approval-panel" data-approval-kind={kind}>
      <RequestInputPanel
        questions={[question]}
        renderBody={() => <ApprovalBody item={item} />}
        onSubmit={onSubmit}
        onDismiss={() => answer(DECLINE_OPTION_ID, null)}
        dismissLabel={approvalMessages.decline}
      />
    </div>
  );
}
