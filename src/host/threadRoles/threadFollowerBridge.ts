// The host's half of the thread-follower bridge and the thread-role query.
// A follower window's owner-only action arrives (through the cross-window
// router) at the owner window's client; the bridge hands it to the owner
// window, waits for that window's answer and settles the request. Pending
// requests are keyed by unique ids with the window that must answer, so an
// answer from any other window, or after the time-out, is dropped.
import { randomUUID } from "node:crypto";
import { PendingRequests } from "../../base/common";
import { createLogger, type Logger } from "../../base/node";
import { sendToView } from "../workspace/viewWindow";
import {
  threadFollowerKindForMethod,
  threadFollowerKindForResponseType,
  threadFollowerKindInfo,
  threadFollowerKinds,
  threadRoleRequestMessageType,
  threadRoleResponseMessageType,
  type ThreadFollowerKind,
} from "./threadFollowerKinds";

export type BridgeWindow = { readonly id: number; send(channel: string, payload: unknown): void };

/** A pending request remembers the id of the window that must answer it. */
type Pending = PendingRequests<number>;

export type ThreadFollowerBridgeOptions = {
  /** The bound host id sent with every thread-role request. */
  hostId: string;
  roleTimeoutMs?: number;
  followerTimeoutMs?: number;
  logger?: Logger;
};

export const defaultThreadRoleTimeoutMs = 5_000;
export const defaultThreadFollowerTimeoutMs = 30_000;

type Answer = { requestId?: unknown; result?: unknown; error?: unknown; role?: unknown };

export class ThreadFollowerBridge {
  private readonly pendingThreadRoleRequests: Pending = new PendingRequests<number>();
  private readonly pendingByKind = new Map<ThreadFollowerKind, Pending>();
  private readonly logger: Logger;

  constructor(private readonly options: ThreadFollowerBridgeOptions) {
    this.logger = options.logger ?? createLogger("thread-follower-bridge");
    for (const info of threadFollowerKinds) this.pendingByKind.set(info.kind, new PendingRequests<number>());
  }

  pendingCount(kind: ThreadFollowerKind): number {
    return this.pendingByKind.get(kind)?.size ?? 0;
  }

  /** Asks a window for its stream role on a conversation of a host (the bound host by default); the role may be absent. */
  getThreadRole(window: BridgeWindow, conversationId: string, hostId: string = this.options.hostId): Promise<unknown> {
    const requestId = randomUUID();
    const answer = this.pendingThreadRoleRequests.add<Answer>(requestId, window.id, {
      timeoutMs: this.options.roleTimeoutMs ?? defaultThreadRoleTimeoutMs,
      timeoutError: () => new Error("thread-role-timeout"),
    });
    sendToView(window, { type: threadRoleRequestMessageType, hostId, requestId, conversationId });
    return answer.then((settled) => settled.role);
  }

  handleThreadRoleResponse(window: BridgeWindow, answer: Answer): void {
    const pending = this.pendingThreadRoleRequests;
    const requestId = this.answeredId(pending, window, answer, "Unknown thread role response requestId");
    if (requestId === null) return;
    if (answer.error !== undefined && answer.error !== null) pending.reject(requestId, new Error(String(answer.error)));
    else pending.resolve(requestId, answer);
  }

  /** Hands one forwarded action to the owner window and resolves with its result. */
  requestThreadFollower(kind: ThreadFollowerKind, ownerWindow: BridgeWindow, params: Record<string, unknown>): Promise<unknown> {
    const info = threadFollowerKindInfo(kind);
    const pending = this.pendingByKind.get(kind) as Pending;
    const requestId = randomUUID();
    const result = pending.add(requestId, ownerWindow.id, {
      timeoutMs: this.options.followerTimeoutMs ?? defaultThreadFollowerTimeoutMs,
      timeoutError: () => new Error(`thread-follower-${info.label}-timeout`),
    });
    sendToView(ownerWindow, { type: info.requestMessageType, requestId, params });
    return result;
  }

  /** Settles an owner window's answer of one kind. */
  handleThreadFollowerResponse(kind: ThreadFollowerKind, window: BridgeWindow, answer: Answer): void {
    const info = threadFollowerKindInfo(kind);
    const pending = this.pendingByKind.get(kind) as Pending;
    const requestId = this.answeredId(pending, window, answer, `Unknown thread follower ${info.label} response requestId`);
    if (requestId === null) return;
    if (answer.error !== undefined && answer.error !== null) pending.reject(requestId, new Error(String(answer.error)));
    else if (answer.result === undefined) pending.reject(requestId, new Error(`Missing thread follower ${info.label} response`));
    else pending.resolve(requestId, answer.result);
  }

