// The host's thread roles as one service for the start routine: the view
// messages of the thread-follower bridge and of the stream-role registry, and
// the cross-window requests of the "thread-follower-" family. Only app views
// take part: a page without the page bridge (a guest page of the in-app
// browser), a page that is not one of the app's windows, or a destroyed page
// is refused, so neither a guest page nor a widget frame can answer for an
// owner, claim a conversation or be handed a follower's action.
import { createLogger, type Logger } from "../../base/node";
import { ThreadFollowerBridge, type BridgeWindow } from "./threadFollowerBridge";
import { threadFollowerKindForMethod, threadFollowerKinds, threadRoleResponseMessageType } from "./threadFollowerKinds";
import { parseReportedStreamRole, threadStreamRoleChangedMessageType, ThreadStreamRoles, type StreamRoleWindow } from "./threadStreamRoles";

/** A page as the view message channel hands it over. */
export type AppViewPage = StreamRoleWindow & { readonly hasBridge?: boolean };
/** A window as the cross-window router names the target of a request. */
export type CrossWindowTarget = BridgeWindow & { isDestroyed?(): boolean; readonly hasBridge?: boolean };

export type ThreadRoleServiceOptions = {
  hostId: string;
  /** Whether a page id belongs to one of the app's own windows. */
  isAppView(pageId: number): boolean;
  /** The cross-window client id of a page's window. */
  clientIdFor(pageId: number): string;
  roleTimeoutMs?: number;
  followerTimeoutMs?: number;
  logger?: Logger;
};

export const crossWindowTargetRefusal = "Cross-window requests reach app windows only";

export class ThreadRoleService {
  readonly bridge: ThreadFollowerBridge;
  readonly streamRoles: ThreadStreamRoles;
  private readonly logger: Logger;

  constructor(private readonly options: ThreadRoleServiceOptions) {
    this.logger = options.logger ?? createLogger("thread-roles");
    this.bridge = new ThreadFollowerBridge({
      hostId: options.hostId,
      roleTimeoutMs: options.roleTimeoutMs,
      followerTimeoutMs: options.followerTimeoutMs,
      logger: this.logger,
    });
    this.streamRoles = new ThreadStreamRoles({ bridge: this.bridge, clientIdFor: options.clientIdFor, logger: this.logger });
  }

  /** The view message types that the service takes. */
  static readonly messageTypes: readonly string[] = [
    threadRoleResponseMessageType,
    threadStreamRoleChangedMessageType,
    ...threadFollowerKinds.map((kind) => kind.responseMessageType),
  ];

  /** Whether the service owns a message type (answered true even when it refuses the sender). */
  static handles(type: unknown): boolean {
    return typeof type === "string" && ThreadRoleService.messageTypes.includes(type);
  }

  /** One view message; false when its type is not one of the thread roles'. */
  handleMessage(page: AppViewPage, message: { type?: unknown; [field: string]: unknown }): boolean {
    if (!ThreadRoleService.handles(message.type)) return false;
    if (!this.isAppView(page)) {
      this.logger.warning("Thread role message from a page that is not an app view", { safe: { type: String(message.type), webContentsId: page.id } });
      return true;
    }
    if (message.type === threadStreamRoleChangedMessageType) {
      const hostId = typeof message.hostId === "string" && message.hostId !== "" ? message.hostId : this.options.hostId;
      if (typeof message.conversationId !== "string" || message.conversationId === "") return true;
      void this.streamRoles.handleRoleChanged(page, hostId, message.conversationId, parseReportedStreamRole(message.role));
      return true;
    }
    return this.bridge.handleViewMessage(page, message);
  }

  /**
   * A cross-window request that the router delivered to a window's client. Null when the method is
   * not of the "thread-follower-" family (another handler answers it); otherwise the owner window's
   * answer, or a refusal when the target is not an app view.
   */
  handleCrossWindowRequest(target: CrossWindowTarget, method: string, params: unknown): Promise<unknown> | null {
    const info = threadFollowerKindForMethod(method);
    if (!info) return null;
    if (!this.isAppView(target)) {
      this.logger.warning("Cross-window request for a page that is not an app view", { safe: { method, webContentsId: target.id } });
      return Promise.reject(new Error(crossWindowTargetRefusal));
    }
    const conversationId = params && typeof params === "object" ? (params as { conversationId?: unknown }).conversationId : undefined;
    // Ids and methods only: the parameters may hold what the user answered.
    this.logger.debug("Relaying a follower window's action to the owner window", {
      safe: { method, conversationId: typeof conversationId === "string" ? conversationId : null, webContentsId: target.id },
    });
    return this.bridge.handleCrossWindowRequest(target, method, params);
  }

  /** A window closed: its conversations pass to their followers. */
  handleWindowClosed(pageId: number): void {
    this.streamRoles.handleWindowClosed(pageId);
  }

  /**
   * A page (re)loaded its view ("ready"): whatever the former document streamed or followed went
   * with it, so its conversations pass to their followers as if its window had closed.
   */
  handlePageLoaded(pageId: number): void {
    this.streamRoles.handleWindowClosed(pageId);
  }

  dispose(): void {
    this.streamRoles.dispose();
    this.bridge.dispose();
  }

  private isAppView(page: CrossWindowTarget): boolean {
    if (page.isDestroyed?.() === true) return false;
    if (page.hasBridge === false) return false;
    return this.options.isAppView(page.id);
  }
}
