// Which window streams each conversation. Every view tells the host when its
// role in a conversation changes ("thread-stream-role-changed"); the host keeps
// one owner per host and conversation and makes every other window that claims
// the conversation a follower of that owner ("thread-stream-role-set"). When
// the owner window closes or lets the conversation go, its followers hear that
// the owner is gone ("thread-stream-owner-gone") and take the conversation
// over; the first to resume it becomes the new owner and the others follow it.
import { createLogger, type Logger } from "../../base/node";
import type { HostToViewMessage } from "../../protocol";
import type { ThreadFollowerBridge, BridgeWindow } from "./threadFollowerBridge";
import { sendToView } from "../workspace/viewWindow";
import { errorText } from "../../base/common";

export const threadStreamRoleChangedMessageType = "thread-stream-role-changed";
export const threadStreamRoleSetMessageType = "thread-stream-role-set";
export const threadStreamOwnerGoneMessageType = "thread-stream-owner-gone";

export type StreamRoleWindow = BridgeWindow & { isDestroyed(): boolean };

export type ReportedStreamRole = { role: "owner" } | { role: "follower"; ownerClientId: string } | null;

export type ThreadStreamRolesOptions = {
  bridge: Pick<ThreadFollowerBridge, "getThreadRole">;
  /** The cross-window client id of a window (what followers name as their owner). */
  clientIdFor(windowId: number): string;
  logger?: Logger;
};

type Entry = {
  hostId: string;
  conversationId: string;
  owner: StreamRoleWindow | null;
  followers: Map<number, StreamRoleWindow>;
};

/** Reads the role a view reports; anything else than owner or a follower with an owner id is no role. */
export function parseReportedStreamRole(value: unknown): ReportedStreamRole {
  if (!value || typeof value !== "object") return null;
  const role = value as { role?: unknown; ownerClientId?: unknown };
  if (role.role === "owner") return { role: "owner" };
  if (role.role === "follower" && typeof role.ownerClientId === "string" && role.ownerClientId !== "")
    return { role: "follower", ownerClientId: role.ownerClientId };
  return null;
}

function isOwnerRole(value: unknown): boolean {
  return !!value && typeof value === "object" && (value as { role?: unknown }).role === "owner";
}

export class ThreadStreamRoles {
  private readonly entries = new Map<string, Entry>();
  /** Role changes of one conversation are handled one after the other. */
  private readonly queues = new Map<string, Promise<void>>();
  private readonly logger: Logger;
  private disposed = false;

  constructor(private readonly options: ThreadStreamRolesOptions) {
    this.logger = options.logger ?? createLogger("thread-stream-roles");
  }

  /** The window id of the conversation's owner, or null. */
  ownerOf(hostId: string, conversationId: string): number | null {
    return this.entries.get(keyOf(hostId, conversationId))?.owner?.id ?? null;
  }

  /** The window ids that follow the conversation's owner. */
  followersOf(hostId: string, conversationId: string): number[] {
    return [...(this.entries.get(keyOf(hostId, conversationId))?.followers.keys() ?? [])];
  }

  /** A view's report of its new role in one conversation; settles once the host has acted on it. */
  handleRoleChanged(window: StreamRoleWindow, hostId: string, conversationId: string, role: ReportedStreamRole): Promise<void> {
    const key = keyOf(hostId, conversationId);
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous
      .then(() => this.applyRoleChange(window, hostId, conversationId, role))
      .catch((error: unknown) => {
        this.logger.warning("Stream role change failed", {
          safe: { hostId, conversationId },
          sensitive: { error: errorText(error) },
        });
      });
    this.queues.set(key, next);
    void next.then(() => {
      if (this.queues.get(key) === next) this.queues.delete(key);
    });
    return next;
  }

