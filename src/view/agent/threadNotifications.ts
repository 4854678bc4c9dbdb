import type { Emitter } from "../../base/common";
import type { AnyServerNotificationFields, ServerNotificationMethod } from "../../protocol";
import { createViewLogger, type SendToHost } from "../core";
import type { AppServerManagerEvents, AppServerNotification, StreamRole } from "./appServerManagerListeners";
import type { BackendThread, ConversationState, PendingServerRequest } from "./conversationTypes";
import { DEFAULT_DELTA_FLUSH_INTERVAL_MS, DEFAULT_MAX_BUFFERED_CHARS, DEFAULT_OUTPUT_CAP_CHARS, DeltaFlushQueue } from "./deltaFlushQueue";
import type { NotificationBuffer } from "./notificationBuffer";
import { threadIdOfParams } from "./notificationBuffer";
import {
  applyFrameTextDeltas,
  applyOutputDelta,
  applyTerminalInteraction,
  applyThreadNotification,
  lastAgentMessageText,
  type FrameTextDelta,
  type FrameTextTarget,
  type TerminalInputBuffers,
} from "./notificationBinding";
import { buildCollabAgentToolCallItem, refreshCollabReceiverThreads } from "./items";
import type { RecentConversationStore } from "./recentConversationStore";
import { applyServerRequestResolved, SERVER_REQUEST_RESOLVED_METHOD } from "./serverRequests";
import { StreamedItemIndex } from "./streamedItemIndex";

const logger = createViewLogger("AppServerManager");

/** Streamed text is applied once per frame: all of a frame's deltas in one update per conversation. */
const FRAME_INTERVAL_MS = 16;

const TEXT_DELTA_TARGETS: Partial<Record<ServerNotificationMethod, (params: AnyServerNotificationFields) => FrameTextTarget>> = {
  "item/agentMessage/delta": () => ({ type: "agentMessage" }),
  "item/plan/delta": () => ({ type: "plan" }),
  "item/reasoning/summaryTextDelta": (params) => ({ type: "reasoningSummary", summaryIndex: params.summaryIndex ?? 0 }),
  "item/reasoning/textDelta": (params) => ({ type: "reasoningContent", contentIndex: params.contentIndex ?? 0 }),
};

function sameTarget(a: FrameTextTarget, b: FrameTextTarget): boolean {
  if (a.type !== b.type) return false;
  if (a.type === "reasoningSummary") return a.summaryIndex === (b as typeof a).summaryIndex;
  if (a.type === "reasoningContent") return a.contentIndex === (b as typeof a).contentIndex;
  return true;
}

/** The parts of the agent client that its back-end notifications change. */
export type NotifiedManager = {
  readonly hostId: string;
  readonly threadStore: RecentConversationStore;
  readonly terminalInputBuffers: TerminalInputBuffers;
  readonly notificationBuffer: NotificationBuffer;
  getConversation(conversationId: string): ConversationState | null;
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void, emitPatches?: boolean): void;
  upsertConversationFromThread(thread: BackendThread): string;
  getStreamRole(conversationId: string): StreamRole;
  readonly dispatchMessageFromView: SendToHost;
};

/**
 * The back-end notifications of one host as they reach its conversations: held while a thread
 * resumes, streamed text applied once per frame, command output batched, and the rest applied
 * to the conversation as it arrives, after the text streamed before it.
 */
export class ThreadNotifications {
  private readonly outputDeltas: DeltaFlushQueue;
  /** Where the items being streamed sit, so that a delta reaches its item without a search. */
  private readonly streamedItems = new StreamedItemIndex();
  private frameDeltas: FrameTextDelta[] = [];
  private frameTimer: ReturnType<typeof setTimeout> | null = null;
  /** The source of each compaction item the back end has started and not completed. */
  private readonly compactionSources = new Map<string, "manual" | "automatic">();

