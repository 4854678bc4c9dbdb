import type { AgentMode } from "../../view/agent";
import { usePersistedValue } from "./persistedValue";

// Which of the rarer agent modes the permission menu shows, and the menu's shape.

export type ModeVisibility = Partial<Record<AgentMode, boolean>>;

export const COMPOSER_PERMISSION_MODE_VISIBILITY_KEY = "composer-permission-mode-visibility";

const DEFAULT_MODE_VISIBILITY: Readonly<ModeVisibility> = Object.freeze({ "guardian-approvals": true, "full-access": true });

/** The visibility object, or the default when it is missing. */
export function resolveModeVisibility(visibility: ModeVisibility | null | undefined): ModeVisibility {
  return visibility && typeof visibility === "object" ? visibility : { ...DEFAULT_MODE_VISIBILITY };
}

/** The stored visibility object (or the default), for a component. */
export function useModeVisibility(): ModeVisibility {
  return resolveModeVisibility(usePersistedValue<ModeVisibility | null>(COMPOSER_PERMISSION_MODE_VISIBILITY_KEY, null));
}

/** Read-only, auto and granular always; guardian and full access when shown; never custom. */
export function visibleAgentModes(modes: readonly AgentMode[], visibility: ModeVisibility | null | undefined): AgentMode[] {
  const resolved = resolveModeVisibility(visibility);
  return modes.filter((mode) => {
    if (mode === "custom") return false;
    if (mode === "guardian-approvals" || mode === "full-access") return resolved[mode] === true;
    return true;
  });
}

/** The visible modes, plus custom at the end when it is available. */
export function selectableAgentModes(availableModes: readonly AgentMode[], visibility: ModeVisibility | null | undefined): AgentMode[] {
  const visible = visibleAgentModes(availableModes, visibility);
  return availableModes.includes("custom") ? [...visible, "custom"] : visible;
}
