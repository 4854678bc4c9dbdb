/*
 * Checks how the states of the app list and of the connector records combine into a plugin's
 * availability, using plain objects shaped like query results, so neither React nor a service is
 * needed. Further tests cover the collecting of connector ids, the administrator flag of a plugin
 * and the value written for the auto-install opt-out.
 */
import { describe, expect, it } from "vitest";
import type { ScopeAccessor } from "../../view/core";
import { setPluginAutoInstallOptOut } from "../autoInstallOptOut";
import type { ConnectorApp } from "./connectorApps";
import type { ConnectorRecord } from "./connectFlow";
import { isPluginDisabledByAdmin, pluginConnectorAvailability, pluginConnectorIds } from "./connectorAvailability";

const done = <T>(data: T) => ({ data, isPending: false, isError: false, isFetched: true });
/**
 * A failed query also counts as fetched, so isFetched alone cannot tell "the service has no
 * record" from "the request failed"; isError has to be checked too.
 */
const failed = { data: undefined, isPending: false, isError: true, isFetched: true };
const pending = { data: undefined, isPending: true, isError: false, isFetched: false };
const app = (id: string): ConnectorApp => ({ id, name: id, isAccessible: true, isEnabled: true });
const record = (id: string, status: string | null = "ENABLED"): ConnectorRecord => ({ id, name: id, authType: "OAUTH", requiresLinkParams: false, status });

describe("a plugin's connector availability", () => {
  it("does not block a plugin with one of two connectors unavailable, but names it", () => {
    // Both records are enabled, but the loaded list holds only "a", so "b" is unavailable by the
    // list alone. One usable connector keeps the plugin's blockedReason null.
    const result = pluginConnectorAvailability({ connectorIds: ["a", "b"], list: done([app("a")]), records: [done(record("a")), done(record("b"))] });
    expect(result).toEqual({ blockedReasonsByConnectorId: { a: null, b: "connector-unavailable" }, isLoading: false, blockedReason: null });
  });

  // In the first case "a" is disabled and "b" is missing, so all are blocked for mixed reasons and
  // the general reason wins. The administrator is named only when every connector is disabled by
  // one, as in the second case.
  it.each([
    ["one disabled by an administrator and one unavailable", [done(record("a", "DISABLED_BY_ADMIN")), done(null)], [app("a")], "connector-unavailable"],
    [
      "both disabled by an administrator",
      [done(record("a", "DISABLED_BY_ADMIN")), done(record("b", "DISABLED_BY_ADMIN"))],
      [app("a"), app("b")],
      "disabled-by-admin",
    ],
  ])("blocks a plugin with %s", (_case, records, apps, reason) => {
    expect(pluginConnectorAvailability({ connectorIds: ["a", "b"], list: done(apps), records }).blockedReason).toBe(reason);
  });

  it("never blocks a plugin without connectors", () => {
    // The list is passed as still pending, yet isLoading is false: with no connector ids the
    // list's state does not matter.
    expect(pluginConnectorAvailability({ connectorIds: [], list: pending, records: [] })).toEqual({
      blockedReasonsByConnectorId: {},
      isLoading: false,
      blockedReason: null,
    });
  });

  it("does not make a connector unavailable because the list failed; only its record's empty answer does", () => {
    // With the list failed, only the records count: "a" has one and stays usable, while the answer
    // for "b" arrived without error and was null.
    expect(
      pluginConnectorAvailability({ connectorIds: ["a", "b"], list: failed, records: [done(record("a")), done(null)] }).blockedReasonsByConnectorId,
    ).toEqual({
      a: null,
      b: "connector-unavailable",
    });
    // When both the list and the record failed, nothing is known about "a", and the unknown does
    // not block it.
    expect(pluginConnectorAvailability({ connectorIds: ["a"], list: failed, records: [failed] }).blockedReasonsByConnectorId).toEqual({ a: null });
  });

  // Each case leaves exactly one of the three sources loading and the others done, so each is
  // shown to be enough by itself.
  it.each([
    ["the list", pending, [done(record("a"))], false],
    ["a record", done([app("a")]), [pending], false],
    ["the plugin's detail", done([app("a")]), [done(record("a"))], true],
  ])("is loading while %s loads", (_case, list, records, detailLoading) => {
    expect(pluginConnectorAvailability({ connectorIds: ["a"], list, records, detailLoading }).isLoading).toBe(true);
  });

  it("takes each connector id once, in order, without empty ones", () => {
    // The first "b" fixes its place before "a"; the later "b", the empty id and the null id add
    // nothing.
    expect(pluginConnectorIds([{ id: "b" }, { id: "" }, { id: "a" }, { id: "b" }, { id: null }])).toEqual(["b", "a"]);
  });

  it.each([
    [{ availability: "DISABLED_BY_ADMIN" }, true],
    [{ availability: "AVAILABLE" }, false],
    [null, false],
  ])("tells whether %j is disabled by an administrator", (plugin, disabled) => {
    expect(isPluginDisabledByAdmin(plugin)).toBe(disabled);
  });
});

describe("the auto-install opt-out", () => {
  it.each([
    [true, true],
    [false, undefined],
  ])("opting out %s writes %s", async (optedOut, written) => {
    const writes: Array<[string, unknown]> = [];
    // The writer passed last records the call instead of storing anything and ignores the scope,
    // which is why an empty object will do for it.
    await setPluginAutoInstallOptOut({} as ScopeAccessor, "site-creator-bundled-plugin-auto-install-disabled", optedOut, async (_scope, key, value) => {
      writes.push([key, value]);
    });
    // Opting back in writes undefined under the same key rather than false.
    expect(writes).toEqual([["site-creator-bundled-plugin-auto-install-disabled", written]]);
  });
});
