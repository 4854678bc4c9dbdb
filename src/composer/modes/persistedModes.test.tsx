// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { applyExternalPersistedAtomUpdate, hydratePersistedAtoms, resetPersistedAtomStorageForTests } from "../../view/core/persistedAtoms";
import { AGENT_MODE_BY_HOST_ID_KEY, setAgentModeForHost, useAgentModeByHostId } from "./agentModeAtoms";
import { COMPOSER_PERMISSION_MODE_VISIBILITY_KEY, setModeVisibility, useModeVisibility } from "./modeVisibility";

// The storage is shared by the whole module, so values hydrated in one test would otherwise reach
// the next.
afterEach(() => resetPersistedAtomStorageForTests());

describe("persisted mode choices in components", () => {
  it("follows this window's writes and another window's changes of the per-host modes", () => {
    // The second argument receives the writes made later; this test ignores them and looks only at
    // what the component sees.
    hydratePersistedAtoms({ [AGENT_MODE_BY_HOST_ID_KEY]: { local: "auto" } }, () => undefined);
    const { result } = renderHook(() => useAgentModeByHostId());
    expect(result.current).toEqual({ local: "auto" });
    // `act` flushes the re-render that the storage change triggers, so the next line sees the new
    // value. The write adds a host and keeps the existing one.
    act(() => setAgentModeForHost("ssh:a", "read-only"));
    expect(result.current).toEqual({ local: "auto", "ssh:a": "read-only" });
    // An outside update replaces the whole value instead of merging, so the entry for "ssh:a"
    // disappears.
    act(() => applyExternalPersistedAtomUpdate(AGENT_MODE_BY_HOST_ID_KEY, { local: "full-access" }));
    expect(result.current).toEqual({ local: "full-access" });
  });

  it("shows the default visibility until one mode's visibility is written, then the whole object", () => {
    const writes: Array<[string, unknown]> = [];
    hydratePersistedAtoms({}, (key, value) => writes.push([key, value]));
    const { result } = renderHook(() => useModeVisibility());
    expect(result.current).toEqual({ "guardian-approvals": true, "full-access": true });
    act(() => setModeVisibility("full-access", false));
    expect(result.current).toEqual({ "guardian-approvals": true, "full-access": false });
    // Showing the default writes nothing. The single write carries the untouched guardian entry
    // too, since the change is applied to the full default object.
    expect(writes).toEqual([[COMPOSER_PERMISSION_MODE_VISIBILITY_KEY, { "guardian-approvals": true, "full-access": false }]]);
  });
});
