// A voice session that begins from nothing: an empty thread is made for it and opened with the
// instruction to start voice at once (its composer starts the session when it mounts).
import { useCallback } from "react";
import { errorText } from "../../base/common";
import { toasterSignal } from "../../ui";
import { appServerManagerForHost } from "../../view/agent";
import { AppScope, appIntlSignal, createViewLogger, useScope, type ScopeAccessor } from "../../view/core";
import { useOptionalRouter } from "../../view/shell";
import { realtimeControlMessages } from "./realtimeMessages";
import { realtimeMessages } from "./realtimeVoiceController";

const logger = createViewLogger("Composer");

export type RealtimeThreadLocation = { cwd: string; workspaceRoots: string[]; workspaceKind: "project" | "projectless" };

export type CreateRealtimeConversationArgs = {
  hostId: string;
  collaborationMode: unknown;
  /** Where the thread runs (a projectless thread gets its host-allocated folder). */
  resolveLocation: () => Promise<RealtimeThreadLocation>;
  openPage: (conversationId: string, state: { startRealtime: true }) => void;
  onCreated?: (conversationId: string, state: { startRealtime: true }) => void;
  onError: () => void;
};

export async function createRealtimeConversation(scope: ScopeAccessor, args: CreateRealtimeConversationArgs): Promise<void> {
  try {
    const location = await args.resolveLocation();
    const manager = appServerManagerForHost(scope, args.hostId);
    const conversationId = await manager.startConversation({
      input: [],
      cwd: location.cwd,
      workspaceRoots: location.workspaceRoots,
      workspaceKind: location.workspaceKind,
      collaborationMode: args.collaborationMode ?? null,
    } as Parameters<typeof manager.startConversation>[0]);
    await manager.setThreadTitle(conversationId, scope.get(appIntlSignal).formatMessage(realtimeControlMessages.voiceThreadTitle));
    if (args.onCreated) args.onCreated(conversationId, { startRealtime: true });
    else args.openPage(conversationId, { startRealtime: true });
  } catch (error) {
    logger.error("Error creating realtime conversation", { sensitive: { error: errorText(error) } });
    args.onError();
  }
}

/** The start of a voice thread from the new-thread composer; null while voice is not offered. */
export function useStartRealtimeConversation(options: {
  enabled: boolean;
  hostId: string;
  resolveLocation: () => Promise<RealtimeThreadLocation>;
}): (() => Promise<void>) | null {
  const scope = useScope(AppScope);
  const navigate = useOptionalRouter()?.navigate;
  const { hostId, resolveLocation } = options;
  const start = useCallback(
    () =>
      createRealtimeConversation(scope, {
        hostId,
        collaborationMode: null,
        resolveLocation,
        openPage: (conversationId, state) => navigate?.(`/local/${encodeURIComponent(conversationId)}`, { state }),
        onError: () => scope.get(toasterSignal).danger(scope.get(appIntlSignal).formatMessage(realtimeMessages.startError)),
      }),
    [scope, navigate, hostId, resolveLocation],
  );
  return options.enabled ? start : null;
}
