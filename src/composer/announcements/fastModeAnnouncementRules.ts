// When the one-time fast-mode announcement may show: fast mode is allowed for the local host, a
// model that offers the fast tier is in use (or was announced to the user), no service tier is
// in effect yet, and the user's own past week gives an estimate of the time fast mode would
// have saved.
import type { HostRequestResult } from "../../protocol";
import { type ModelListEntry, modelSupportsFastMode } from "../../view/agent";

type SessionLogStats = HostRequestResult<"session-log-stats">;

/** Fast mode needs a Parlwyn sign-in, and the host's requirements must not turn it off. */
export function isFastModeAllowed(authMethod: string | null, requirements: { featureRequirements?: Record<string, boolean> | null } | null): boolean {
  return authMethod === "parlwyn" && requirements?.featureRequirements?.fast_mode !== false;
}

/** The model to announce fast mode for: the one in use when it has the fast tier, else the first seen model that has it. */
export function fastModeAnnouncementModel(models: readonly ModelListEntry[], modelInUse: string, seen: readonly string[]): ModelListEntry | null {
  const current = models.find((entry) => entry.model === modelInUse);
  if (current && modelSupportsFastMode(current)) return current;
  return models.find((entry) => modelSupportsFastMode(entry) && seen.includes(entry.model)) ?? null;
}

/** The window the saved-time estimate looks back over. */
export const FAST_MODE_ESTIMATE_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
/** The most session logs one estimate reads. */
export const FAST_MODE_ESTIMATE_MAX_ROLLOUTS = 500;
/** Less saved time than this is not worth an announcement. */
export const FAST_MODE_MIN_SAVED_MS = 60_000;
/** An estimate older than this no longer speaks of the user's recent work. */
export const FAST_MODE_ESTIMATE_FRESH_MS = 24 * 60 * 60 * 1000;

export type FastModeEstimateFigures = { threadCount: number; savedMinutes: number };

/** The figures of the estimate, or null when the logs show no chat with generated tokens or too little saved time. */
export function fastModeEstimateFromStats(stats: SessionLogStats): FastModeEstimateFigures | null {
  if (stats.rolloutCountWithEstimatedTurns <= 0 || stats.estimatedSavedMs < FAST_MODE_MIN_SAVED_MS) return null;
  return { threadCount: stats.rolloutCountWithEstimatedTurns, savedMinutes: Math.round(stats.estimatedSavedMs / 60_000) };
}

export function isEstimateFresh(computedAtMs: number, nowMs: number): boolean {
  return computedAtMs > 0 && nowMs - computedAtMs < FAST_MODE_ESTIMATE_FRESH_MS;
}

export type FastModeAnnouncementInput = {
  dismissed: boolean;
  showAnnouncement: boolean;
  hasContent: boolean;
  /** The service tier in effect for the model in use, or null. */
  effectiveServiceTier: string | null;
  estimateStatus: "loading" | "ready" | "failed";
  hasEstimate: boolean;
  isEstimateFreshForAnnouncement: boolean;
};

export type FastModeAnnouncementDecision = {
  /** The estimate is worth computing. */
  computeEstimate: boolean;
  /** The registered entry may show. */
  enabled: boolean;
  /** A tier is already in effect: the announcement is done for good without showing. */
  markDismissed: boolean;
};

export function fastModeAnnouncementDecision(input: FastModeAnnouncementInput): FastModeAnnouncementDecision {
  const tierInEffect = input.effectiveServiceTier !== null;
  const candidate = !input.dismissed && input.showAnnouncement && input.hasContent && !tierInEffect;
  return {
    computeEstimate: candidate,
    enabled: candidate && input.estimateStatus === "ready" && input.hasEstimate && input.isEstimateFreshForAnnouncement,
    markDismissed: tierInEffect && !input.dismissed,
  };
}
