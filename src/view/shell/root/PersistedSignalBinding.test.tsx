/*
 * Checks persisted signals through a mounted view root and a fake host. A test declares a signal,
 * reads it through the app scope captured by a probe component, and counts the write messages that
 * reach the host. Declarations outlive a single render, so they are removed after each test.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppScope, useScope, type ScopeAccessor } from "../../core";
import { applyExternalPersistedAtomUpdate } from "../../core/persistedAtoms";
import { persistedSignal, persistedSignalValues } from "./persistedSignals";
import { renderViewRoot, type RootHarness } from "./testing/rootHarness";
import { definedValue } from "../../../base/common";

let harness: RootHarness | null = null;
const removers: Array<() => void> = [];
afterEach(() => {
  harness?.unmount();
  harness = null;
  // splice(0) empties the list while handing over its entries, so no remover runs again after a
  // later test.
  for (const remove of removers.splice(0)) remove();
});

let appScope: ScopeAccessor | null = null;
function ScopeProbe() {
  appScope = useScope(AppScope);
  return null;
}

describe("persisted signals", () => {
  it("start from the stored value, write a change by code once, and do not echo a value from storage", async () => {
    const declared = persistedSignal("sidebar-open", true);
    removers.push(declared.remove);
    // The sync is held back so that the test can deliver it with false, the opposite of the
    // declared initial value; reading false then proves the stored value won.
    harness = renderViewRoot({ holdPersistedSync: true, children: <ScopeProbe /> });
    act(() => definedValue(harness ?? undefined, "the mounted root").host.deliver({ type: "persisted-atom-sync", state: { "sidebar-open": false } }));
    await screen.findByRole("heading", { name: "New thread" });
    const value = definedValue(appScope ?? undefined, "the app scope").get(persistedSignalValues, "sidebar-open");
    expect(value.get()).toBe(false);

    act(() => value.set(true));
    // A function, so that the messages are collected afresh at each check.
    const writes = () =>
      definedValue(harness ?? undefined, "the mounted root")
        .host.sentOfType("persisted-atom-write")
        .filter((message) => message.key === "sidebar-open");
    expect(writes()).toEqual([{ type: "persisted-atom-write", key: "sidebar-open", value: true, deleted: false }]);

    // Another window changes it: the signal follows and nothing goes back to the host.
    act(() => applyExternalPersistedAtomUpdate("sidebar-open", false));
    expect(value.get()).toBe(false);
    // The signal already holds false from the other window, so setting it again must leave the
    // single earlier write as it was.
    act(() => value.set(false));
    expect(writes()).toHaveLength(1);
  });

  it("an absent key reads the initial value", async () => {
    const declared = persistedSignal("panel-width", 280);
    removers.push(declared.remove);
    harness = renderViewRoot({ children: <ScopeProbe /> });
    await screen.findByRole("heading", { name: "New thread" });
    expect(appScope?.get(persistedSignalValues, "panel-width").get()).toBe(280);
    // Taking over the initial value is not a change by code, so it is not written back.
    expect(harness.host.sentOfType("persisted-atom-write")).toEqual([]);
  });
});
