// Requests that the back end sends to its clients: approvals, questions,
// permission grants, MCP elicitations, and the offer to implement a plan. A
// pending request may go to several clients of its thread; the first answer
// wins, and "serverRequest/resolved" then tells every client of the thread that
// it no longer waits. A request that a turn waits on ends with the turn's
// interrupt; an offer waits on nothing and is withdrawn when the thread's next
// turn starts.
import { randomUUID } from "node:crypto";
import type { ServerNotificationMethod, ServerNotificationParams, ServerRequestMethod, ServerRequestParams } from "../../protocol";
import { PendingRequests } from "../../base/common";
import { ClientAnswerError, type RpcSession } from "./rpcSession";

export type ServerRequestOutcome =
  /** A client answered this request (the id its clients know it by) with this result. */
  | { type: "answered"; requestId: string; result: unknown }
  /** A client answered with an error; it counts as a refusal. */
  | { type: "refused"; message: string }
  /** The turn was interrupted while the request waited. */
  | { type: "interrupted" }
  /** The back end took the request back (an offer that a new turn replaced). */
  | { type: "withdrawn" };

interface PendingServerRequest {
  requestId: string;
  threadId: string;
  method: ServerRequestMethod;
  params: ServerRequestParams<ServerRequestMethod>;
  /** Whether the thread's turn waits on it (the thread then shows as waiting on approval). */
  blocking: boolean;
  sentTo: Set<RpcSession>;
  settle(outcome: ServerRequestOutcome): void;
}

export interface ServerRequestHost {
  /** The open sessions that should get a new request of the thread (the turn's starter alone when it follows the thread). */
  recipientsOf(threadId: string): RpcSession[];
  emitToThread<Method extends ServerNotificationMethod>(threadId: string, method: Method, params: ServerNotificationParams<Method>): void;
}

export class ServerRequestBroker {
  /** The open requests by id; the one correlator of the application keeps them, with what each was. */
  private readonly pending = new PendingRequests<PendingServerRequest>();

  constructor(private readonly host: ServerRequestHost) {}

  /** Whether a turn of the thread waits on a request of the user. */
  isWaiting(threadId: string): boolean {
    for (const { meta: request } of this.pending.list()) if (request.threadId === threadId && request.blocking) return true;
    return false;
  }

  /** Sends a request that the turn waits on; settles with the first answer or with the interrupt. */
  ask<Method extends ServerRequestMethod>(
    threadId: string,
    method: Method,
    params: ServerRequestParams<Method>,
    signal: AbortSignal,
  ): Promise<ServerRequestOutcome> {
    if (signal.aborted) return Promise.resolve({ type: "interrupted" });
    return new Promise<ServerRequestOutcome>((resolve) => {
      const onAbort = () => request.settle({ type: "interrupted" });
      const request = this.track(threadId, method, params, true, (outcome) => {
        signal.removeEventListener("abort", onAbort);
        if (outcome.type !== "interrupted") {
          this.host.emitToThread(threadId, "thread/status/changed", {
            threadId,
            status: { type: "active", activeFlags: this.isWaiting(threadId) ? ["waitingOnApproval"] : [] },
          });
        }
        resolve(outcome);
      });
      signal.addEventListener("abort", onAbort);
      this.deliver(request);
      this.host.emitToThread(threadId, "thread/status/changed", { threadId, status: { type: "active", activeFlags: ["waitingOnApproval"] } });
    });
  }

  /** Sends a request that nothing waits on; an answer, or the thread's next offer or turn, resolves it. */
  offer<Method extends ServerRequestMethod>(threadId: string, method: Method, params: ServerRequestParams<Method>): string {
    const request = this.track(threadId, method, params, false, () => {});
    this.deliver(request);
    return request.requestId;
  }

  /** Takes back the thread's open offers (when a new turn starts, the old offer no longer holds). */
  withdrawOffers(threadId: string): void {
    for (const { meta: request } of this.pending.list()) {
      if (request.threadId === threadId && !request.blocking) request.settle({ type: "withdrawn" });
    }
  }

  /** Sends a session the thread's pending requests that it has not been sent (a client that resumes the thread). */
  resendTo(session: RpcSession, threadId: string): void {
    for (const { meta: request } of this.pending.list()) {
      if (request.threadId === threadId && !request.sentTo.has(session)) this.sendTo(request, session);
    }
  }

  private track(
    threadId: string,
    method: ServerRequestMethod,
    params: ServerRequestParams<ServerRequestMethod>,
    blocking: boolean,
    onSettled: (outcome: ServerRequestOutcome) => void,
  ): PendingServerRequest {
    const request: PendingServerRequest = {
      requestId: `${blocking ? "request" : "offer"}-${randomUUID()}`,
      threadId,
      method,
      params,
      blocking,
      sentTo: new Set(),
      settle: (outcome) => {
        if (!this.pending.resolve(request.requestId, outcome)) return;
        for (const session of request.sentTo) session.forgetServerRequest(request.requestId);
        this.host.emitToThread(threadId, "serverRequest/resolved", { threadId, requestId: request.requestId });
        onSettled(outcome);
      },
    };
    // Its settle runs what follows an answer at once; the entry's own promise only marks it open.
    void this.pending.add(request.requestId, request);
    return request;
  }

  private deliver(request: PendingServerRequest): void {
    for (const session of this.host.recipientsOf(request.threadId)) this.sendTo(request, session);
  }

  private sendTo(request: PendingServerRequest, session: RpcSession): void {
    request.sentTo.add(session);
    const { result } = session.request(request.method, request.params, request.requestId);
    result.then(
      (answer) => request.settle({ type: "answered", requestId: request.requestId, result: answer }),
      (error: unknown) => {
        if (error instanceof ClientAnswerError) {
          request.settle({ type: "refused", message: error.message });
          return;
        }
        // That client left; another client may still answer, or one that resumes the thread.
        request.sentTo.delete(session);
      },
    );
  }
}
