import { persistedAtomStorage } from "../../view/core";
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

/** The whole object with one mode's entry replaced, starting from the default when missing. */
export function withModeVisibility(visibility: ModeVisibility | null | undefined, mode: AgentMode, visible: boolean): ModeVisibility {
  return { ...resolveModeVisibility(visibility), [mode]: visible };
}

/** The stored visibility object (or the default), for a component. */
export function useModeVisibility(): ModeVisibility {
  return resolveModeVisibility(usePersistedValue<ModeVisibility | null>(COMPOSER_PERMISSION_MODE_VISIBILITY_KEY, null));
}

/** Writes the whole visibility object with one mode's entry changed. */
export function setModeVisibility(mode: AgentMode, visible: boolean): void {
  const stored = persistedAtomStorage.getItem<ModeVisibility | null>(COMPOSER_PERMISSION_MODE_VISIBILITY_KEY, null);
  persistedAtomStorage.setItem<ModeVisibility>(COMPOSER_PERMISSION_MODE_VISIBILITY_KEY, withModeVisibility(stored, mode, visible));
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

export type PermissionMenuShape = {
  showDefaultPermissions: boolean;
  showGuardianOption: boolean;
  showFullAccess: boolean;
  showCustom: boolean;
  optionCount: number;
};

/** What the permission menu is built from. */
type PermissionMenuInput = {
  availableModes: readonly AgentMode[];
  visibility: ModeVisibility | null | undefined;
  /** The configuration may show full access (it can be unlocked). */
  canShowFullAccess: boolean;
  canShowCustom: boolean;
  showGuardianOption: boolean;
  canSelectGuardianMode: boolean;
};

export function permissionMenuShape(input: PermissionMenuInput & { showDefaultPermissions?: boolean }): PermissionMenuShape {
  const visible = visibleAgentModes(input.availableModes, input.visibility);
  const selectable = selectableAgentModes(input.availableModes, input.visibility);
  const showDefaultPermissions = input.showDefaultPermissions ?? true;
  const showFullAccess = input.canShowFullAccess && visible.includes("full-access");
  const showCustom = input.canShowCustom && selectable.includes("custom");
  const optionCount =
    (showDefaultPermissions ? 1 : 0) + (input.showGuardianOption && input.canSelectGuardianMode ? 1 : 0) + (showFullAccess ? 1 : 0) + (showCustom ? 1 : 0);
  return { showDefaultPermissions, showGuardianOption: input.showGuardianOption, showFullAccess, showCustom, optionCount };
}

/**
 * The modes the permission menu lists, in order: the selectable modes with guardian approvals,
 * full access and custom kept only where the menu's shape shows them.
 */
export function permissionMenuModes(input: PermissionMenuInput): AgentMode[] {
  const shape = permissionMenuShape(input);
  return selectableAgentModes(input.availableModes, input.visibility).filter((mode) => {
    if (mode === "guardian-approvals") return shape.showGuardianOption && input.canSelectGuardianMode;
    if (mode === "full-access") return shape.showFullAccess;
    if (mode === "custom") return shape.showCustom;
    return true;
  });
}
