/**
 * Chooses the model and reasoning effort for an automation from the backend's list. A listed model
 * that the automation names comes first, then the preferred model if none was named, then the
 * list's default, and last a fixed fallback. In the first two cases the effort is fitted to what
 * the model supports.
 */
export type ReasoningEffort = "none" | "minimal" | "low" | "medium" | "high" | "xhigh" | string;

export type BackendModel = {
  model: string;
  isDefault?: boolean;
  defaultReasoningEffort?: ReasoningEffort | null;
  supportedReasoningEfforts?: (ReasoningEffort | { reasoningEffort: ReasoningEffort })[];
};

export const preferredAutomationModel = "vorn-5.3-velto";
const fallbackEffort: ReasoningEffort = "medium";
const effortOrder: ReasoningEffort[] = ["none", "minimal", "low", "medium", "high", "xhigh"];

function supportedEfforts(model: BackendModel): ReasoningEffort[] {
  return (model.supportedReasoningEfforts ?? []).map((entry) => (typeof entry === "string" ? entry : entry.reasoningEffort));
}

/**
 * The effort itself when the model supports it; else the supported effort
 * nearest to it (the lower one on a tie); else the model's own default.
 */
function fitEffort(model: BackendModel, effort: ReasoningEffort | null | undefined): ReasoningEffort | null {
  const supported = supportedEfforts(model);
  const [firstSupported] = supported;
  // With no supported efforts listed there is nothing to fit to, so the wish passes unchanged.
  if (firstSupported === undefined) return effort ?? model.defaultReasoningEffort ?? null;
  if (effort && supported.includes(effort)) return effort;
  // An effort outside effortOrder gives -1, which skips the search for the nearest one.
  const wanted = effort ? effortOrder.indexOf(effort) : -1;
  if (wanted >= 0) {
    let best: ReasoningEffort | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const candidate of supported) {
      const rank = effortOrder.indexOf(candidate);
      if (rank < 0) continue;
      const distance = Math.abs(rank - wanted);
      // With "low" and "high" supported, "medium" at 3 is one step from both 2 and 4; the strict
      // comparison keeps the one listed first.
      if (distance < bestDistance) {
        best = candidate;
        bestDistance = distance;
      }
    }
    if (best) return best;
  }
  return model.defaultReasoningEffort && supported.includes(model.defaultReasoningEffort) ? model.defaultReasoningEffort : firstSupported;
}

export function resolveAutomationModel(input: { automation: { model?: string | null; reasoningEffort?: ReasoningEffort | null }; models: BackendModel[] }): {
  model: string;
  reasoningEffort: ReasoningEffort | null;
} {
  const { automation, models } = input;
  const named = automation.model ? models.find((entry) => entry.model === automation.model) : undefined;
  if (named) return { model: named.model, reasoningEffort: fitEffort(named, automation.reasoningEffort) };
  if (!automation.model) {
    const preferred = models.find((entry) => entry.model === preferredAutomationModel);
    // Without a stored effort the preferred model is asked for "medium", whereas a named model
    // falls back to its own default.
    if (preferred) return { model: preferred.model, reasoningEffort: fitEffort(preferred, automation.reasoningEffort ?? fallbackEffort) };
  }
  // Also reached when the named model is not in the list; the automation's effort is then not
  // used.
  const listDefault = models.find((entry) => entry.isDefault);
  if (listDefault) return { model: listDefault.model, reasoningEffort: listDefault.defaultReasoningEffort ?? null };
  // The || also replaces an empty model name, which ?? would keep.
  return { model: automation.model || preferredAutomationModel, reasoningEffort: automation.reasoningEffort ?? fallbackEffort };
}
