/*
 * Runs the setters against the real persisted storage: a test hydrates it with a starting state
 * and a write callback, calls a setter, then reads the stored map back. That storage is shared by
 * the whole module, so it is reset after each test. The lookup of a host's mode is checked
 * separately with literal maps.
 */
import { afterEach, describe, expect, it } from "vitest";
import { persistedAtomStorage } from "../../view/core";
import { hydratePersistedAtoms, resetPersistedAtomStorageForTests } from "../../view/core/persistedAtoms";
import {
  AGENT_MODE_BY_HOST_ID_KEY,
  getModeForHost,
  PREFERRED_NON_FULL_ACCESS_AGENT_MODE_BY_HOST_ID_KEY,
  setAgentModeForHost,
  setPreferredNonFullAccessModeForHost,
} from "./agentModeAtoms";

afterEach(() => resetPersistedAtomStorageForTests());

describe("per-host agent modes", () => {
  it("replaces one host's entry in the stored object and sends the whole object to the host", () => {
    const writes: Array<[string, unknown]> = [];
    hydratePersistedAtoms({ [AGENT_MODE_BY_HOST_ID_KEY]: { local: "auto", "ssh:a": "read-only" } }, (key, value) => writes.push([key, value]));
    setAgentModeForHost("local", "full-access");
    expect(persistedAtomStorage.getItem(AGENT_MODE_BY_HOST_ID_KEY, {})).toEqual({ local: "full-access", "ssh:a": "read-only" });
    // One write is expected, and it carries the untouched "ssh:a" entry too, because the setter
    // copies the stored map before replacing a key.
    expect(writes).toEqual([[AGENT_MODE_BY_HOST_ID_KEY, { local: "full-access", "ssh:a": "read-only" }]]);
  });

  it("stores and removes the mode to return to from full access", () => {
    hydratePersistedAtoms({}, () => undefined);
    setPreferredNonFullAccessModeForHost("local", "granular");
    setPreferredNonFullAccessModeForHost("ssh:a", "auto");
    // Null deletes the key instead of storing null, so only "ssh:a" is left.
    setPreferredNonFullAccessModeForHost("local", null);
    expect(persistedAtomStorage.getItem(PREFERRED_NON_FULL_ACCESS_AGENT_MODE_BY_HOST_ID_KEY, {})).toEqual({ "ssh:a": "auto" });
  });

  // A plain index of {} with "constructor" would find the function inherited from
  // Object.prototype; the own-property check gives null instead.
  it.each([
    ["a stored host", { local: "auto" }, "local", "auto"],
    ["another host", { local: "auto" }, "ssh:b", null],
    ["an inherited name", {}, "constructor", null],
    ["no map", null, "local", null],
  ] as const)("gives the mode of %s", (_name, map, hostId, mode) => {
    expect(getModeForHost(hostId, map)).toBe(mode);
  });
});
