// The marketplace changes a page makes on a host: adding a marketplace from a folder or a Git
// address, removing a configured one and upgrading Git ones by pulling. Each sends one host
// request, toasts its outcome, logs failures with the error among the sensitive fields only,
// and reloads the host's plugin lists whether it succeeded or not.
import { useCallback, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { errorText } from "../base/common";
import { defineMessages, type Toaster, toasterSignal, useIntl } from "../ui";
import { AppScope, createViewLogger, fetchFromHost, useScope, useSignal } from "../view/core";
import { appServerManagerForHost } from "../view/agent";
import { readPluginListAnswer, summarizeMarketplaces, type MarketplaceSummary } from "./pluginListModel";
import { invalidatePluginLists, pluginsQueryKey } from "./usePlugins";

const logger = createViewLogger("marketplace-actions");

/**
 * The placeholder is filled when a toast is formatted. The add texts get the marketplace name the
 * host answered with, while the remove and upgrade texts get the display name passed by the
 * caller. The texts for all marketplaces have no placeholder.
 */
export const marketplaceMessages = defineMessages({
  removeSuccess: {
    id: "plugins.marketplace.removeSuccess",
    defaultMessage: "{marketplaceName} marketplace removed",
    description: "Toast after a marketplace was removed",
  },
  removeError: {
    id: "plugins.marketplace.removeError",
    defaultMessage: "Failed to remove marketplace",
    description: "Toast when removing a marketplace failed",
  },
  upgradeSuccess: {
    id: "plugins.marketplace.upgradeSuccess",
    defaultMessage: "{marketplaceName} marketplace upgraded",
    description: "Toast after one marketplace was upgraded",
  },
  upgradeAllSuccess: {
    id: "plugins.marketplace.upgradeAllSuccess",
    defaultMessage: "Marketplaces upgraded",
    description: "Toast after every marketplace was upgraded",
  },
  upgradeError: {
    id: "plugins.marketplace.upgradeError",
    defaultMessage: "Failed to upgrade marketplace",
    description: "Toast when upgrading one marketplace failed",
  },
  upgradeAllError: {
    id: "plugins.marketplace.upgradeAllError",
    defaultMessage: "Some marketplaces failed to upgrade",
    description: "Toast when upgrading every marketplace left some failed",
  },
  upgradeAllRequestError: {
    id: "plugins.marketplace.upgradeAllRequestError",
    defaultMessage: "Failed to upgrade marketplaces",
    description: "Toast when the request to upgrade every marketplace failed",
  },
  addRefreshFailed: {
    id: "skills.appsPage.addMarketplace.refreshFailed",
    defaultMessage: "{marketplaceName} marketplace is configured, but failed to refresh the plugin list",
    description: "Toast when a marketplace was added but the plugin lists did not reload",
  },
  alreadyAdded: {
    id: "skills.appsPage.addMarketplace.alreadyAdded",
    defaultMessage: "{marketplaceName} is already added",
    description: "Toast when the marketplace was configured before",
  },
  addSuccess: {
    id: "skills.appsPage.addMarketplace.success",
    defaultMessage: "{marketplaceName} marketplace added",
    description: "Toast after a marketplace was added",
  },
  upgrade: { id: "skills.appsPage.marketplace.upgrade", defaultMessage: "Upgrade marketplace", description: "Tooltip of the upgrade button of a marketplace" },
  upgradeBuiltInDisabled: {
    id: "skills.appsPage.marketplace.upgrade.builtInDisabled",
    defaultMessage: "Built-in marketplaces are upgraded by Velto",
    description: "Tooltip of the disabled upgrade button of a built-in marketplace",
  },
  upgradeLocalDisabled: {
    id: "skills.appsPage.marketplace.upgrade.localDisabled",
    defaultMessage: "Only Git marketplaces can be upgraded",
    description: "Tooltip of the disabled upgrade button of a marketplace not added from Git",
  },
  remove: { id: "skills.appsPage.marketplace.remove", defaultMessage: "Remove marketplace", description: "Tooltip of the remove button of a marketplace" },
  removeBuiltInDisabled: {
    id: "skills.appsPage.marketplace.remove.builtInDisabled",
    defaultMessage: "Built-in marketplaces cannot be removed",
    description: "Tooltip of the disabled remove button of a built-in marketplace",
  },
  removeConfiguredDisabled: {
    id: "skills.appsPage.marketplace.remove.configuredDisabled",
    defaultMessage: "Only configured marketplaces can be removed",
    description: "Tooltip of the disabled remove button of a marketplace not in the configuration",
  },
});

/**
 * Derived from the table, so a tooltip or toast is typed as one of its entries and a new message
 * is covered without touching this type.
 */
type MessageDescriptor = (typeof marketplaceMessages)[keyof typeof marketplaceMessages];

export type MarketplaceActionState = { enabled: boolean; tooltip: MessageDescriptor };

/** Whether a marketplace row's upgrade and remove buttons are enabled, and their tooltips. */
export function marketplaceActionStates(summary: Pick<MarketplaceSummary, "isBuiltIn" | "isConfigured" | "sourceType">): {
  upgrade: MarketplaceActionState;
  remove: MarketplaceActionState;
} {
  // This test has to come first. A built-in marketplace can also be configured and come from Git,
  // and would otherwise pass both checks below and get two enabled buttons.
  if (summary.isBuiltIn)
    return {
      upgrade: { enabled: false, tooltip: marketplaceMessages.upgradeBuiltInDisabled },
      remove: { enabled: false, tooltip: marketplaceMessages.removeBuiltInDisabled },
    };
  // Upgrading needs a configured marketplace from Git, removing needs only a configured one. A
  // configured folder with source type "local" therefore has upgrade disabled and remove enabled.
  return {
    upgrade:
      summary.isConfigured && summary.sourceType === "git"
        ? { enabled: true, tooltip: marketplaceMessages.upgrade }
        : { enabled: false, tooltip: marketplaceMessages.upgradeLocalDisabled },
    remove: summary.isConfigured
      ? { enabled: true, tooltip: marketplaceMessages.remove }
      : { enabled: false, tooltip: marketplaceMessages.removeConfiguredDisabled },
  };
}

/** The host's marketplaces for its workspace roots, refreshed with its plugin lists. */
export function useMarketplaceSummaries(hostId: string, roots: readonly string[], enabled: boolean) {
  const accessor = useScope(AppScope);
  // The key starts with the plugin lists' own key and the host, which is what lets an invalidation
  // by that prefix reach this entry. The roots are part of the key in their given order, so the
  // same roots in another order make a separate entry.
  return useQuery({
    queryKey: [...pluginsQueryKey, hostId, "marketplace-summaries", [...roots]],
    // The raw answer is first read into the plugin list's shape and then summarised, so the cache
    // holds summaries rather than the host's reply. An error in either step becomes the query's
    // error.
    queryFn: async () =>
      summarizeMarketplaces(readPluginListAnswer(await appServerManagerForHost(accessor, hostId).sendRequest("plugin/list", { cwds: [...roots] }))),
    enabled,
  });
}

/**
 * A failed reload still means that the marketplace is configured, so it is a result and not an
 * error. That variant has no alreadyAdded, so callers must check the kind before reading it.
 */
export type AddMarketplaceResult = { kind: "reload-failed"; marketplaceName: string } | { kind: "added"; marketplaceName: string; alreadyAdded: boolean };

/** Sends the add, then reloads the host's plugin lists; a failed reload goes to `onReloadError`. A failed add rejects. */
export async function addMarketplaceOnHost(args: {
  hostId: string;
  source: string;
  forceReloadPlugins: () => Promise<void>;
  onReloadError?: (error: unknown) => void;
}): Promise<AddMarketplaceResult> {
  // Kept outside the try block so that a failed add rejects and no reload is attempted. Only outer
  // white space is removed: " /srv/team " is sent as "/srv/team", while spaces inside a path stay.
  const answer = await fetchFromHost("add-marketplace", { params: { hostId: args.hostId, source: args.source.trim() } });
  try {
    await args.forceReloadPlugins();
  } catch (error) {
    // The error is handed over here or lost, since the result says only that the reload failed.
    args.onReloadError?.(error);
    return { kind: "reload-failed", marketplaceName: answer.marketplaceName };
  }
  return { kind: "added", marketplaceName: answer.marketplaceName, alreadyAdded: answer.alreadyAdded };
}

export function useAddMarketplace({
  forceReloadPlugins,
  hostId,
  onReloadError,
}: {
  forceReloadPlugins: () => Promise<void>;
  hostId: string;
  onReloadError?: (error: unknown) => void;
}) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  // The callback's identity follows its inputs, so a caller that passes a new forceReloadPlugins
  // on each render also gets a new callback each time.
  return useCallback(
    async (source: string) => {
      // A rejection passes straight through to the caller, without a toast or a log record, so the
      // caller must show it. The handler's key is left out entirely when there is none, rather
      // than set to undefined.
      const result = await addMarketplaceOnHost({ hostId, source, forceReloadPlugins, ...(onReloadError ? { onReloadError } : {}) });
      const values = { marketplaceName: result.marketplaceName };
      // The reload is checked before alreadyAdded. A marketplace configured earlier whose reload
      // fails thus gets the warning and not the "already added" text.
      if (result.kind === "reload-failed") toaster.warning(intl.formatMessage(marketplaceMessages.addRefreshFailed, values));
      else toaster.success(intl.formatMessage(result.alreadyAdded ? marketplaceMessages.alreadyAdded : marketplaceMessages.addSuccess, values));
      return result;
    },
    [hostId, forceReloadPlugins, onReloadError, intl, toaster],
  );
}