  /** The id an answer settles, when it is pending and came from the window that was asked; otherwise null, with a warning. */
  private answeredId(pending: Pending, window: BridgeWindow, answer: Answer, warning: string): string | null {
    const requestId = String(answer?.requestId);
    if (pending.meta(requestId) !== window.id) {
      this.logger.warning(warning, { safe: { requestId } });
      return null;
    }
    return requestId;
  }

  /**
   * A cross-window request that reached a window's router client: a
   * follower's action for the conversation this window owns.
   */
  handleCrossWindowRequest(window: BridgeWindow, method: string, params: unknown): Promise<unknown> {
    const info = threadFollowerKindForMethod(method);
    if (!info) return Promise.reject(new Error(`Unknown cross-window method ${method}`));
    const record = params && typeof params === "object" && !Array.isArray(params) ? (params as Record<string, unknown>) : {};
    return this.requestThreadFollower(info.kind, window, record);
  }

  /** Dispatches an answer message of a view; false when the type is not one of the bridge's. */
  handleViewMessage(window: BridgeWindow, message: { type?: unknown } & Answer): boolean {
    if (message.type === threadRoleResponseMessageType) {
      this.handleThreadRoleResponse(window, message);
      return true;
    }
    const info = typeof message.type === "string" ? threadFollowerKindForResponseType(message.type) : null;
    if (!info) return false;
    this.handleThreadFollowerResponse(info.kind, window, message);
    return true;
  }

  /** The same dispatch under the name the view message handler's receivers use. */
  handleMessage(window: BridgeWindow, message: { type?: unknown } & Answer): boolean {
    return this.handleViewMessage(window, message);
  }

  handleThreadFollowerStartTurnResponse(window: BridgeWindow, answer: Answer): void {
    this.handleThreadFollowerResponse("start-turn", window, answer);
  }
  handleThreadFollowerCompactThreadResponse(window: BridgeWindow, answer: Answer): void {
    this.handleThreadFollowerResponse("compact-thread", window, answer);
  }
  handleThreadFollowerSteerTurnResponse(window: BridgeWindow, answer: Answer): void {
    this.handleThreadFollowerResponse("steer-turn", window, answer);
  }
  handleThreadFollowerInterruptTurnResponse(window: BridgeWindow, answer: Answer): void {
    this.handleThreadFollowerResponse("interrupt-turn", window, answer);
  }
  handleThreadFollowerSetModelAndReasoningResponse(window: BridgeWindow, answer: Answer): void {
    this.handleThreadFollowerResponse("set-model-and-reasoning", window, answer);
  }
  handleThreadFollowerSetCollaborationModeResponse(window: BridgeWindow, answer: Answer): void {
    this.handleThreadFollowerResponse("set-collaboration-mode", window, answer);
  }
  handleThreadFollowerEditLastUserTurnResponse(window: BridgeWindow, answer: Answer): void {
    this.handleThreadFollowerResponse("edit-last-user-turn", window, answer);
  }
  handleThreadFollowerCommandApprovalDecisionResponse(window: BridgeWindow, answer: Answer): void {
    this.handleThreadFollowerResponse("command-approval", window, answer);
  }
  handleThreadFollowerFileApprovalDecisionResponse(window: BridgeWindow, answer: Answer): void {
    this.handleThreadFollowerResponse("file-approval", window, answer);
  }
  handleThreadFollowerPermissionsRequestApprovalResponse(window: BridgeWindow, answer: Answer): void {
    this.handleThreadFollowerResponse("permissions-request", window, answer);
  }
  handleThreadFollowerSubmitUserInputResponse(window: BridgeWindow, answer: Answer): void {
    this.handleThreadFollowerResponse("submit-user-input", window, answer);
  }
  handleThreadFollowerSubmitMcpServerElicitationResponse(window: BridgeWindow, answer: Answer): void {
    this.handleThreadFollowerResponse("submit-mcp-server-elicitation", window, answer);
  }
  handleThreadFollowerSetQueuedFollowUpsStateResponse(window: BridgeWindow, answer: Answer): void {
    this.handleThreadFollowerResponse("queued-follow-ups", window, answer);
  }

  /** Ends every pending request; their callers see the disposal as a failure. */
  dispose(): void {
    for (const pending of [this.pendingThreadRoleRequests, ...this.pendingByKind.values()]) {
      pending.rejectAll(() => new Error("Thread follower bridge disposed"));
    }
  }
}
