/*
 * Asks the host what can be imported, turns the answer into choices and sends the chosen items
 * back for import. Data flows from the detection query through the import model to the choices,
 * and a selection is resolved against those same choices before the mutation runs. Detection and
 * import share the host id, so items go back to the host that reported them.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import type { DetectResult, ExternalAgentMigrationItem, ExternalAgentProviderId, UnsupportedProject } from "../../protocol";
import { fetchFromHost } from "../../view/core";
import { EXTERNAL_AGENT_IMPORT_QUERY_PREFIX } from "./importFollowUp";
import {
  buildImportChoices,
  buildImportModel,
  type ExternalAgentImportChoice,
  type ExternalAgentImportSelection,
  selectedImportItems,
} from "./importSelection";

// Detection and import of another agent's setup for one host: the detected items become the
// lines a user chooses from, and a selection is imported as the exact items it stands for.

const NO_ITEMS: ExternalAgentMigrationItem[] = [];
const NO_PROJECTS: UnsupportedProject[] = [];

export type ExternalAgentImportModelOptions = {
  enabled: boolean;
  hostId?: string;
  isCoworkMigrationEnabled: boolean;
  workspaceRoots?: readonly string[];
};

/**
 * The lists are empty, not undefined, while detection is pending or after it failed without
 * earlier data.
 */
export type ExternalAgentImportModelResult = {
  choices: ExternalAgentImportChoice[];
  detectedItems: ExternalAgentMigrationItem[];
  unsupportedProjects: UnsupportedProject[];
  getSelectedItems(selection: ExternalAgentImportSelection): ExternalAgentMigrationItem[];
  hasDetectedItems: boolean;
  hasImportableItems: boolean;
  importSelected(selection: ExternalAgentImportSelection): Promise<{ projectRoots: string[] }>;
  importItems(items: ExternalAgentMigrationItem[]): Promise<{ projectRoots: string[] }>;
  isDetecting: boolean;
  isImporting: boolean;
  refetchDetectedItems(): Promise<ExternalAgentMigrationItem[]>;
};

export function importProviders(isCoworkMigrationEnabled: boolean): ExternalAgentProviderId[] {
  return isCoworkMigrationEnabled ? ["claude-code", "claude-cowork"] : ["claude-code"];
}

/**
 * Holds the inputs that change the request, so that different hosts, flags or roots don't share a
 * cached answer. Missing roots become null and stay distinct from an empty list, which is sent to
 * the host as such.
 */
export function detectionQueryKey(hostId: string, isCoworkMigrationEnabled: boolean, workspaceRoots: readonly string[] | undefined): unknown[] {
  return [...EXTERNAL_AGENT_IMPORT_QUERY_PREFIX, "import-model", "detected", hostId, isCoworkMigrationEnabled, workspaceRoots ?? null];
}

export function useExternalAgentImportModel({
  enabled,
  hostId = "local",
  isCoworkMigrationEnabled,
  workspaceRoots,
}: ExternalAgentImportModelOptions): ExternalAgentImportModelResult {
  const detection = useQuery({
    queryKey: detectionQueryKey(hostId, isCoworkMigrationEnabled, workspaceRoots),
    queryFn: (): Promise<DetectResult> =>
      fetchFromHost("external-agent-import-detect", {
        params: {
          hostId,
          includeHome: true,
          providers: importProviders(isCoworkMigrationEnabled),
          ...(workspaceRoots ? { workspaceRoots: [...workspaceRoots] } : {}),
        },
      }),
    enabled,
    staleTime: 0,
    retry: false,
  });
  // The shared constant keeps the same reference while there is no data; a new array on each
  // render would make the memos below recompute every time.
  const detectedItems = detection.data?.items ?? NO_ITEMS;
  const unsupportedProjects = detection.data?.unsupportedProjects ?? NO_PROJECTS;
  // The model is null when there is nothing to import, and the two "has" flags below rest on that.
  const model = useMemo(() => buildImportModel(detectedItems), [detectedItems]);
  const choices = useMemo(() => buildImportChoices(model), [model]);

  const mutation = useMutation({
    mutationFn: (items: ExternalAgentMigrationItem[]) => fetchFromHost("external-agent-import-import", { params: { hostId, items } }),
  });
  // The callbacks depend on the function alone, because the mutation's result object changes as
  // its state does.
  const { mutateAsync } = mutation;
  const importItems = useCallback((items: ExternalAgentMigrationItem[]) => mutateAsync(items), [mutateAsync]);
  const getSelectedItems = useCallback((selection: ExternalAgentImportSelection) => selectedImportItems(choices, selection), [choices]);
  const importSelected = useCallback((selection: ExternalAgentImportSelection) => mutateAsync(selectedImportItems(choices, selection)), [choices, mutateAsync]);
  const { refetch } = detection;
  // By default refetch resolves even when the request fails. The caller then gets the items of the
  // last successful detection, or an empty list if there was none.
  const refetchDetectedItems = useCallback(async () => (await refetch()).data?.items ?? [], [refetch]);

  // A disabled query without data also reports itself as pending, so isDetecting needs the enabled
  // check, or a switched-off import would seem to detect forever.
  return {
    choices,
    detectedItems,
    unsupportedProjects,
    getSelectedItems,
    hasDetectedItems: model !== null || unsupportedProjects.length > 0,
    hasImportableItems: model !== null,
    importSelected,
    importItems,
    isDetecting: enabled && detection.isPending,
    isImporting: mutation.isPending,
    refetchDetectedItems,
  };
}