/**
 * Offers the removal together with the name of the marketplace being removed. The returned promise
 * resolves after a failed request too, because the failure is caught, logged and toasted here;
 * callers can't learn the outcome from it.
 */
export function useRemoveMarketplace({ hostId }: { hostId: string }) {
  const intl = useIntl();
  const queryClient = useQueryClient();
  const toaster = useSignal(toasterSignal) as Toaster;
  const [pendingRemoveMarketplaceName, setPending] = useState<string | null>(null);
  const removeMarketplace = useCallback(
    async (variables: { marketplaceName: string; marketplaceDisplayName: string }) => {
      setPending(variables.marketplaceName);
      try {
        await fetchFromHost("remove-marketplace", { params: { hostId, marketplaceName: variables.marketplaceName } });
        toaster.success(intl.formatMessage(marketplaceMessages.removeSuccess, { marketplaceName: variables.marketplaceDisplayName }));
      } catch (error) {
        // The error text may hold details of the user's machine, so it goes among the sensitive
        // fields, and the toast shows a fixed text instead.
        logger.error("Failed to remove marketplace", { sensitive: { error: errorText(error) } });
        toaster.danger(intl.formatMessage(marketplaceMessages.removeError));
      } finally {
        // The marker is cleared only if it still names this marketplace. If removing "a" overlaps
        // with a later removal of "b", the marker already says "b" when "a" ends and must stay.
        setPending((current) => (current === variables.marketplaceName ? null : current));
        // Done after a failure as well, so the lists are read again whatever the host managed to
        // change. The action's promise waits for this, but the marker above is cleared before.
        await invalidatePluginLists(queryClient, hostId);
      }
    },
    [hostId, intl, queryClient, toaster],
  );
  return { removeMarketplace, pendingRemoveMarketplaceName };
}

