import type { BrowserUseApprovalDecision, BrowserUseApprovalRequest } from "../protocol/browserPaneMessages";
import { useIntl } from "../ui";
import { approvalMessages } from "./approvalMessages";
import { answerBrowserUseApproval } from "./browserUseApprovals";
import type { QuestionAnswer } from "./questionModel";
import { RequestInputPanel } from "./RequestInputPanel";

// The question before the agent opens a site in the in-app browser: allow it once, always
// (the site joins the allowed domains of the browser settings), or not; dismissing declines.

const DECISIONS: readonly BrowserUseApprovalDecision[] = ["allow-once", "allow-always", "deny"];

export function BrowserUseApprovalPanel({ request }: { request: BrowserUseApprovalRequest }) {
  const intl = useIntl();
  const labels = {
    "allow-once": approvalMessages.browserUseAllowOnce,
    "allow-always": approvalMessages.browserUseAllowAlways,
    deny: approvalMessages.browserUseDeny,
  } as const;
  const question = {
    question: intl.formatMessage(approvalMessages.browserUsePrompt, { domain: request.domain }),
    isOther: false,
    options: DECISIONS.map((id) => ({ id, value: intl.formatMessage(labels[id], { domain: request.domain }) })),
  };
  const onSubmit = (answers: QuestionAnswer[]) => {
    const chosen = DECISIONS.find((decision) => decision === answers[0]?.selectedOptionId) ?? "deny";
    answerBrowserUseApproval(request, chosen);
  };
  return (
    <div className="approval-panel" data-approval-kind="browser-use">
      <RequestInputPanel
        questions={[question]}
        renderBody={() => <div className="approval-network-reason">{request.url}</div>}
        onSubmit={onSubmit}
        onDismiss={() => answerBrowserUseApproval(request, "deny")}
        dismissLabel={approvalMessages.decline}
      />
    </div>
  );
}
