// The context updates of the realtime session: built for a reason from the session's
// collaboration mode, the prompt set in force and the thread the session belongs to.
import { AppScope, signal, type ScopeAccessor } from "../../view/core";
import {
  BUILT_IN_REALTIME_PROMPTS,
  buildRealtimeCollaborationUpdate,
  type RealtimeCollaborationMode,
  type RealtimeContextReason,
  type RealtimePrompts,
} from "./collaborationUpdate";
import type { RealtimeContextInject } from "./contextInjectSender";

/** The realtime collaboration mode of the window's session. */
export const realtimeCollaborationMode = signal<RealtimeCollaborationMode>(AppScope, "pairing");
/** The prompt set in force (the built-in one until a configuration gives another). */
export const realtimePrompts = signal<RealtimePrompts>(AppScope, BUILT_IN_REALTIME_PROMPTS);
/** The thread shown beside the session: its id and title. */
export const realtimeVisibleThread = signal<{ id: string; title: string | null } | null>(AppScope, null);

/** The slot of the collaboration update: one current picture of what the user works in. */
export const COLLABORATION_UPDATE_SLOT = "collaboration_update";

export function buildRealtimeContextInject(scope: ScopeAccessor, reason: RealtimeContextReason): RealtimeContextInject {
  const prompts = scope.get(realtimePrompts);
  const visible = scope.get(realtimeVisibleThread);
  const text = buildRealtimeCollaborationUpdate({
    reason,
    mode: scope.get(realtimeCollaborationMode),
    prompts,
    visibleThreadId: visible?.id ?? null,
    visibleThreadTitle: visible?.title ?? null,
  });
  // The key is the prompt set's key and the text itself, so it changes whenever the text does.
  return { slot: COLLABORATION_UPDATE_SLOT, key: `${prompts.key}\n${text}`, text };
}
