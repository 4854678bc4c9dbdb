// Which conversations this window streams from the back end, and its role in each: the owner
// streams and acts; a follower knows the owner window's client id and forwards to it.
import { Emitter, type ListenerErrorReporter } from "../../../base/common";

export type StreamRoleValue = { role?: "owner" | "follower"; ownerClientId?: string } | null;

/** Both absent, both owner, or both follower of the same owner window. */
export function isSameStreamRole(a: StreamRoleValue | undefined, b: StreamRoleValue | undefined): boolean {
  const left = a ?? null;
  const right = b ?? null;
  if (left === null || left.role === undefined) return right === null || right.role === undefined;
  if (right === null || right.role !== left.role) return false;
  return left.role === "owner" || left.ownerClientId === right.ownerClientId;
}

export class StreamState {
  readonly streamingConversations = new Set<string>();
  private readonly roles = new Map<string, StreamRoleValue>();
  private readonly roleChanges: Emitter<{ roleChanged: [conversationId: string, role: StreamRoleValue] }>;

  /** One listener's failure does not keep the others from hearing of the change; it goes to the reporter, if any. */
  constructor(reportListenerError: ListenerErrorReporter = () => {}) {
    this.roleChanges = new Emitter(reportListenerError);
  }

  markConversationStreaming(conversationId: string): void {
    this.streamingConversations.add(conversationId);
  }

  isConversationStreaming(conversationId: string): boolean {
    return this.streamingConversations.has(conversationId);
  }

  setConversationStreamRole(conversationId: string, role: StreamRoleValue): void {
    const previous = this.roles.get(conversationId) ?? null;
    if (role === null) this.roles.delete(conversationId);
    else this.roles.set(conversationId, role);
    if (!isSameStreamRole(previous, role)) this.emit(conversationId, role);
  }

  getStreamRole(conversationId: string): StreamRoleValue {
    return this.roles.get(conversationId) ?? null;
  }

  /** Forgets one conversation's streaming flag and role (the conversation left this window). */
  removeConversation(conversationId: string): void {
    this.streamingConversations.delete(conversationId);
    this.roles.delete(conversationId);
  }

  /** After a reconnect of the host nothing is streamed any more and nobody holds a role. */
  resetAfterReconnect(): { previousStreamingCount: number; previousRoleCount: number } {
    const previousStreamingCount = this.streamingConversations.size;
    const previousRoleCount = this.roles.size;
    const ids = [...this.roles.keys()];
    this.streamingConversations.clear();
    this.roles.clear();
    for (const id of ids) this.emit(id, null);
    return { previousStreamingCount, previousRoleCount };
  }

  addStreamRoleStateCallback(callback: (conversationId: string, role: StreamRoleValue) => void): () => void {
    return this.roleChanges.on("roleChanged", callback);
  }

  private emit(conversationId: string, role: StreamRoleValue): void {
    this.roleChanges.emit("roleChanged", conversationId, role);
  }
}
