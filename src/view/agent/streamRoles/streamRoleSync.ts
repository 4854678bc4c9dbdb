import { markConversationNeedsResumeForUnavailableOwner, type TakeOverManager } from "./ownerTakeOver";
import type { StreamRoleValue } from "./streamState";
import type { HostMessageChannel } from "./threadFollowerRequests";

// The window's stream roles kept in step with the host, which keeps one owner per conversation:
// every change of this window's role is reported ("thread-stream-role-changed"); the host makes a
// window that claims a conversation another window owns a follower of that window
// ("thread-stream-role-set"), and tells the followers when the owner window is gone
// ("thread-stream-owner-gone"), upon which they take the conversation over (needs resume).

const THREAD_STREAM_ROLE_CHANGED_MESSAGE = "thread-stream-role-changed";
const THREAD_STREAM_ROLE_SET_MESSAGE = "thread-stream-role-set";
const THREAD_STREAM_OWNER_GONE_MESSAGE = "thread-stream-owner-gone";

export type StreamRoleSyncManager = TakeOverManager & {
  readonly hostId: string;
  getConversation(conversationId: string): unknown;
  addStreamRoleStateCallback(callback: (conversationId: string, role: StreamRoleValue) => void): () => void;
};

/** The role as the host reads it: owner, follower of a client id, or none. */
function streamRoleForHost(role: StreamRoleValue | undefined): StreamRoleValue {
  if (role?.role === "owner") return { role: "owner" };
  if (role?.role === "follower" && typeof role.ownerClientId === "string" && role.ownerClientId !== "")
    return { role: "follower", ownerClientId: role.ownerClientId };
  return null;
}

/** Reports this window's role changes to the host and applies the host's role assignments; returns the remover. */
export function installStreamRoleSync(channel: HostMessageChannel, manager: StreamRoleSyncManager): () => void {
  const removers = [
    manager.addStreamRoleStateCallback((conversationId, role) => {
      channel.dispatch(THREAD_STREAM_ROLE_CHANGED_MESSAGE, { hostId: manager.hostId, conversationId, role: streamRoleForHost(role) });
    }),
    channel.subscribe(THREAD_STREAM_ROLE_SET_MESSAGE, (message) => {
      const { hostId, conversationId } = message as { hostId?: unknown; conversationId?: unknown };
      if (hostId !== manager.hostId || typeof conversationId !== "string" || !manager.getConversation(conversationId)) return;
      const role = streamRoleForHost(message.role as StreamRoleValue);
      const current = streamRoleForHost(manager.getStreamRole(conversationId));
      if (JSON.stringify(role) === JSON.stringify(current)) return;
      manager.setStreamRole(conversationId, role);
    }),
    channel.subscribe(THREAD_STREAM_OWNER_GONE_MESSAGE, (message) => {
      const { hostId, conversationId, ownerClientId } = message as { hostId?: unknown; conversationId?: unknown; ownerClientId?: unknown };
      if (hostId !== manager.hostId || typeof conversationId !== "string" || typeof ownerClientId !== "string") return;
      if (!manager.getConversation(conversationId)) return;
      markConversationNeedsResumeForUnavailableOwner(manager, conversationId, ownerClientId);
    }),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
