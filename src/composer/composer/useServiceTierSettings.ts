// The service-tier settings of a composer (a conversation's, or the host's new threads'), whether
// the fast tier is offered on the host, and the setter that stores a chosen tier.
import { useQueryClient } from "@tanstack/react-query";
import { useAtom } from "jotai";
import { useCallback } from "react";
import { useIntl } from "../../ui";
import { appServerManagerForHost, findModel, modelOffersSpeedTiers } from "../../view/agent";
import { AppScope, logProductEvent, persistedAtom, useScope } from "../../view/core";
import { useSignInState } from "../../view/shell";
import { isFastModeAllowed } from "../announcements/fastModeAnnouncementRules";
import {
  changeServiceTier,
  serviceTierSettingsFor,
  writeStoredServiceTier,
  type ServiceTierChangeSource,
  type ServiceTierSettings,
} from "./serviceTierSettings";
import { useModelSettings } from "./useModelSettings";

/** Set once the user has chosen a tier themselves. */
const serviceTierUserChangedAtom = persistedAtom<boolean>("service-tier-user-changed", false);

export type UseServiceTierSettingsResult = {
  serviceTierSettings: ServiceTierSettings;
  /** Resolves to false when the tier could not be written (the failure is logged). */
  setServiceTier: (tier: string | null, source: ServiceTierChangeSource) => Promise<boolean>;
  /** The fast tier is allowed for the sign-in and some model of the host offers a speed tier. */
  isFastModeEnabled: boolean;
};

export function useServiceTierSettings(conversationId: string | null, fallbackHostId: string, fallbackCwd: string | null): UseServiceTierSettingsResult {
  const accessor = useScope(AppScope);
  const queryClient = useQueryClient();
  const intl = useIntl();
  const signIn = useSignInState();
  const [hasUserChanged, setUserChanged] = useAtom(serviceTierUserChangedAtom);
  const { modelSettings, models, storedServiceTier, hostId } = useModelSettings(conversationId, fallbackHostId, fallbackCwd);
  const model = findModel(models, modelSettings.model);
  const serviceTierSettings = serviceTierSettingsFor(intl, model, storedServiceTier, modelSettings.isLoading);
  // The back end states no feature requirements, so only the sign-in decides whether fast mode is allowed.
  const isFastModeEnabled = isFastModeAllowed(signIn.authMethod, null) && models.some(modelOffersSpeedTiers);
  const setServiceTier = useCallback(
    (tier: string | null, source: ServiceTierChangeSource) =>
      changeServiceTier(
        {
          model,
          storedTier: storedServiceTier,
          hasUserChanged,
          markUserChanged: () => setUserChanged(true),
          writeTier: (next) =>
            writeStoredServiceTier(
              { queryClient, hostId, batchWriteConfigValues: (params) => appServerManagerForHost(accessor, hostId).batchWriteConfigValues(params) },
              next,
            ),
          logProductEvent: (event) => logProductEvent(accessor, event),
        },
        tier,
        source,
      ),
    [accessor, queryClient, hostId, model, storedServiceTier, hasUserChanged, setUserChanged],
  );
  return { serviceTierSettings, setServiceTier, isFastModeEnabled };
}
