// Starting a turn of a conversation as the views ask for it. A follower window relays the start
// to the window that owns the conversation's stream, which starts it as its own; the owner
// resumes a conversation that needs it, finds the turn's folder when none is given, starts the
// turn and asks for a title.
import type { AppServerManager } from "./appServerManager";
import { sendThreadFollowerRequest } from "./streamRoles/threadFollowerRequests";
import { maybeGenerateThreadTitle, resolveTurnWorkspace } from "./threadTitles";
import type { TurnOptions } from "./turnStart";
import { definedValue } from "../../base/common";

export type StartTurnOrRelayParams = { conversationId: string; params: TurnOptions };

/** Refused when a window asked to start a turn for its owner does not own the stream itself. */
const NOT_STREAM_OWNER_MESSAGE = "This window does not stream the conversation; its owner window starts its turns";

export async function startTurnOrRelayToOwner(
  manager: AppServerManager,
  request: StartTurnOrRelayParams,
  options: { relayedFromFollower?: boolean } = {},
): Promise<void> {
  const { conversationId } = request;
  const role = manager.getStreamRole(conversationId);
  if (role?.role === "follower") {
    // A relayed start never travels on: two windows must not pass it back and forth.
    if (options.relayedFromFollower) throw new Error(NOT_STREAM_OWNER_MESSAGE);
    const relayed = await sendThreadFollowerRequest(role, "thread-follower-start-turn", { hostId: manager.getHostId(), ...request }, manager.ipcBridge.request);
    if (relayed) return;
  }
  const conversation = manager.getConversation(conversationId);
  if (!conversation) throw new Error(`No AppServerManager holds conversation: ${conversationId}`);
  const turnOptions = { ...request.params };
  if (conversation.resumeState === "needs_resume") {
    await manager.resumeConversation({
      conversationId,
      model: null,
      reasoningEffort: null,
      workspaceRoots: [turnOptions.cwd || conversation.cwd || "/"],
      collaborationMode: turnOptions.collaborationMode ?? null,
    });
  }
  if (!turnOptions.cwd) {
    const current = definedValue(manager.getConversation(conversationId) ?? undefined, "the conversation");
    const retained = await manager.threadWorkspaces.getWritableRoots(conversationId).catch(() => []);
    turnOptions.cwd = (await resolveTurnWorkspace({ manager, conversationState: current, retainedWritableRoots: retained, input: turnOptions.input })).cwd;
  }
  await manager.startTurn(conversationId, turnOptions);
  void maybeGenerateThreadTitle(manager, manager.hostFetch, conversationId, turnOptions.input, turnOptions.cwd);
}
