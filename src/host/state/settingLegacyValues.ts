// Where older builds kept desktop settings: global-state keys and members of
// the views' persisted-atom object. Reading them feeds the migration into the
// configuration; clearing them runs once the configuration holds the value.
import { persistedAtomStateKey } from "./globalStateKeys";
import type { GlobalStateStore } from "./globalStateStore";
import { composerEnterBehaviorAtomKey, desktopSettingDefinition, type DesktopSettingDefinition } from "./desktopSettingDefinitions";

export type PersistedAtoms = Record<string, unknown>;

type LegacyGlobalState = Pick<GlobalStateStore, "getStored" | "set" | "delete">;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function readPersistedAtoms(globalState: Pick<GlobalStateStore, "getStored">): PersistedAtoms | undefined {
  const atoms = globalState.getStored(persistedAtomStateKey);
  return isPlainObject(atoms) ? atoms : undefined;
}

// Older builds kept the tier as a text, or as {tier} when it came from a picker.
function deriveDefaultServiceTier(atoms: PersistedAtoms, atomKey: string): unknown {
  const stored = atoms[atomKey];
  if (typeof stored === "string" || stored === null) return stored;
  if (isPlainObject(stored) && (typeof stored.tier === "string" || stored.tier === null)) return stored.tier;
  return undefined;
}

/** The value found in the definition's legacy location; undefined when there is none. */
export function readSettingLegacyValue(
  definition: DesktopSettingDefinition,
  globalState: Pick<GlobalStateStore, "getStored">,
  persistedAtoms: PersistedAtoms | undefined,
): unknown {
  const { kind, key } = definition.hostStorage;
  switch (kind) {
    case "configuration": {
      const stored = globalState.getStored(key);
      if (stored !== undefined) return stored;
      if (definition.key === "composerEnterBehavior") {
        return persistedAtoms && composerEnterBehaviorAtomKey in persistedAtoms ? persistedAtoms[composerEnterBehaviorAtomKey] : undefined;
      }
      if (definition.key === "keepRemoteControlAwakeWhilePluggedIn") {
        const preventSleep = desktopSettingDefinition("preventSleepWhileRunning");
        return preventSleep ? globalState.getStored(preventSleep.hostStorage.key) : undefined;
      }
      return undefined;
    }
    case "global-state":
      return globalState.getStored(key);
    case "persisted-atom":
      if (!persistedAtoms || !(key in persistedAtoms)) return undefined;
      if (definition.key === "defaultServiceTier") return deriveDefaultServiceTier(persistedAtoms, key);
      return persistedAtoms[key];
  }
}

/** Removes the legacy copies of the given settings. */
export function clearSettingLegacyValues(keys: Iterable<string>, globalState: LegacyGlobalState): void {
  const list = [...keys];
  if (list.length === 0) return;
  const atoms = readPersistedAtoms(globalState);
  const copy: PersistedAtoms = atoms ? { ...atoms } : {};
  let atomsChanged = false;
  const removeAtom = (atomKey: string) => {
    if (atomKey in copy) {
      delete copy[atomKey];
      atomsChanged = true;
    }
  };
  for (const key of list) {
    const definition = desktopSettingDefinition(key);
    if (!definition) continue;
    const { kind, key: legacyKey } = definition.hostStorage;
    if (kind === "configuration" || kind === "global-state") {
      if (globalState.getStored(legacyKey) !== undefined) globalState.delete(legacyKey);
    } else {
      removeAtom(legacyKey);
    }
    if (definition.key === "composerEnterBehavior") removeAtom(composerEnterBehaviorAtomKey);
  }
  if (!atomsChanged) return;
  if (Object.keys(copy).length === 0) globalState.delete(persistedAtomStateKey);
  else globalState.set(persistedAtomStateKey, copy);
}
