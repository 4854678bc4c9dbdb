// Tells the host, for each open conversation, whether a heartbeat turn may be added now, with
// the conversation's collaboration mode and permissions. Permissions are remembered per thread
// across restarts, so a thread whose latest turn is not loaded yet still reports its last ones.
import { useAtom } from "jotai";
import { useEffect } from "react";
import type { Permissions } from "../protocol";
import { type ConversationState, conversationAcrossHostsSignal } from "../view/agent";
import { dispatchMessage, persistedAtom, useSignal } from "../view/core";
import { useSharedObject } from "../view/shell";

export type HeartbeatEligibility = { isEligible: boolean; reason: string | null };

type PermissionsMap = Record<string, Permissions>;

export const heartbeatPermissionsAtom = persistedAtom<PermissionsMap>("heartbeat-thread-permissions-by-id", {});

const defaultHostId = "local";

/**
 * Until a host config is known, only the default id counts as local. With a config, both its id
 * and its kind must fit.
 */
export function isLocalHeartbeatHost(hostId: string, hostConfig: { id?: unknown; kind?: unknown } | null | undefined): boolean {
  if (!hostConfig) return hostId === defaultHostId;
  return hostId === hostConfig.id && hostConfig.kind === "local";
}

/**
 * The checks run in order and the first that fails gives the reason. A turn in progress that waits
 * for user input is therefore reported as "waiting_on_user_input", not "turn_in_progress".
 */
export function computeHeartbeatEligibility(input: {
  hasConversation: boolean;
  hostId: string | null;
  isLocalHost: boolean;
  latestTurnId: string | null;
  latestTurnStatus: string | null;
  pendingRequestType: string | null;
  resumeState: string | null;
}): HeartbeatEligibility {
  const no = (reason: string) => ({ isEligible: false, reason });
  if (!input.hasConversation) return no("missing_conversation");
  if (!input.hostId || !input.isLocalHost) return no("unsupported_host");
  // "resuming" blocks even when a turn id is known. Any other state short of "resumed" blocks only
  // without one: "needs_resume" with turn "t" goes on to the checks below.
  if (input.resumeState === "resuming" || (input.resumeState !== "resumed" && !input.latestTurnId)) return no("resuming");
  if (input.pendingRequestType === "userInput") return no("waiting_on_user_input");
  if (input.pendingRequestType === "approval" || input.pendingRequestType === "mcpServerElicitation") return no("waiting_on_approval");
  // Methods that pendingRequestType does not recognise arrive here unchanged and still block.
  if (input.pendingRequestType !== null) return no("pending_request");
  if (!input.latestTurnStatus) return no("missing_turn");
  if (input.latestTurnStatus === "inProgress") return no("turn_in_progress");
  return { isEligible: true, reason: null };
}

/** The kind of a pending server request, from its method. */
export function pendingRequestType(method: string | null): string | null {
  if (method === null) return null;
  // Matching on a part of the name lets methods with different prefixes share a kind. The first
  // match wins, and the names returned are the ones the eligibility checks compare with.
  if (method.includes("requestUserInput")) return "userInput";
  if (method.includes("elicitation")) return "mcpServerElicitation";
  if (method.includes("requestApproval")) return "approval";
  return method;
}

type TurnLike =
  | { turnId: string | null; params: { collaborationMode: unknown; approvalPolicy: unknown; approvalsReviewer?: unknown; sandboxPolicy: unknown } }
  | null
  | undefined;

export function heartbeatPermissionsFromTurn(turn: TurnLike): Permissions | null {
  if (!turn?.turnId || !turn.params.collaborationMode) return null;
  const { approvalPolicy, approvalsReviewer, sandboxPolicy } = turn.params;
  // The loose comparison catches both null and undefined. A partly filled set counts as none, so
  // it cannot replace complete permissions stored earlier.
  if (approvalPolicy == null || approvalsReviewer == null || sandboxPolicy == null) return null;
  return { approvalPolicy, approvalsReviewer, sandboxPolicy } as Permissions;
}

export function resolveHeartbeatPermissions(turn: TurnLike, stored: Permissions | null | undefined): Permissions | null {
  return heartbeatPermissionsFromTurn(turn) ?? stored ?? null;
}

export function withHeartbeatPermissions(map: PermissionsMap, threadId: string, permissions: Permissions | null): PermissionsMap {
  // Returning the same map object leaves the atom's state unchanged. The comparison by text
  // depends on key order, which heartbeatPermissionsFromTurn keeps fixed by building its result in
  // one place.
  if (permissions === null || JSON.stringify(map[threadId]) === JSON.stringify(permissions)) return map;
  return { ...map, [threadId]: permissions };
}

export function HeartbeatThreadBridge({ conversationId }: { conversationId: string }) {
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const [hostConfig] = useSharedObject<{ id?: unknown; kind?: unknown } | null>("host_config");
  const [storedMap, setStoredMap] = useAtom(heartbeatPermissionsAtom);
  const latestTurn = conversation?.turns[conversation.turns.length - 1] ?? null;
  // Only the first open request is looked at; later ones count once it is gone from the front.
  const pending = conversation?.requests[0]?.method ?? null;
  const eligibility = computeHeartbeatEligibility({
    hasConversation: conversation !== null,
    hostId: conversation?.hostId ?? null,
    isLocalHost: conversation ? isLocalHeartbeatHost(conversation.hostId, hostConfig) : false,
    latestTurnId: latestTurn?.turnId ?? null,
    latestTurnStatus: latestTurn?.status ?? null,
    pendingRequestType: pendingRequestType(pending),
    resumeState: conversation?.resumeState ?? null,
  });
  const turnPermissions = heartbeatPermissionsFromTurn(latestTurn);
  // Effect dependencies are compared by identity, and this object is built anew on each render. As
  // text it compares by value, so the effect runs only when the content changes; the resolved
  // permissions and the mode are turned into text for the same reason.
  const turnPermissionsText = turnPermissions ? JSON.stringify(turnPermissions) : null;
  // The turn's permissions, else the stored ones: what the automation runs with.
  const resolved = resolveHeartbeatPermissions(latestTurn, storedMap[conversationId]);
  const resolvedText = resolved ? JSON.stringify(resolved) : null;
  const collaborationMode = conversation?.latestCollaborationMode ?? null;
  const modeText = collaborationMode ? JSON.stringify(collaborationMode) : null;
  useEffect(() => {
    const fromTurn = turnPermissionsText ? (JSON.parse(turnPermissionsText) as Permissions) : null;
    // Only the turn's own permissions are stored, never the fallback. The updater form works on
    // the current map, so bridges for several threads do not overwrite each other's entries with a
    // stale copy.
    if (fromTurn) setStoredMap((map) => withHeartbeatPermissions(map, conversationId, fromTurn));
    // Sent on mount and again after a change of any dependency below, so the host gets each state
    // without asking for it.
    dispatchMessage("heartbeat-automation-thread-state-changed", {
      threadId: conversationId,
      isEligible: eligibility.isEligible,
      collaborationMode: modeText ? JSON.parse(modeText) : null,
      permissions: resolvedText ? (JSON.parse(resolvedText) as Permissions) : null,
      reason: eligibility.reason,
    });
  }, [conversationId, eligibility.isEligible, eligibility.reason, turnPermissionsText, resolvedText, modeText, setStoredMap]);
  // Nothing is drawn; the component is mounted for its effect.
  return null;
}