  /** A window closed: it follows nothing any more, and what it owned passes to its followers. */
  handleWindowClosed(windowId: number): void {
    for (const entry of [...this.entries.values()]) {
      entry.followers.delete(windowId);
      if (entry.owner?.id === windowId) {
        const formerOwner = entry.owner;
        entry.owner = null;
        this.announceOwnerGone(entry, formerOwner);
      }
      this.dropIfEmpty(entry);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.entries.clear();
    this.queues.clear();
  }

  private async applyRoleChange(window: StreamRoleWindow, hostId: string, conversationId: string, role: ReportedStreamRole): Promise<void> {
    if (this.disposed || window.isDestroyed()) return;
    const entry = this.entryFor(hostId, conversationId);
    if (role?.role === "owner") {
      await this.claimOwnership(entry, window);
    } else if (role?.role === "follower") {
      if (entry.owner?.id === window.id) entry.owner = null;
      entry.followers.set(window.id, window);
      // A window that follows another client than the registered owner is told the owner.
      const owner = entry.owner;
      if (owner && !owner.isDestroyed() && this.options.clientIdFor(owner.id) !== role.ownerClientId) {
        this.sendRole(window, entry, { role: "follower", ownerClientId: this.options.clientIdFor(owner.id) });
      }
    } else {
      entry.followers.delete(window.id);
      if (entry.owner?.id === window.id) {
        entry.owner = null;
        this.announceOwnerGone(entry, window);
      }
    }
    this.dropIfEmpty(entry);
  }

  private async claimOwnership(entry: Entry, window: StreamRoleWindow): Promise<void> {
    const current = entry.owner;
    if (current && current.id !== window.id && !current.isDestroyed()) {
      // The registered owner keeps the conversation while it still says it streams it.
      let stillOwner = false;
      try {
        stillOwner = isOwnerRole(await this.options.bridge.getThreadRole(current, entry.conversationId, entry.hostId));
      } catch (error) {
        this.logger.info("Registered owner did not confirm its stream role", {
          safe: { hostId: entry.hostId, conversationId: entry.conversationId, windowId: current.id },
          sensitive: { error: errorText(error) },
        });
      }
      if (this.disposed || window.isDestroyed()) return;
      if (stillOwner && entry.owner === current) {
        entry.followers.set(window.id, window);
        this.sendRole(window, entry, { role: "follower", ownerClientId: this.options.clientIdFor(current.id) });
        return;
      }
    }
    entry.owner = window;
    entry.followers.delete(window.id);
    const ownerClientId = this.options.clientIdFor(window.id);
    for (const follower of [...entry.followers.values()]) {
      if (follower.isDestroyed()) {
        entry.followers.delete(follower.id);
        continue;
      }
      this.sendRole(follower, entry, { role: "follower", ownerClientId });
    }
  }

  private announceOwnerGone(entry: Entry, formerOwner: StreamRoleWindow): void {
    const ownerClientId = this.options.clientIdFor(formerOwner.id);
    this.logger.info("Stream owner window gone", { safe: { hostId: entry.hostId, conversationId: entry.conversationId, followerCount: entry.followers.size } });
    for (const follower of [...entry.followers.values()]) {
      if (follower.isDestroyed()) {
        entry.followers.delete(follower.id);
        continue;
      }
      send(follower, { type: threadStreamOwnerGoneMessageType, hostId: entry.hostId, conversationId: entry.conversationId, ownerClientId });
    }
  }

  private sendRole(window: StreamRoleWindow, entry: Entry, role: ReportedStreamRole): void {
    send(window, { type: threadStreamRoleSetMessageType, hostId: entry.hostId, conversationId: entry.conversationId, role });
  }

  private entryFor(hostId: string, conversationId: string): Entry {
    const key = keyOf(hostId, conversationId);
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { hostId, conversationId, owner: null, followers: new Map() };
      this.entries.set(key, entry);
    }
    return entry;
  }

  private dropIfEmpty(entry: Entry): void {
    if (entry.owner === null && entry.followers.size === 0) this.entries.delete(keyOf(entry.hostId, entry.conversationId));
  }
}

function keyOf(hostId: string, conversationId: string): string {
  return `${hostId}\u0000${conversationId}`;
}

function send(window: StreamRoleWindow, message: HostToViewMessage): void {
  if (window.isDestroyed()) return;
  sendToView(window, message);
}