  constructor(
    private readonly manager: NotifiedManager,
    private readonly events: Emitter<AppServerManagerEvents>,
    /** Counts a compaction the back end reports and says whether the user asked for it. */
    private readonly reportCompaction: (conversationId: string) => "manual" | "automatic",
  ) {
    this.outputDeltas = new DeltaFlushQueue({
      flushIntervalMs: DEFAULT_DELTA_FLUSH_INTERVAL_MS,
      maxBufferedChars: DEFAULT_MAX_BUFFERED_CHARS,
      onFlush: (entries) => {
        for (const entry of entries) {
          applyOutputDelta(manager.threadStore, entry.conversationId, entry.turnId, entry.itemId, entry.delta, DEFAULT_OUTPUT_CAP_CHARS, this.streamedItems);
        }
      },
    });
  }

  /** Handles one back-end notification of this host. */
  handle(notification: AppServerNotification): void {
    if (notification.method === "mcpServer/oauthLogin/completed") this.reportMcpLogin(notification.params);
    if (notification.method === "thread/started" && notification.params?.thread?.id) {
      const thread = notification.params.thread as BackendThread;
      this.manager.upsertConversationFromThread(thread);
      // A subagent's thread now known: the calls that name it show its title and state.
      const store = this.manager.threadStore;
      refreshCollabReceiverThreads(store.conversations.values(), thread.id, store.threadsById, (id, updater, emitPatches) =>
        this.manager.updateConversationState(id, updater, emitPatches),
      );
    } else if (!this.manager.notificationBuffer.buffer(notification)) {
      this.apply(notification);
    }
    this.events.emit(`notification:${notification.method}`, notification);
    this.followBrowserUseTurnRoute(notification);
  }

  /** Tells every MCP login callback how an MCP server's sign-in ended. */
  private reportMcpLogin(params: { name: string; success: boolean; error?: string }): void {
    const event =
      typeof params.error === "string" ? { name: params.name, success: params.success, error: params.error } : { name: params.name, success: params.success };
    if (params.success) logger.info("MCP server OAuth login completed", { sensitive: { name: params.name } });
    else logger.debug("MCP server OAuth login failed", { sensitive: { name: params.name, error: params.error } });
    this.events.emit("mcpLogin", event);
  }

  /**
   * The turns this window runs hold a browser route to this window's pane while they run, so
   * that the agent's browser commands reach the page this window shows.
   */
  private followBrowserUseTurnRoute(notification: AppServerNotification): void {
    if (notification.method !== "turn/started" && notification.method !== "turn/completed") return;
    const params = notification.params as { threadId?: unknown; turn?: { id?: unknown } } | undefined;
    const conversationId = params?.threadId;
    const turnId = params?.turn?.id;
    if (typeof conversationId !== "string" || typeof turnId !== "string") return;
    if (this.manager.getStreamRole(conversationId)?.role === "follower") return;
    const type = notification.method === "turn/started" ? "browser-use-capture-turn-route" : "browser-use-end-turn-route";
    this.manager.dispatchMessageFromView(type, { conversationId, turnId });
  }

