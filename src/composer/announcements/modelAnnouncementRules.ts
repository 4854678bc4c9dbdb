// Which model the one-time model announcements are about: a newly available model of the
// host's list, or the upgrade target of the model in use. Models the user has seen such an
// announcement for are kept in one list; a few models are never announced.
import type { ModelListEntry } from "../../view/agent";

export const announcementExcludedModels: ReadonlySet<string> = new Set(["vorn-5.4"]);

/** The list with `id` added when absent; the same list when present. */
export function addSeenModel(list: readonly string[], id: string): readonly string[] {
  return list.includes(id) ? list : [...list, id];
}

/** The first listed model with a "now available" notice that is neither excluded nor seen. */
export function newModelCandidate(models: readonly ModelListEntry[], seen: readonly string[]): ModelListEntry | null {
  return models.find((entry) => entry.availabilityNux && !announcementExcludedModels.has(entry.model) && !seen.includes(entry.model)) ?? null;
}

export type ModelUpgrade = { current: ModelListEntry; target: ModelListEntry };

/** The upgrade offered to users of `modelInUse`, when its target is listed, not excluded and not seen. */
export function modelUpgrade(models: readonly ModelListEntry[], modelInUse: string, seen: readonly string[]): ModelUpgrade | null {
  const current = models.find((entry) => entry.model === modelInUse);
  const targetId = current?.upgrade;
  if (!current?.upgradeInfo || !targetId) return null;
  const target = models.find((entry) => entry.model === targetId);
  if (!target || announcementExcludedModels.has(targetId) || seen.includes(targetId)) return null;
  return { current, target };
}
