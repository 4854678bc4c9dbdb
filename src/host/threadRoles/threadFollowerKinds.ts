// The owner-only actions that a follower window forwards to the window that
// owns a conversation's stream. Per kind: the label used in failure texts,
// the cross-window method the follower sends, and the message pair between
// the host and the owner window ("thread-follower-<kind>-request" carries
// `requestId` and `params`; "thread-follower-<kind>-response" carries
// `requestId` and `result` or `error`).
import type { ThreadFollowerKind } from "../../protocol";

export type { ThreadFollowerKind };

export type ThreadFollowerKindInfo = {
  kind: ThreadFollowerKind;
  label: string;
  crossWindowMethod: string;
  /** Host to owner window. */
  requestMessageType: `thread-follower-${ThreadFollowerKind}-request`;
  /** Owner window to host. */
  responseMessageType: `thread-follower-${ThreadFollowerKind}-response`;
};

const methods: Record<ThreadFollowerKind, string> = {
  "start-turn": "thread-follower-start-turn",
  "compact-thread": "thread-follower-compact-thread",
  "steer-turn": "thread-follower-steer-turn",
  "interrupt-turn": "thread-follower-interrupt-turn",
  "set-model-and-reasoning": "thread-follower-set-model-and-reasoning",
  "set-collaboration-mode": "thread-follower-set-collaboration-mode",
  "edit-last-user-turn": "thread-follower-edit-last-user-turn",
  "command-approval": "thread-follower-command-approval-decision",
  "file-approval": "thread-follower-file-approval-decision",
  "permissions-request": "thread-follower-permissions-request-approval-response",
  "submit-user-input": "thread-follower-submit-user-input",
  "submit-mcp-server-elicitation": "thread-follower-submit-mcp-server-elicitation-response",
  "queued-follow-ups": "thread-follower-queued-follow-ups",
};

export const threadFollowerKinds: readonly ThreadFollowerKindInfo[] = (Object.keys(methods) as ThreadFollowerKind[]).map((kind) => ({
  kind,
  label: kind,
  crossWindowMethod: methods[kind],
  requestMessageType: `thread-follower-${kind}-request`,
  responseMessageType: `thread-follower-${kind}-response`,
}));

export const threadRoleRequestMessageType = "thread-role-request";
export const threadRoleResponseMessageType = "thread-role-response";

export function threadFollowerKindInfo(kind: ThreadFollowerKind): ThreadFollowerKindInfo {
  return threadFollowerKinds.find((info) => info.kind === kind) as ThreadFollowerKindInfo;
}

export function threadFollowerKindForMethod(method: string): ThreadFollowerKindInfo | null {
  return threadFollowerKinds.find((info) => info.crossWindowMethod === method) ?? null;
}

export function threadFollowerKindForResponseType(type: string): ThreadFollowerKindInfo | null {
  return threadFollowerKinds.find((info) => info.responseMessageType === type) ?? null;
}
