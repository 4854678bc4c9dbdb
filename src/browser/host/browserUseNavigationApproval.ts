// Asking the user before the agent opens a site. Under "always ask", an address whose host is
// neither on the allowed domains nor on the blocked ones (those are refused before this) waits
// for the user's answer in the thread: once, always (the host joins the allowed domains) or
// not at all. Under "never ask" every address that is not blocked opens.
import { PendingRequests } from "../../base/common";
import type { BrowserUseApprovalDecision, BrowserUseApprovalRequest } from "../../protocol/browserPaneMessages";
import { type BrowserUseApprovalPolicy, matchingDomainEntry } from "./browserUseApprovalPolicy";

/** The host to ask about before the agent opens an address, or null when it opens without asking. */
export function domainNeedingApproval(policy: BrowserUseApprovalPolicy, url: string): string | null {
  if (policy.approvalMode === "never_ask") return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
  if (matchingDomainEntry(policy.allowedOrigins, parsed) !== null) return null;
  return parsed.hostname.replace(/\.$/, "");
}

export class BrowserUseApprovalDeclinedError extends Error {
  constructor(domain: string) {
    super(`The user did not allow browser use to open ${domain}`);
    this.name = "BrowserUseApprovalDeclinedError";
  }
}

type Asked<Owner> = { owner: Owner; request: BrowserUseApprovalRequest };

// A question unanswered this long is withdrawn: the agent's tool gives up on its page command
// after a minute, and an answer after that must not open the page behind its back.
const DEFAULT_ANSWER_TIMEOUT_MS = 50_000;

/** The questions waiting on the user, each answered only by the view it was asked in. */
export class BrowserUseApprovalQuestions<Owner> {
  private readonly pending = new PendingRequests<Asked<Owner>>();
  private nextId = 1;

  constructor(private readonly answerTimeoutMs = DEFAULT_ANSWER_TIMEOUT_MS) {}

  /** Registers a question; its promise settles with the answer or fails when it is withdrawn. */
  ask(
    owner: Owner,
    question: Omit<BrowserUseApprovalRequest, "requestId">,
  ): { request: BrowserUseApprovalRequest; answer: Promise<BrowserUseApprovalDecision> } {
    const request = { ...question, requestId: `browser-use-approval-${this.nextId++}` };
    const answer = this.pending.add<BrowserUseApprovalDecision>(
      request.requestId,
      { owner, request },
      { timeoutMs: this.answerTimeoutMs, unrefTimer: true, timeoutError: () => new Error("The user did not answer in time") },
    );
    return { request, answer };
  }

  /** The answer of a view; false when the question is not pending there. */
  answer(owner: Owner, conversationId: string, requestId: string, decision: BrowserUseApprovalDecision): boolean {
    const asked = this.pending.meta(requestId);
    if (!asked || asked.owner !== owner || asked.request.conversationId !== conversationId) return false;
    return this.pending.resolve(requestId, decision);
  }

  /** Withdraws the questions of a view (of one conversation, or all of it); each fails with the reason. */
  withdraw(owner: Owner, conversationId: string | null, reason: string): void {
    this.pending.rejectAll(
      () => new Error(reason),
      (asked) => asked.owner === owner && (conversationId === null || asked.request.conversationId === conversationId),
    );
  }

  /** The pending questions of a view, oldest first. */
  pendingOf(owner: Owner): BrowserUseApprovalRequest[] {
    return this.pending.list().flatMap(({ meta }) => (meta.owner === owner ? [meta.request] : []));
  }
}
