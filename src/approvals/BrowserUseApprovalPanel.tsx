import type { BrowserUseApprovalDecision, BrowserUseApprovalRequest } from "../protocol/browserPaneMessages";
import { useIntl } from "../ui";
import { approvalMessages } from "./approvalMessages";
import { answerBrowserUseApproval } from "./browserUseApprovals";
import type { QuestionAnswer } from "./questionModel";
import { RequestInputPanel } from "./RequestInputPanel";

// The question before the agent opens a site in the in-app browser: allow it once, always
// (the site joins the allowed domains of the browser settings), or not; and before it reads the
// page's browsing history: once or not. Dismissing declines.

const DECISIONS: readonly BrowserUseApprovalDecision[] = ["allow-once", "allow-always", "deny"];

// Reading the history has no list to remember an answer in: it is allowed once or not.
const HISTORY_DECISIONS: readonly BrowserUseApprovalDecision[] = ["allow-once", "deny"];

export function BrowserUseApprovalPanel({ request }: { request: BrowserUseApprovalRequest }) {
  const intl = useIntl();
  const history = request.kind === "history";
  const decisions = history ? HISTORY_DECISIONS : DECISIONS;
  const labels = {
    "allow-once": approvalMessages.browserUseAllowOnce,
    "allow-always": approvalMessages.browserUseAllowAlways,
    deny: history ? approvalMessages.browserUseHistoryDeny : approvalMessages.browserUseDeny,
  } as const;
  const question = {
    question: intl.formatMessage(history ? approvalMessages.browserUseHistoryPrompt : approvalMessages.browserUsePrompt, { domain: request.domain }),
    isOther: false,
    options: decisions.map((id) => ({ id, value: intl.formatMessage(labels[id], { domain: request.domain }) })),
  };
  const onSubmit = (answers: QuestionAnswer[]) => {
    const chosen = decisions.find((decision) => decision === answers[0]?.selectedOptionId) ?? "deny";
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
