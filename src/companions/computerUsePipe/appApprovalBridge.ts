// App approvals that the computer-use helper asks the user for: each is sent
// to the pipe connection whose request caused it, under an id of its own, and
// settled by that connection's answer or by a time-out.
import { randomUUID } from "node:crypto";

export const approvalIdPrefix = "velto-app-approval:";
export const approvalMethod = "computer-use/app-approval";
export const approvalTimedOutMessage = "Computer Use app approval timed out";

export type PipeMessage = { id?: unknown; jsonrpc?: unknown; method?: unknown; params?: unknown; result?: unknown; error?: unknown };
export type SendMessage = (message: Record<string, unknown>) => void;

type PendingApproval = { resolve: (value: unknown) => void; reject: (error: Error) => void; timer: NodeJS.Timeout; send: SendMessage };

export function createAppApprovalBridge(options: { timeoutMs?: number } = {}) {
  const pending = new Map<string, PendingApproval>();
  const timeoutMs = options.timeoutMs ?? 5 * 60_000;
  return {
    /** True when the message answers an approval (or claims to): it is then not a request. */
    handleApprovalResponse(message: PipeMessage, from?: SendMessage): boolean {
      if (typeof message.id !== "string" || !message.id.startsWith(approvalIdPrefix)) return false;
      const entry = pending.get(message.id);
      // Only the connection the approval went to may answer it; other answers are dropped.
      if (!entry || (from !== undefined && entry.send !== from)) return true;
      pending.delete(message.id);
      clearTimeout(entry.timer);
      const error = message.error as { message?: unknown } | null | undefined;
      if (error !== undefined && error !== null)
        entry.reject(new Error(typeof error.message === "string" ? error.message : "Computer Use app approval failed"));
      else entry.resolve(message.result);
      return true;
    },
    rejectPendingApprovals(error: Error): void {
      for (const [id, entry] of pending) {
        pending.delete(id);
        clearTimeout(entry.timer);
        entry.reject(error);
      }
    },
    requestApprovalForSender(send: SendMessage, params: unknown): Promise<unknown> {
      const id = `${approvalIdPrefix}${randomUUID()}`;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new Error(approvalTimedOutMessage));
        }, timeoutMs);
        timer.unref();
        pending.set(id, { resolve, reject, timer, send });
        send({ id, jsonrpc: "2.0", method: approvalMethod, params });
      });
    },
    pendingCount: () => pending.size,
  };
}

export type AppApprovalBridge = ReturnType<typeof createAppApprovalBridge>;
