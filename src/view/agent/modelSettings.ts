// What the next turn of a conversation runs with: the model and its reasoning effort from the
// saved defaults and the host's model list, the fast speed tier, the collaboration modes that
// the composer offers and the first repository of a cloud environment.
import { DEFAULT_MODEL, DEFAULT_REASONING_EFFORT } from "./conversationTypes";
import type { CollaborationModeRecord, ModelListEntry } from "../../protocol";

export type ModelSettings = {
  model: string;
  reasoningEffort: string | null;
  profile: string | null;
  isLoading: boolean;
};

export type { ModelListEntry };
export type ModelListResult = { models: ModelListEntry[]; defaultModel?: ModelListEntry | null };

/** The name of the fast speed tier. */
export const FAST_SPEED_TIER = "fast";

export function findModel(models: readonly ModelListEntry[] | null | undefined, modelId: string | null | undefined): ModelListEntry | null {
  if (!models || !modelId) return null;
  return models.find((entry) => entry.model === modelId) ?? null;
}

function supportsEffort(entry: ModelListEntry | null, effort: string | null): boolean {
  return effort !== null && (entry?.supportedReasoningEfforts ?? []).some((option) => option.reasoningEffort === effort);
}

/** The model and effort the saved values stand for on a host's model list. */
export function resolveModelSettings({
  userSavedModelString,
  userSavedReasoningEffort,
  listModelsData,
}: {
  userSavedModelString: string | null;
  userSavedReasoningEffort: string | null;
  listModelsData: ModelListResult | null;
}): ModelSettings {
  const models = listModelsData?.models ?? [];
  const entry = userSavedModelString ? findModel(models, userSavedModelString) : (listModelsData?.defaultModel ?? findModel(models, DEFAULT_MODEL));
  const effort = supportsEffort(entry, userSavedReasoningEffort) ? userSavedReasoningEffort : (entry?.defaultReasoningEffort ?? null);
  return {
    model: entry?.model ?? userSavedModelString ?? DEFAULT_MODEL,
    reasoningEffort: effort ?? userSavedReasoningEffort ?? listModelsData?.defaultModel?.defaultReasoningEffort ?? DEFAULT_REASONING_EFFORT,
    profile: null,
    isLoading: false,
  };
}

/** The effort to keep when switching to a model: the current one where the model offers it, else the model's default. */
export function effortForModel(entry: ModelListEntry | null, currentEffort: string | null): string | null {
  if (!entry) return currentEffort;
  return supportsEffort(entry, currentEffort) ? currentEffort : (entry.defaultReasoningEffort ?? currentEffort);
}

/** The model has a service tier of its own or offers the fast speed tier. */
export function modelOffersSpeedTiers(model: ModelListEntry | null | undefined): boolean {
  if (!model) return false;
  return (model.serviceTiers?.length ?? 0) > 0 || (model.additionalSpeedTiers ?? []).includes(FAST_SPEED_TIER);
}

/** The model's fast tier, or null. */
export function fastTierOf(model: ModelListEntry | null | undefined): string | null {
  if (!model) return null;
  if ((model.serviceTiers ?? []).includes(FAST_SPEED_TIER) || (model.additionalSpeedTiers ?? []).includes(FAST_SPEED_TIER)) return FAST_SPEED_TIER;
  return null;
}

export function modelSupportsFastMode(model: ModelListEntry | null | undefined): boolean {
  return fastTierOf(model) !== null;
}

export function pickFastModeModel(models: readonly ModelListEntry[]): ModelListEntry | null {
  return models.find((model) => modelSupportsFastMode(model) && model.hidden !== true) ?? models.find(modelSupportsFastMode) ?? null;
}

export function isFastModeModel(models: readonly ModelListEntry[] | null | undefined, modelId: string | null | undefined): boolean {
  return modelSupportsFastMode(findModel(models, modelId));
}

/** The stored tier as it applies to a model: a tier the model does not offer runs as the standard tier. */
export function effectiveServiceTier(model: ModelListEntry | null | undefined, storedTier: string | null): string | null {
  if (storedTier === null || !model) return null;
  if ((model.serviceTiers ?? []).includes(storedTier)) return storedTier;
  return storedTier === FAST_SPEED_TIER && modelSupportsFastMode(model) ? storedTier : null;
}

/** Whether choosing `tier` changes what is stored or what the model runs with. */
export function serviceTierWriteNeeded(model: ModelListEntry | null | undefined, storedTier: string | null, tier: string | null): boolean {
  if (tier === storedTier) return false;
  const next = effectiveServiceTier(model, tier);
  return next === null || next !== effectiveServiceTier(model, storedTier);
}

export type { CollaborationModeRecord };
/** The "plan" record, then the "default" record, each the first of its mode; other modes count as "default". */
export function offeredCollaborationModes(records: readonly CollaborationModeRecord[]): CollaborationModeRecord[] {
  const firstByMode = new Map<string, CollaborationModeRecord>();
  for (const record of records) {
    if (record.mode === null) continue;
    const normalized = record.mode === "plan" || record.mode === "default" ? record : { ...record, mode: "default" };
    const mode = normalized.mode ?? "default";
    if (!firstByMode.has(mode)) firstByMode.set(mode, normalized);
  }
  return (["plan", "default"] as const).flatMap((mode) => {
    const record = firstByMode.get(mode);
    return record ? [record] : [];
  });
}

export type EnvironmentRecord = { repos?: unknown; repo_map?: Record<string, unknown> | null; [key: string]: unknown };

export function firstEnvironmentRepo(environment: EnvironmentRecord | null | undefined): string | undefined {
  const repos = environment?.repos;
  return Array.isArray(repos) ? (repos[0] as string | undefined) : undefined;
}

export function environmentRepoEntry(environment: EnvironmentRecord | null | undefined): unknown {
  const first = firstEnvironmentRepo(environment);
  if (!environment || first === undefined) return null;
  return environment.repo_map?.[first] ?? null;
}
