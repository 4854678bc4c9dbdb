// The service tier a composer's turns run on: the host's stored default tier (its configuration's
// "service_tier", the one place it is read and written), the tier options of the model in use,
// the stored tier as it applies to that model, and the change of the stored tier with its
// product event.
import type { QueryClient } from "@tanstack/react-query";
import { errorText } from "../../base/common";
import { defineMessages, type IntlShape } from "../../ui";
import { effectiveServiceTier, FAST_SPEED_TIER, modelOffersSpeedTiers, serviceTierWriteNeeded, type ModelListEntry } from "../../view/agent";
import { createViewLogger, type ProductEvent } from "../../view/core";

const viewLogger = createViewLogger("composer-service-tier");

export const serviceTierMessages = defineMessages({
  standardLabel: { id: "composer.serviceTier.standard.label", defaultMessage: "Standard", description: "Name of the standard service tier" },
  standardDescription: {
    id: "composer.serviceTier.standard.description",
    defaultMessage: "Default speed",
    description: "Description of the standard service tier",
  },
  fastLabel: { id: "composer.serviceTier.fast.label", defaultMessage: "Fast", description: "Name of the fast service tier" },
  fastDescription: {
    id: "composer.serviceTier.fast.description",
    defaultMessage: "Faster responses",
    description: "Description of the fast service tier",
  },
});

export type ServiceTierIconKind = "speed";

export type ServiceTierOption = { value: string | null; label: string; description: string; iconKind: ServiceTierIconKind | null };

export type ServiceTierSettings = {
  availableOptions: ServiceTierOption[];
  effectiveServiceTier: string | null;
  isLoading: boolean;
  serviceTier: string | null;
};

/** Where a tier change comes from; the reserved source marks a default the application applies on its own. */
export type ServiceTierChangeSource = "slash_command" | "composer_menu" | "settings" | "announcement" | "enterprise_default";

/** The tiers a model offers: the standard tier, then each of its own tiers and the fast speed tier, once each. */
export function serviceTierOptionsFor(intl: Pick<IntlShape, "formatMessage">, model: ModelListEntry | null | undefined): ServiceTierOption[] {
  if (!model || !modelOffersSpeedTiers(model)) return [];
  const tiers = [...(model.serviceTiers ?? [])];
  if ((model.additionalSpeedTiers ?? []).includes(FAST_SPEED_TIER)) tiers.push(FAST_SPEED_TIER);
  const options: ServiceTierOption[] = [
    {
      value: null,
      label: intl.formatMessage(serviceTierMessages.standardLabel),
      description: intl.formatMessage(serviceTierMessages.standardDescription),
      iconKind: null,
    },
  ];
  for (const tier of new Set(tiers)) {
    options.push(
      tier === FAST_SPEED_TIER
        ? {
            value: tier,
            label: intl.formatMessage(serviceTierMessages.fastLabel),
            description: intl.formatMessage(serviceTierMessages.fastDescription),
            iconKind: "speed",
          }
        : { value: tier, label: tier.charAt(0).toUpperCase() + tier.slice(1), description: "", iconKind: null },
    );
  }
  return options;
}

/** The settings of the model in use: its options and the stored tier as it applies to it. */
export function serviceTierSettingsFor(
  intl: Pick<IntlShape, "formatMessage">,
  model: ModelListEntry | null,
  storedTier: string | null,
  isLoading: boolean,
): ServiceTierSettings {
  return {
    availableOptions: serviceTierOptionsFor(intl, model),
    effectiveServiceTier: isLoading ? null : effectiveServiceTier(model, storedTier),
    isLoading,
    serviceTier: storedTier,
  };
}

/** The host's stored default tier as its configuration holds it. */
export function storedServiceTierOf(config: Record<string, unknown> | null | undefined): string | null {
  return typeof config?.service_tier === "string" && config.service_tier !== "" ? config.service_tier : null;
}

/** The configuration edit that stores a tier; null removes the key, which stands for the standard tier. */
export function serviceTierEdits(tier: string | null) {
  return [{ keyPath: "service_tier", value: tier, mergeStrategy: "replace" as const }];
}

export type ServiceTierStore = {
  queryClient: QueryClient;
  hostId: string;
  batchWriteConfigValues: (params: { edits: ReturnType<typeof serviceTierEdits> }) => Promise<unknown>;
};

/** Writes the host's stored tier and refreshes every cached configuration of the host; a failure rejects. */
export async function writeStoredServiceTier(store: ServiceTierStore, tier: string | null): Promise<void> {
  await store.batchWriteConfigValues({ edits: serviceTierEdits(tier) });
  await store.queryClient.invalidateQueries({ queryKey: ["composer-host-config", store.hostId] });
}

export type ServiceTierChangeDeps = {
  model: ModelListEntry | null;
  storedTier: string | null;
  writeTier: (tier: string | null) => Promise<void>;
  markUserChanged: () => void;
  hasUserChanged: boolean;
  logProductEvent: (event: ProductEvent) => void;
};

const analyticsTier = (tier: string | null) => tier ?? "standard";

/**
 * Changes the stored tier when that changes something for the model in use. A user change marks
 * that the user chose a tier, and a written one is recorded as a product event; a failure is
 * logged and the call still resolves. Resolves to whether the tier asked for is now stored (false
 * only when its write failed), so that a caller which acts on success can tell.
 */
export async function changeServiceTier(deps: ServiceTierChangeDeps, tier: string | null, source: ServiceTierChangeSource): Promise<boolean> {
  const isUserChange = source !== "enterprise_default";
  const writeNeeded = serviceTierWriteNeeded(deps.model, deps.storedTier, tier);
  try {
    if (isUserChange && !deps.hasUserChanged) deps.markUserChanged();
    if (writeNeeded) await deps.writeTier(tier);
  } catch (error) {
    viewLogger.error("Failed to set default service tier", { sensitive: { error: errorText(error) } });
    return false;
  }
  if (isUserChange && writeNeeded) {
    deps.logProductEvent({
      eventName: "velto_service_tier_changed",
      metadata: { previous_service_tier: analyticsTier(deps.storedTier), service_tier: analyticsTier(tier), source },
    });
  }
  return true;
}
