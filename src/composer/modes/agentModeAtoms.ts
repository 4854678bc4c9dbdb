import { persistedAtomStorage } from "../../view/core";
import type { AgentMode } from "../../view/agent";
import { usePersistedValue } from "./persistedValue";

// The user's agent-mode choices per host, kept as persisted view atoms: they survive restarts and
// are shared by the application's windows.

export type AgentModeByHostId = Record<string, AgentMode>;

export const AGENT_MODE_BY_HOST_ID_KEY = "agent-mode-by-host-id";
/** Set once the user chose not to be asked again before switching to full access. */
export const SKIP_FULL_ACCESS_CONFIRM_KEY = "skip-full-access-confirm";
export const PREFERRED_NON_FULL_ACCESS_AGENT_MODE_BY_HOST_ID_KEY = "preferred-non-full-access-agent-mode-by-host-id";

function storedMap(key: string): AgentModeByHostId {
  const value = persistedAtomStorage.getItem<unknown>(key, {});
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as AgentModeByHostId) : {};
}

/** The map's entry for the host, or null. */
export function getModeForHost(hostId: string, map: AgentModeByHostId | null | undefined): AgentMode | null {
  return map && Object.hasOwn(map, hostId) ? (map[hostId] ?? null) : null;
}

/** Writes the stored object with that host's entry replaced. */
export function setAgentModeForHost(hostId: string, mode: AgentMode): void {
  persistedAtomStorage.setItem<AgentModeByHostId>(AGENT_MODE_BY_HOST_ID_KEY, { ...storedMap(AGENT_MODE_BY_HOST_ID_KEY), [hostId]: mode });
}

/** Stores, or with null removes, the host's mode to return to when full access is switched off. */
export function setPreferredNonFullAccessModeForHost(hostId: string, mode: AgentMode | null): void {
  const next = { ...storedMap(PREFERRED_NON_FULL_ACCESS_AGENT_MODE_BY_HOST_ID_KEY) };
  if (mode === null) delete next[hostId];
  else next[hostId] = mode;
  persistedAtomStorage.setItem<AgentModeByHostId>(PREFERRED_NON_FULL_ACCESS_AGENT_MODE_BY_HOST_ID_KEY, next);
}

const EMPTY: AgentModeByHostId = Object.freeze({}) as AgentModeByHostId;

/** The stored agent mode of each host, for a component. */
export function useAgentModeByHostId(): AgentModeByHostId {
  return usePersistedValue<AgentModeByHostId>(AGENT_MODE_BY_HOST_ID_KEY, EMPTY);
}

/** The host's stored mode to return to when full access is switched off, or null, for a component. */
export function usePreferredNonFullAccessModeForHost(hostId: string): AgentMode | null {
  return getModeForHost(hostId, usePersistedValue<AgentModeByHostId>(PREFERRED_NON_FULL_ACCESS_AGENT_MODE_BY_HOST_ID_KEY, EMPTY));
}

/** Whether switching to full access goes ahead without the confirmation, for a component. */
export function useSkipFullAccessConfirm(): boolean {
  return usePersistedValue<unknown>(SKIP_FULL_ACCESS_CONFIRM_KEY, false) === true;
}

export function setSkipFullAccessConfirm(skip: boolean): void {
  persistedAtomStorage.setItem<boolean>(SKIP_FULL_ACCESS_CONFIRM_KEY, skip);
}
