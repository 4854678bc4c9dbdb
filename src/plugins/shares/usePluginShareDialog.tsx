// The sharing dialog of one plugin, opened either from the plugin's detail page or from a row of
// the plugins page's manage view. Both open the same dialog with a share tracker made per
// opening; they differ in their error toasts, in whether the dialog offers to stop sharing (the
// detail page only), and in what happens when a shared plugin's people are not known yet: the
// detail page gives up at once, the manage view first reads the plugin's share afresh. A share
// whose link the back end does not report takes it from the plugin's configuration entry.
import { type ReactNode, useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { errorText } from "../../base/common";
import { copyToClipboard, type Toaster, toasterSignal, useIntl } from "../../ui";
import { appServerManagerForHost } from "../../view/agent";
import { AppScope, createViewLogger, useScope, useSignal } from "../../view/core";
import { pluginEntryDisplayName, type PluginListEntry, type PluginShareContext } from "../pluginListModel";
import { readPluginShareConfig, sameRemotePluginId } from "../pluginConfig";
import { localPluginPath } from "../pluginListing";
import { useVeltoHome } from "../skills/skillQueries";
import { PluginShareDialog } from "./PluginShareDialog";
import { accessOf, PluginShareTracker, principalsFromService, type ShareAccess, type SharePrincipal, shareTargetsForService } from "./pluginShareModel";
import { deletePluginShare, savePluginShare, updatePluginShareTargets } from "./pluginShareRequests";
import { shareMessages as m } from "./shareMessages";

const logger = createViewLogger("plugin-shares");

export type PluginShareDialogSource = "detail" | "manage";

/** What a share context tells the dialog: the share's id and link, its people (null when not loaded) and its access. */
export type ShareState = { remotePluginId: string | null; shareUrl: string | null; principals: SharePrincipal[] | null; access: ShareAccess };

export function shareStateOf(context: PluginShareContext | null): ShareState {
  return {
    remotePluginId: context?.remotePluginId ?? null,
    shareUrl: context?.shareUrl ?? null,
    principals: context?.sharePrincipals ? principalsFromService(context.sharePrincipals) : null,
    access: accessOf((context as { discoverability?: unknown } | null)?.discoverability),
  };
}

type OpenDialog = { entry: PluginListEntry; tracker: PluginShareTracker; state: ShareState };

const TOASTS = {
  detail: { load: m.loadSharingError, copy: m.copyShareLinkError, update: m.updateSharingError },
  manage: { load: m.manageLoadSharingError, copy: m.manageCopyShareLinkError, update: m.manageUpdateSharingError },
} as const;

export type PluginShareDialogHandle = {
  /** The folder the plugin is shared from, or null when it is not in the user's local marketplace file (it cannot be shared). */
  sharePathOf(entry: PluginListEntry): string | null;
  openShareDialog(entry: PluginListEntry): Promise<void>;
  /** Copies the plugin's share link, creating the share first when it has none; false (after a toast) when that failed. */
  copyShareLink(entry: PluginListEntry): Promise<boolean>;
  /** The open dialog, to be rendered by the caller; null while none is open. */
  shareDialog: ReactNode;
};

export function usePluginShareDialog({ hostId, source }: { hostId: string; source: PluginShareDialogSource }): PluginShareDialogHandle {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const queryClient = useQueryClient();
  const accessor = useScope(AppScope);
  const veltoHome = useVeltoHome(hostId);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const toasts = TOASTS[source];

  const sharePathOf = (entry: PluginListEntry) => localPluginPath(veltoHome, entry.marketplacePath, entry.plugin.source);

  const makeTracker = (entry: PluginListEntry, pluginPath: string, state: ShareState) =>
    new PluginShareTracker(
      state.remotePluginId ? { remotePluginId: state.remotePluginId, shareUrl: state.shareUrl, sharePrincipals: state.principals } : null,
      (id) => savePluginShare(queryClient, { hostId, pluginId: entry.plugin.id, pluginPath, remotePluginId: id }),
    );

  /**
   * The share with its link: a shared plugin whose context carries no link takes the one its
   * configuration entry recorded for that same share; without one the state stays as it was.
   */
  const withConfiguredLink = async (entry: PluginListEntry, state: ShareState): Promise<ShareState> => {
    const remotePluginId = state.remotePluginId;
    if (!remotePluginId || state.shareUrl) return state;
    try {
      const { config } = await appServerManagerForHost(accessor, hostId).readConfig({ cwd: null });
      const recorded = readPluginShareConfig(config ?? {});
      const ownsShare = [...recorded.pluginIdByRemotePluginId].some(([id, pluginId]) => pluginId === entry.plugin.id && sameRemotePluginId(id, remotePluginId));
      const shareUrl = ownsShare ? (recorded.shareUrlByPluginId.get(entry.plugin.id) ?? "") : "";
      return shareUrl === "" ? state : { ...state, shareUrl };
    } catch (error) {
      logger.warning("Failed to read the plugin's share entries", { safe: { pluginId: entry.plugin.id }, sensitive: { error: errorText(error) } });
      return state;
    }
  };

  const copyLinkOf = async (entry: PluginListEntry, tracker: PluginShareTracker): Promise<boolean> => {
    try {
      const share = await tracker.getOrCreateShare();
      if (share.shareUrl === "") throw new Error("The share has no link");
      await copyToClipboard(share.shareUrl);
      return true;
    } catch (error) {
      logger.warning("Failed to copy the plugin share link", { safe: { pluginId: entry.plugin.id }, sensitive: { error: errorText(error) } });
      toaster.danger(intl.formatMessage(toasts.copy));
      return false;
    }
  };

  /** The plugin's share as the host reads it now; the old one when the read fails or gives none. */
  const rereadShareContext = async (entry: PluginListEntry, old: PluginShareContext | null): Promise<PluginShareContext | null> => {
    try {
      const answer = await appServerManagerForHost(accessor, hostId).sendRequest("plugin/read", {
        marketplacePath: entry.marketplacePath,
        pluginName: entry.plugin.name,
      });
      const context = answer.plugin.summary.shareContext;
      return typeof context === "object" && context !== null ? (context as PluginShareContext) : old;
    } catch (error) {
      logger.warning("Failed to read the plugin's share", { safe: { pluginId: entry.plugin.id }, sensitive: { error: errorText(error) } });
      return old;
    }
  };

  const openShareDialog = async (entry: PluginListEntry) => {
    const pluginPath = sharePathOf(entry);
    // Only a plugin of the user's local marketplace file can be shared.
    if (pluginPath === null) return;
    let context = entry.plugin.shareContext;
    if (source === "manage" && context?.remotePluginId && !context.sharePrincipals) context = await rereadShareContext(entry, context);
    const known = shareStateOf(context);
    if (known.remotePluginId && known.principals === null) {
      toaster.danger(intl.formatMessage(toasts.load));
      return;
    }
    const state = await withConfiguredLink(entry, known);
    setDialog({ entry, tracker: makeTracker(entry, pluginPath, state), state });
  };

  const copyShareLink = async (entry: PluginListEntry) => {
    const pluginPath = sharePathOf(entry);
    if (pluginPath === null) return false;
    const state = await withConfiguredLink(entry, shareStateOf(entry.plugin.shareContext));
    return copyLinkOf(entry, makeTracker(entry, pluginPath, state));
  };

  const remotePluginId = dialog?.state.remotePluginId ?? null;
  const shareDialog = dialog ? (
    <PluginShareDialog
      initialSharePrincipals={dialog.state.principals ?? []}
      initialAccess={dialog.state.access}
      pluginDisplayName={pluginEntryDisplayName(dialog.entry)}
      shouldShowCopyLinkCreationProgress={() => !dialog.tracker.getCurrentShare()?.shareUrl}
      onCopyLink={() => copyLinkOf(dialog.entry, dialog.tracker)}
      onSaveShareTargets={async (targets) => {
        try {
          // People whose name or address cannot be sent fail here, before a share is even created.
          shareTargetsForService(targets.principals);
          return await dialog.tracker.saveShareTargets(targets, (id, list) =>
            updatePluginShareTargets(queryClient, { hostId, remotePluginId: id, targets: list }),
          );
        } catch (error) {
          logger.warning("Failed to update plugin sharing", { safe: { pluginId: dialog.entry.plugin.id }, sensitive: { error: errorText(error) } });
          toaster.danger(intl.formatMessage(toasts.update));
          throw error;
        }
      }}
      onStopSharing={
        source === "detail" && remotePluginId
          ? async () => {
              try {
                await deletePluginShare(queryClient, { hostId, pluginId: dialog.entry.plugin.id, remotePluginId });
              } catch (error) {
                logger.warning("Failed to stop sharing a plugin", { safe: { pluginId: dialog.entry.plugin.id }, sensitive: { error: errorText(error) } });
                toaster.danger(intl.formatMessage(m.stopSharingError));
                throw error;
              }
            }
          : undefined
      }
      onClose={() => setDialog(null)}
    />
  ) : null;

  return { sharePathOf, openShareDialog, copyShareLink, shareDialog };
}
