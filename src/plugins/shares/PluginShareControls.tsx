// The detail page's share controls: the share button (only for a plugin of the user's local
// marketplace file), the share-link button of a shared plugin, what the page shows of the share
// (who it is open to), and the sharing dialog they open with a share tracker made per opening.
import { useEffect, useRef, useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { errorText } from "../../base/common";
import { Button, copyToClipboard, type Toaster, toasterSignal, useIntl } from "../../ui";
import { createViewLogger, useSignal } from "../../view/core";
import { pluginEntryDisplayName, type PluginListEntry } from "../pluginListModel";
import { localPluginPath } from "../pluginListing";
import { useVeltoHome } from "../skills/skillQueries";
import { PluginShareDialog } from "./PluginShareDialog";
import { accessOf, PluginShareTracker, principalsFromService, type ShareAccess, type SharePrincipal, shareTargetsForService } from "./pluginShareModel";
import { deletePluginShare, savePluginShare, updatePluginShareTargets } from "./pluginShareRequests";
import { shareMessages as m } from "./shareMessages";

const logger = createViewLogger("plugin-shares");
const COPIED_LINK_MS = 2000;

type OpenDialog = { tracker: PluginShareTracker; initialPrincipals: SharePrincipal[]; initialAccess: ShareAccess; shared: boolean };

/** The share-link button: shows "Link copied" for two seconds after each copy that succeeded. */
export function ShareLinkButton({ onCopyLink }: { onCopyLink: () => Promise<boolean> }) {
  const intl = useIntl();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const press = async () => {
    if (!(await onCopyLink())) return;
    if (timer.current) clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => setCopied(false), COPIED_LINK_MS);
  };
  return (
    <Button color="secondary" onClick={() => void press()}>
      {copied ? `✓ ${intl.formatMessage(m.copiedLink)}` : intl.formatMessage(m.shareLink)}
    </Button>
  );
}

export function PluginShareControls({ hostId, entry }: { hostId: string; entry: PluginListEntry }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const queryClient = useQueryClient();
  const veltoHome = useVeltoHome(hostId);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const pluginPath = localPluginPath(veltoHome, entry.marketplacePath, entry.plugin.source);
  // Only a plugin of the user's local marketplace file can be shared.
  if (pluginPath === null) return null;
  const context = entry.plugin.shareContext;
  const remotePluginId = context?.remotePluginId ?? null;
  const principals = context?.sharePrincipals ? principalsFromService(context.sharePrincipals) : null;
  const access = accessOf((context as { discoverability?: unknown } | null)?.discoverability);

  const makeTracker = () =>
    new PluginShareTracker(remotePluginId ? { remotePluginId, shareUrl: context?.shareUrl ?? null, sharePrincipals: principals } : null, (id) =>
      savePluginShare(queryClient, { hostId, pluginPath, remotePluginId: id }),
    );

  const copyLinkOf = async (tracker: PluginShareTracker): Promise<boolean> => {
    try {
      const share = await tracker.getOrCreateShare();
      if (share.shareUrl === "") throw new Error("The share has no link");
      await copyToClipboard(share.shareUrl);
      return true;
    } catch (error) {
      logger.warning("Failed to copy the plugin share link", { safe: { pluginId: entry.plugin.id }, sensitive: { error: errorText(error) } });
      toaster.danger(intl.formatMessage(m.copyShareLinkError));
      return false;
    }
  };

  const open = () => {
    if (remotePluginId && principals === null) {
      toaster.danger(intl.formatMessage(m.loadSharingError));
      return;
    }
    setDialog({ tracker: makeTracker(), initialPrincipals: principals ?? [], initialAccess: access, shared: remotePluginId !== null });
  };

  const sharedTooltip = remotePluginId
    ? intl.formatMessage(access === "workspace" ? m.shareWorkspaceTooltip : m.shareInvitedTooltip)
    : intl.formatMessage(m.shareNotSharedTooltip);
  return (
    <>
      <Button color="secondary" title={sharedTooltip} onClick={open}>
        {intl.formatMessage(m.share)}
      </Button>
      {remotePluginId && context?.shareUrl ? <ShareLinkButton onCopyLink={() => copyLinkOf(makeTracker())} /> : null}
      {remotePluginId ? (
        <span className="plugin-share-state" data-testid="plugin-share-state">
          {sharedTooltip}
        </span>
      ) : null}
      {dialog ? (
        <PluginShareDialog
          initialSharePrincipals={dialog.initialPrincipals}
          initialAccess={dialog.initialAccess}
          pluginDisplayName={pluginEntryDisplayName(entry)}
          shouldShowCopyLinkCreationProgress={() => !dialog.tracker.getCurrentShare()?.shareUrl}
          onCopyLink={() => copyLinkOf(dialog.tracker)}
          onSaveShareTargets={async (targets) => {
            try {
              // People whose name or address cannot be sent fail here, before a share is even created.
              shareTargetsForService(targets.principals);
              return await dialog.tracker.saveShareTargets(targets, (id, list) =>
                updatePluginShareTargets(queryClient, { hostId, remotePluginId: id, targets: list }),
              );
            } catch (error) {
              logger.warning("Failed to update plugin sharing", { safe: { pluginId: entry.plugin.id }, sensitive: { error: errorText(error) } });
              toaster.danger(intl.formatMessage(m.updateSharingError));
              throw error;
            }
          }}
          onStopSharing={
            dialog.shared && remotePluginId
              ? async () => {
                  try {
                    await deletePluginShare(queryClient, { hostId, remotePluginId });
                  } catch (error) {
                    logger.warning("Failed to stop sharing a plugin", { safe: { pluginId: entry.plugin.id }, sensitive: { error: errorText(error) } });
                    toaster.danger(intl.formatMessage(m.stopSharingError));
                    throw error;
                  }
                }
              : undefined
          }
          onClose={() => setDialog(null)}
        />
      ) : null}
    </>
  );
}
