// The collaboration modes a host offers ("plan", then "default"), fetched once per host, and the
// mode a composer's next message is sent in.
import { useQuery } from "@tanstack/react-query";
import { appServerManagerForHost, type CollaborationMode, type CollaborationModeRecord, offeredCollaborationModes } from "../../view/agent";
import type { ScopeAccessor } from "../../view/core";

export function collaborationModesQueryOptions(scope: ScopeAccessor, hostId: string) {
  return {
    queryKey: ["collaboration-modes", "list", hostId] as const,
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
    queryFn: async (): Promise<CollaborationModeRecord[]> => {
      const answer = await appServerManagerForHost(scope, hostId).sendRequest("collaborationMode/list", {});
      return offeredCollaborationModes(answer?.data ?? []);
    },
  };
}

export function useCollaborationModes(scope: ScopeAccessor, hostId: string): CollaborationModeRecord[] {
  return useQuery(collaborationModesQueryOptions(scope, hostId)).data ?? [];
}

/** The mode to leave plan mode for: the list's default mode, else none. */
export function modeAfterLeavingPlan(modes: readonly CollaborationModeRecord[]): "default" | null {
  return modes.some((record) => record.mode === "default") ? "default" : null;
}

/**
 * The collaboration mode the next message is sent in: the selected mode's record with the model
 * and effort of the next turn, else the conversation's own.
 */
export function collaborationModeForSubmit(
  selectedMode: string | null,
  modes: readonly CollaborationModeRecord[],
  conversationMode: CollaborationMode | null,
  model: { model: string; reasoningEffort: string | null },
): CollaborationMode | null {
  if (selectedMode === null) return conversationMode;
  const record = modes.find((candidate) => candidate.mode === selectedMode);
  return {
    mode: selectedMode,
    settings: {
      model: model.model,
      reasoning_effort: model.reasoningEffort ?? record?.settings?.reasoning_effort ?? null,
      developer_instructions: record?.settings?.developer_instructions ?? null,
    },
  };
}
