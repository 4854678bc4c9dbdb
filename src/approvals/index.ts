// Front door of the approvals: the pending request panel that takes the composer's place while a
// conversation waits on the user (approvals, questions, permission requests, MCP elicitations and
// the plan implementation offer), the hook that tells whether a request is pending, and the
// pure models behind the cards.
export { PendingRequestPanel, usePendingRequestForConversation } from "./PendingRequestPanel";
