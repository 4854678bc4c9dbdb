import type { HostMessageChannel } from "./threadFollowerRequests";
import type { StreamRoleValue } from "./streamState";
import { errorText } from "../../../base/common";

// The host asks one window for its stream role in a conversation ("thread-role-request"
// {hostId, requestId, conversationId}); the window answers "thread-role-response"
// {requestId, role} with role null when it does not stream the conversation. With one agent
// client per host in a window, each answers for its own host only.

const THREAD_ROLE_REQUEST_MESSAGE = "thread-role-request";
const THREAD_ROLE_RESPONSE_MESSAGE = "thread-role-response";

export function installThreadRoleRequestHandler(
  channel: HostMessageChannel,
  getStreamRole: (hostId: string, conversationId: string) => StreamRoleValue | undefined,
): () => void {
  return channel.subscribe(THREAD_ROLE_REQUEST_MESSAGE, (message) => {
    const { requestId, hostId, conversationId } = message as { requestId?: unknown; hostId?: unknown; conversationId?: unknown };
    if (typeof requestId !== "string") return;
    if (typeof hostId !== "string" || typeof conversationId !== "string") {
      channel.dispatch(THREAD_ROLE_RESPONSE_MESSAGE, { requestId, error: "Invalid thread role request" });
      return;
    }
    try {
      const role = getStreamRole(hostId, conversationId);
      // Undefined: the request is for another agent client of this window, which answers it.
      if (role === undefined) return;
      channel.dispatch(THREAD_ROLE_RESPONSE_MESSAGE, { requestId, role });
    } catch (error) {
      channel.dispatch(THREAD_ROLE_RESPONSE_MESSAGE, { requestId, error: errorText(error) });
    }
  });
}
