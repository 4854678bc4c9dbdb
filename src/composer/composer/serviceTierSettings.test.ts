/*
 * Follows the service tier from the options a model offers, through the stored value and the tier
 * in effect, to changing it and writing it to the host's configuration. Null stands for the
 * standard tier throughout, and events spell it "standard". The change tests use recorded
 * callbacks, while the last test runs against a real query client to observe which cache entries
 * are invalidated.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import type { ModelListEntry } from "../../view/agent";
import type { ProductEvent } from "../../view/core";
import {
  changeServiceTier,
  serviceTierOptionsFor,
  serviceTierSettingsFor,
  storedServiceTierOf,
  writeStoredServiceTier,
  type ServiceTierChangeSource,
} from "./serviceTierSettings";

const intl = createIntl({ locale: "en-US" });
/**
 * Fast is offered here through the additional speed tiers alone, with the model's own tier list
 * empty.
 */
const fastModel: ModelListEntry = { model: "vorn-5.5", serviceTiers: [], additionalSpeedTiers: ["fast"] };
const plainModel: ModelListEntry = { model: "vorn-5.5-mini", serviceTiers: [], additionalSpeedTiers: [] };

describe("service tier options of a model", () => {
  // The null option leads the list only when the model offers some other tier; without one the
  // list is empty, not a lone standard entry. In the last row "fast" comes from both lists and is
  // still offered once, after "flex".
  it.each([
    { name: "no model", model: null, values: [] },
    { name: "a model without speed tiers", model: plainModel, values: [] },
    { name: "the fast speed tier", model: fastModel, values: [null, "fast"] },
    {
      name: "own tiers and fast, each once",
      model: { model: "m", serviceTiers: ["flex", "fast"], additionalSpeedTiers: ["fast"] },
      values: [null, "flex", "fast"],
    },
  ])("$name", ({ model, values }) => {
    expect(serviceTierOptionsFor(intl, model).map((option) => option.value)).toEqual(values);
  });

  it("names the standard and fast tiers and gives fast its icon", () => {
    expect(serviceTierOptionsFor(intl, fastModel)).toEqual([
      { value: null, label: "Standard", description: "Default speed", iconKind: null },
      { value: "fast", label: "Fast", description: "Faster responses", iconKind: "speed" },
    ]);
  });

  // The stored and the effective tier are separate values: a model without fast keeps "fast" as
  // the stored tier but runs with null. While loading, the effective tier is null even for a model
  // that offers the stored one.
  it("applies the stored tier only to a model that offers it, and none while loading", () => {
    expect(serviceTierSettingsFor(intl, fastModel, "fast", false).effectiveServiceTier).toBe("fast");
    expect(serviceTierSettingsFor(intl, plainModel, "fast", false)).toMatchObject({ effectiveServiceTier: null, serviceTier: "fast" });
    expect(serviceTierSettingsFor(intl, fastModel, "fast", true)).toMatchObject({ effectiveServiceTier: null, isLoading: true });
  });

  // Configuration values are untyped, so an empty string, a number, a missing key and a missing
  // configuration all have to read as null.
  it.each([
    [{ service_tier: "fast" }, "fast"],
    [{ service_tier: "" }, null],
    [{ service_tier: 3 }, null],
    [{}, null],
    [null, null],
  ])("reads the stored tier of %j as %j", (config, tier) => {
    expect(storedServiceTierOf(config as Record<string, unknown> | null)).toBe(tier);
  });
});

/**
 * Sets up one change against the fast model and exposes what it wrote, logged and marked. With
 * `fail` the write throws before recording anything, so `writes` then stays empty.
 */
function change(storedTier: string | null, options: { fail?: boolean; hasUserChanged?: boolean } = {}) {
  const writes: Array<string | null> = [];
  const events: ProductEvent[] = [];
  const markUserChanged = vi.fn();
  const deps = {
    model: fastModel,
    storedTier,
    hasUserChanged: options.hasUserChanged ?? false,
    markUserChanged,
    writeTier: async (tier: string | null) => {
      if (options.fail) throw new Error("config is read-only");
      writes.push(tier);
    },
    logProductEvent: (event: ProductEvent) => events.push(event),
  };
  return { run: (tier: string | null, source: ServiceTierChangeSource) => changeServiceTier(deps, tier, source), writes, events, markUserChanged };
}

describe("changing the service tier", () => {
  it("stores a new tier, marks the user's choice and records the change", async () => {
    const { run, writes, events, markUserChanged } = change(null);
    await expect(run("fast", "slash_command")).resolves.toBe(true);
    expect(writes).toEqual(["fast"]);
    expect(markUserChanged).toHaveBeenCalledOnce();
    expect(events).toEqual([
      { eventName: "velto_service_tier_changed", metadata: { previous_service_tier: "standard", service_tier: "fast", source: "slash_command" } },
    ]);
  });

  // Standard is stored by writing null, not by skipping the write, and the event translates that
  // null to "standard".
  it("clears the tier back to standard", async () => {
    const { run, writes, events } = change("fast", { hasUserChanged: true });
    await run(null, "slash_command");
    expect(writes).toEqual([null]);
    expect(events[0]?.metadata).toEqual({ previous_service_tier: "fast", service_tier: "standard", source: "slash_command" });
  });

  // True means that the wanted tier is in place, not that a write took place.
  it("writes and records nothing for the tier already stored", async () => {
    const { run, writes, events } = change("fast");
    await expect(run("fast", "composer_menu")).resolves.toBe(true);
    expect(writes).toEqual([]);
    expect(events).toEqual([]);
  });

  // The source decides how a change counts: "enterprise_default" still writes the tier, but
  // neither marks a user choice nor logs an event.
  it("a default the application applies is written but is no user choice", async () => {
    const { run, writes, events, markUserChanged } = change(null);
    await run("fast", "enterprise_default");
    expect(writes).toEqual(["fast"]);
    expect(markUserChanged).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  // The failure reaches the caller as false instead of a rejection. The user's mark stands
  // although nothing was stored, while the event depends on a successful write.
  it("a failed write resolves, keeps the user's mark and records no change", async () => {
    const { run, events, markUserChanged } = change(null, { fail: true });
    await expect(run("fast", "slash_command")).resolves.toBe(false);
    expect(markUserChanged).toHaveBeenCalledOnce();
    expect(events).toEqual([]);
  });
});

describe("writing the stored tier", () => {
  // Both cached keys share the same first part and path and differ only in the host, so the
  // invalidation has to match on the host id as well. No observer is mounted, so no refetch resets
  // the invalidated flag before it is read.
  it("replaces the configuration's service_tier and refreshes the host's cached configurations only", async () => {
    const queryClient = new QueryClient();
    queryClient.setQueryData(["composer-host-config", "local", "/w"], { service_tier: null });
    queryClient.setQueryData(["composer-host-config", "remote-1", "/w"], { service_tier: null });
    const batchWriteConfigValues = vi.fn(async () => ({}));
    await writeStoredServiceTier({ queryClient, hostId: "local", batchWriteConfigValues }, "fast");
    expect(batchWriteConfigValues).toHaveBeenCalledWith({ edits: [{ keyPath: "service_tier", value: "fast", mergeStrategy: "replace" }] });
    expect(queryClient.getQueryState(["composer-host-config", "local", "/w"])?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(["composer-host-config", "remote-1", "/w"])?.isInvalidated).toBe(false);
  });
});