/**
 * The name decides what is upgraded and which marker is set, the display name decides the wording.
 * Callers should pass both for one marketplace and neither for all, so that the two agree.
 */
export type UpgradeVariables = { marketplaceName?: string | null; marketplaceDisplayName?: string };

/** The toast an upgrade ends with: the one-marketplace texts follow the display name, the all-marketplaces texts its absence. */
export function upgradeOutcomeToast(
  variables: UpgradeVariables,
  outcome: { errors: readonly unknown[] } | { requestFailed: true },
): { kind: "success" | "danger"; message: MessageDescriptor } {
  const single = variables.marketplaceDisplayName !== undefined;
  // Checked first because this variant has no error list to count. With the display name "Team"
  // the text is "Failed to upgrade marketplace", without one it is "Failed to upgrade
  // marketplaces".
  if ("requestFailed" in outcome) return { kind: "danger", message: single ? marketplaceMessages.upgradeError : marketplaceMessages.upgradeAllRequestError };
  // One error is enough for the danger toast, even when other marketplaces were upgraded. Two
  // errors still give a single toast, since only the list being non-empty counts.
  if (outcome.errors.length > 0) return { kind: "danger", message: single ? marketplaceMessages.upgradeError : marketplaceMessages.upgradeAllError };
  return { kind: "success", message: single ? marketplaceMessages.upgradeSuccess : marketplaceMessages.upgradeAllSuccess };
}

export function useUpgradeMarketplaces({ hostId }: { hostId: string }) {
  const intl = useIntl();
  const queryClient = useQueryClient();
  const toaster = useSignal(toasterSignal) as Toaster;
  const [pendingUpgradeMarketplaceName, setPendingName] = useState<string | null>(null);
  const [isUpgradingMarketplaces, setUpgradingAll] = useState(false);
  const upgradeMarketplaces = useCallback(
    async (variables: UpgradeVariables = {}) => {
      // A missing name and an explicit null are treated alike, and the host receives null for
      // both.
      const marketplaceName = variables.marketplaceName ?? null;
      if (marketplaceName === null) setUpgradingAll(true);
      else setPendingName(marketplaceName);
      // The outcome's kind is also the name of the toaster method to call, so a new kind must
      // exist on the toaster. The name is passed for every message, and texts without a
      // placeholder ignore it.
      const show = (toast: ReturnType<typeof upgradeOutcomeToast>) =>
        toaster[toast.kind](intl.formatMessage(toast.message, { marketplaceName: variables.marketplaceDisplayName ?? "" }));
      try {
        const reply = await fetchFromHost("upgrade-marketplaces", { params: { hostId, marketplaceName } });
        // Marketplaces that failed are reported inside a successful reply and so never reach the
        // catch block. The count is safe to log, while the errors themselves can carry back-end
        // text and go among the sensitive fields.
        if (reply.errors.length > 0)
          logger.error("Failed to upgrade marketplaces", { safe: { errorCount: reply.errors.length }, sensitive: { errors: JSON.stringify(reply.errors) } });
        show(upgradeOutcomeToast(variables, reply));
      } catch (error) {
        logger.error("Failed to upgrade marketplaces", { sensitive: { error: errorText(error) } });
        show(upgradeOutcomeToast(variables, { requestFailed: true }));
      } finally {
        // Clears the marker that this run set. The name is compared first, so a run for one
        // marketplace that ends late does not wipe the marker of another started after it.
        if (marketplaceName === null) setUpgradingAll(false);
        else setPendingName((current) => (current === marketplaceName ? null : current));
        // Some marketplaces may have been upgraded even when others failed, so the lists are
        // reloaded after every outcome.
        await invalidatePluginLists(queryClient, hostId);
      }
    },
    [hostId, intl, queryClient, toaster],
  );
  return { upgradeMarketplaces, isUpgradingMarketplaces, pendingUpgradeMarketplaceName };
}
