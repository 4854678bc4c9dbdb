// The model and reasoning effort a composer's next turn runs with, and how a change is written:
// a started conversation changes its next turn only; a new thread changes the host's default
// in its configuration, shown at once and put back when the write fails.
import { useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { errorText } from "../../base/common";
import { defineMessages, toasterSignal, type IntlShape, type Toaster, useIntl } from "../../ui";
import {
  appServerManagerForHost,
  conversationAcrossHostsSignal,
  type ConversationState,
  type ModelListEntry,
  type ModelListResult,
  type ModelSettings,
  resolveModelSettings,
} from "../../view/agent";
import { storedServiceTierOf } from "./serviceTierSettings";
import { AppScope, createViewLogger, useScope, useSignal, type ScopeAccessor } from "../../view/core";

const viewLogger = createViewLogger("composer-model-settings");

export const MODEL_SETTINGS_ERROR_TOAST_ID = "composer.modelSettings.updateError";

const messages = defineMessages({
  errorConfigValidation: {
    id: "composer.modelSettings.errorConfigValidation",
    defaultMessage: "Couldn’t update model settings. Check your config.toml.{br}{br}{message}",
    description: "Toast when the model could not be saved because the configuration file is not valid",
  },
  errorGeneric: {
    id: "composer.modelSettings.errorGeneric",
    defaultMessage: "Couldn’t update model settings",
    description: "Toast when the model could not be saved",
  },
});

function isConfigValidationError(error: unknown): boolean {
  const data = (error as { data?: { code?: unknown } } | null)?.data;
  return data?.code === "configValidationError";
}

/** The text of the toast for a failed model write. */
export function modelSettingsErrorMessage(intl: IntlShape, error: unknown): string {
  if (isConfigValidationError(error)) return intl.formatMessage(messages.errorConfigValidation, { br: "\n", message: errorText(error) });
  return intl.formatMessage(messages.errorGeneric);
}

export type HostConfig = { model?: string | null; model_reasoning_effort?: string | null; profile?: string | null; [key: string]: unknown };

export const hostConfigQueryKey = (hostId: string, cwd: string | null) => ["composer-host-config", hostId, cwd] as const;
export const modelListQueryKey = (hostId: string) => ["composer-model-list", hostId] as const;

/** The host's model list, shared by every composer of the host. */
export function useHostModelList(accessor: ScopeAccessor, hostId: string, enabled = true) {
  return useQuery({
    queryKey: modelListQueryKey(hostId),
    queryFn: async (): Promise<ModelListResult> => {
      const answer = await appServerManagerForHost(accessor, hostId).sendRequest("model/list", {});
      return { models: answer?.models ?? answer?.data ?? [], defaultModel: answer?.defaultModel ?? null };
    },
    enabled,
    staleTime: 60_000,
    retry: false,
  });
}

export type ModelWriteDeps = {
  queryClient: QueryClient;
  toaster: Pick<Toaster, "danger">;
  intl: IntlShape;
  /** Sets the next turn of a started conversation. */
  setNextTurn: ((model: string, effort: string | null) => Promise<void>) | null;
  /** Writes the host's default model and effort to its configuration. */
  writeHostDefault: (model: string, effort: string | null, profile: string | null) => Promise<unknown>;
  hostId: string;
  cwd: string | null;
  profile: string | null;
};

function reportFailure(deps: Pick<ModelWriteDeps, "toaster" | "intl">, error: unknown): void {
  viewLogger.error("Failed to update model and reasoning effort", { sensitive: { error: errorText(error) } });
  deps.toaster.danger(modelSettingsErrorMessage(deps.intl, error), { id: MODEL_SETTINGS_ERROR_TOAST_ID });
}

/**
 * Changes the model and effort; a failure is reported, the cache restored, and the call still
 * resolves, to whether the change was made.
 */
export async function setModelAndReasoningEffort(deps: ModelWriteDeps, model: string, reasoningEffort: string | null): Promise<boolean> {
  if (deps.setNextTurn) {
    try {
      await deps.setNextTurn(model, reasoningEffort);
      return true;
    } catch (error) {
      reportFailure(deps, error);
      return false;
    }
  }
  viewLogger.info("Setting default model and reasoning effort", { safe: { newModel: model, newEffort: reasoningEffort, profile: deps.profile } });
  const key = hostConfigQueryKey(deps.hostId, deps.cwd);
  await deps.queryClient.cancelQueries({ queryKey: key, exact: true });
  const kept = deps.queryClient.getQueryData<HostConfig | null>(key);
  if (kept) deps.queryClient.setQueryData<HostConfig>(key, { ...structuredClone(kept), model, model_reasoning_effort: reasoningEffort });
  try {
    await deps.writeHostDefault(model, reasoningEffort, deps.profile);
    await deps.queryClient.invalidateQueries({ queryKey: key, exact: true });
    return true;
  } catch (error) {
    if (kept !== undefined) deps.queryClient.setQueryData(key, kept);
    reportFailure(deps, error);
    return false;
  }
}

/** The configuration edits that make a model and effort the host's default, under a profile when one applies. */
export function defaultModelEdits(model: string, effort: string | null, profile: string | null) {
  const prefix = profile ? `profiles.${profile}.` : "";
  return [
    { keyPath: `${prefix}model`, value: model, mergeStrategy: "replace" as const },
    { keyPath: `${prefix}model_reasoning_effort`, value: effort, mergeStrategy: "replace" as const },
  ];
}

export type UseModelSettingsResult = {
  modelSettings: ModelSettings;
  models: ModelListEntry[];
  /** Resolves to false when the change failed (the failure is shown as a toast). */
  setModelAndReasoningEffort: (model: string, effort: string | null) => Promise<boolean>;
  /** The host's stored default service tier (its configuration's "service_tier"), or null. */
  storedServiceTier: string | null;
  /** The host the settings are read from: the conversation's, else the fallback. */
  hostId: string;
};

/** The model settings of a conversation's next turn, or of the host's new threads when there is no conversation. */
export function useModelSettings(conversationId: string | null, fallbackHostId: string, fallbackCwd: string | null): UseModelSettingsResult {
  const accessor = useScope(AppScope);
  const queryClient = useQueryClient();
  const intl = useIntl();
  const toaster = useSignal(toasterSignal);
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId ?? "") as ConversationState | null;
  const hostId = conversation?.hostId ?? fallbackHostId;
  const cwd = conversation?.cwd || fallbackCwd;
  const list = useHostModelList(accessor, hostId);
  const config = useQuery({
    queryKey: hostConfigQueryKey(hostId, cwd),
    queryFn: async () => ((await appServerManagerForHost(accessor, hostId).readConfig({ cwd })).config ?? null) as HostConfig | null,
    staleTime: 60_000,
    retry: false,
  });
  const hostDefaults = {
    ...resolveModelSettings({
      userSavedModelString: config.data?.model ?? null,
      userSavedReasoningEffort: config.data?.model_reasoning_effort ?? null,
      listModelsData: list.data ?? null,
    }),
    profile: config.data?.profile ?? null,
    isLoading: config.isLoading || list.isLoading,
  };
  const ownModel = conversation?.latestCollaborationMode?.settings?.model?.trim() ? conversation.latestCollaborationMode.settings.model : null;
  const modelSettings: ModelSettings = conversation
    ? {
        model: ownModel ?? hostDefaults.model,
        reasoningEffort: conversation.latestCollaborationMode?.settings?.reasoning_effort ?? null,
        profile: hostDefaults.profile,
        isLoading: hostDefaults.isLoading && ownModel === null,
      }
    : hostDefaults;
  const profile = hostDefaults.profile;
  const hasConversation = conversation !== null;
  const set = useCallback(
    (model: string, effort: string | null) => {
      const manager = appServerManagerForHost(accessor, hostId);
      return setModelAndReasoningEffort(
        {
          queryClient,
          toaster,
          intl,
          hostId,
          cwd,
          profile,
          setNextTurn: hasConversation && conversationId ? (next, nextEffort) => manager.setModelAndReasoning(conversationId, next, nextEffort) : null,
          writeHostDefault: (next, nextEffort, nextProfile) => manager.batchWriteConfigValues({ edits: defaultModelEdits(next, nextEffort, nextProfile) }),
        },
        model,
        effort,
      );
    },
    [accessor, queryClient, toaster, intl, hostId, cwd, profile, hasConversation, conversationId],
  );
  return { modelSettings, models: list.data?.models ?? [], setModelAndReasoningEffort: set, storedServiceTier: storedServiceTierOf(config.data), hostId };
}