  /** Applies one thread notification to its conversation now (streamed text is batched per frame). */
  apply(arrived: AppServerNotification): void {
    const { manager } = this;
    let notification = arrived;
    const method = notification.method;
    const params: AnyServerNotificationFields = notification.params;
    const conversationId = threadIdOfParams(params);
    if (conversationId === null) return;
    const textTarget = TEXT_DELTA_TARGETS[method];
    if (textTarget) {
      if (typeof params.itemId !== "string" || typeof params.delta !== "string") return;
      this.enqueueFrameDelta({ conversationId, turnId: params.turnId ?? null, itemId: params.itemId, delta: params.delta, target: textTarget(params) });
      return;
    }
    if (method === "item/commandExecution/outputDelta") {
      if (typeof params.itemId === "string" && typeof params.delta === "string")
        this.outputDeltas.enqueue(conversationId, params.turnId ?? null, params.itemId, params.delta);
      return;
    }
    // Structural events come after the text streamed before them.
    this.flushStreamedDeltas();
    if (method === "item/commandExecution/terminalInteraction") {
      if (typeof params.itemId === "string" && typeof params.stdin === "string") {
        applyTerminalInteraction(manager.threadStore, manager.terminalInputBuffers, conversationId, params.turnId ?? null, params.itemId, params.stdin);
      }
      return;
    }
    if (method === SERVER_REQUEST_RESOLVED_METHOD) {
      if (manager.getConversation(conversationId)) {
        manager.updateConversationState(conversationId, (draft) => {
          applyServerRequestResolved(draft, params);
        });
      }
      return;
    }
    if (!manager.getConversation(conversationId)) return;
    if ((method === "item/started" || method === "item/completed") && params.item?.type === "contextCompaction") {
      // A reported compaction is counted once, when it first arrives; its completion keeps that source.
      const itemId = String(params.item.id);
      const source = this.compactionSources.get(itemId) ?? this.reportCompaction(conversationId);
      if (method === "item/started") this.compactionSources.set(itemId, source);
      else this.compactionSources.delete(itemId);
      notification = { ...notification, params: { ...params, item: { ...params.item, source } } } as AppServerNotification;
    }
    if ((method === "item/started" || method === "item/completed") && params.item?.type === "collabAgentToolCall") {
      const item = buildCollabAgentToolCallItem(params.item, manager.threadStore.threadsById);
      notification = { ...notification, params: { ...params, item } } as AppServerNotification;
    }
    let completed: { turnId: string | null; status: string; lastAgentMessage: string | null } | null = null;
    const emitPatches = method !== "thread/status/changed" && method !== "thread/tokenUsage/updated";
    manager.updateConversationState(
      conversationId,
      (draft) => {
        const turn = applyThreadNotification(draft, notification);
        if (turn) completed = { turnId: turn.turnId, status: turn.status, lastAgentMessage: lastAgentMessageText(turn) };
        if (method === "turn/completed" && turn) draft.hasUnreadTurn = true;
      },
      emitPatches,
    );
    if (completed) {
      const event = completed as { turnId: string | null; status: string; lastAgentMessage: string | null };
      this.events.emit("turnCompleted", { hostId: manager.hostId, conversationId, ...event });
    }
  }

  private enqueueFrameDelta(entry: FrameTextDelta): void {
    const last = this.frameDeltas[this.frameDeltas.length - 1];
    if (
      last &&
      last.conversationId === entry.conversationId &&
      last.turnId === entry.turnId &&
      last.itemId === entry.itemId &&
      sameTarget(last.target, entry.target)
    ) {
      last.delta += entry.delta;
    } else {
      this.frameDeltas.push(entry);
    }
    if (this.frameTimer === null) {
      this.frameTimer = setTimeout(() => {
        this.frameTimer = null;
        this.flushFrameDeltas();
      }, FRAME_INTERVAL_MS);
    }
  }

  private flushFrameDeltas(): void {
    if (this.frameDeltas.length === 0) return;
    const deltas = this.frameDeltas;
    this.frameDeltas = [];
    applyFrameTextDeltas(this.manager.threadStore, deltas, this.streamedItems);
  }

  /** Applies every queued text and output delta now. */
  flushStreamedDeltas(): void {
    if (this.frameTimer !== null) {
      clearTimeout(this.frameTimer);
      this.frameTimer = null;
    }
    this.flushFrameDeltas();
    this.outputDeltas.flushNow();
  }

  /** Adds a server request that arrived while its thread resumed to its conversation, once. */
  addPendingRequest(request: PendingServerRequest): void {
    const conversationId = threadIdOfParams(request.params);
    if (!conversationId || !this.manager.getConversation(conversationId)) return;
    this.manager.updateConversationState(conversationId, (draft) => {
      if (!draft.requests.some((existing) => existing.id === request.id)) draft.requests.push(request);
    });
  }

  /** Applies what is queued and stops the output batching. */
  dispose(): void {
    this.flushStreamedDeltas();
    this.outputDeltas.dispose();
  }
}
