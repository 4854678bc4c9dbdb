// App approvals that the computer-use helper asks the user for: each is sent
// to the pipe connection whose request caused it, under an id of its own, and
// settled by that connection's answer or by a time-out.
import { randomUUID } from "node:crypto";
import { PendingRequests } from "../../base/common";

export const approvalIdPrefix = "velto-app-approval:";
export const approvalMethod = "computer-use/app-approval";
export const approvalTimedOutMessage = "Computer Use app approval timed out";

export type PipeMessage = { id?: unknown; jsonrpc?: unknown; method?: unknown; params?: unknown; result?: unknown; error?: unknown };
export type SendMessage = (message: Record<string, unknown>) => void;

/** An approval sent and not yet answered: the connection it went to, the only one that may answer it. */
type SentApproval = { send: SendMessage };

export function createAppApprovalBridge(options: { timeoutMs?: number } = {}) {
  const pending = new PendingRequests<SentApproval>();
  const timeoutMs = options.timeoutMs ?? 5 * 60_000;
  return {
    /** True when the message answers an approval (or claims to): it is then not a request. */
    handleApprovalResponse(message: PipeMessage, from?: SendMessage): boolean {
      if (typeof message.id !== "string" || !message.id.startsWith(approvalIdPrefix)) return false;
      const approval = pending.meta(message.id);
      // Only the connection the approval went to may answer it; other answers are dropped.
      if (!approval || (from !== undefined && approval.send !== from)) return true;
      const error = message.error as { message?: unknown } | null | undefined;
      if (error !== undefined && error !== null)
        pending.reject(message.id, new Error(typeof error.message === "string" ? error.message : "Computer Use app approval failed"));
      else pending.resolve(message.id, message.result);
      return true;
    },
    rejectPendingApprovals(error: Error): void {
      pending.rejectAll(() => error);
    },
    requestApprovalForSender(send: SendMessage, params: unknown): Promise<unknown> {
      const id = `${approvalIdPrefix}${randomUUID()}`;
      const answer = pending.add(id, { send }, { timeoutMs, timeoutError: () => new Error(approvalTimedOutMessage), unrefTimer: true });
      try {
        send({ id, jsonrpc: "2.0", method: approvalMethod, params });
      } catch (error) {
        pending.reject(id, error);
      }
      return answer;
    },
    pendingCount: () => pending.size,
  };
}

export type AppApprovalBridge = ReturnType<typeof createAppApprovalBridge>;
