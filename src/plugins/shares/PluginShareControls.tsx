// The detail page's share controls: the share button (only for a plugin of the user's local
// marketplace file), the share-link button of a shared plugin, what the page shows of the share
// (who it is open to), and the sharing dialog they open.
import { useEffect, useRef, useState } from "react";
import { Button, useIntl } from "../../ui";
import type { PluginListEntry } from "../pluginListModel";
import { shareMessages as m } from "./shareMessages";
import { shareStateOf, usePluginShareDialog } from "./usePluginShareDialog";

const COPIED_LINK_MS = 2000;

/** The share-link button: shows "Link copied" for two seconds after each copy that succeeded; `label` replaces its resting text. */
export function ShareLinkButton({ onCopyLink, label, size }: { onCopyLink: () => Promise<boolean>; label?: string; size?: "small" }) {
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
    <Button color="secondary" size={size} onClick={() => void press()}>
      {copied ? `✓ ${intl.formatMessage(m.copiedLink)}` : (label ?? intl.formatMessage(m.shareLink))}
    </Button>
  );
}

export function PluginShareControls({ hostId, entry, openOnArrival = false }: { hostId: string; entry: PluginListEntry; openOnArrival?: boolean }) {
  const intl = useIntl();
  const { sharePathOf, openShareDialog, copyShareLink, shareDialog } = usePluginShareDialog({ hostId, source: "detail" });
  const shareable = sharePathOf(entry) !== null;
  // A deep link that asks for the sharing dialog opens it once, when the plugin can be shared.
  const openedOnArrival = useRef(false);
  useEffect(() => {
    if (!openOnArrival || !shareable || openedOnArrival.current) return;
    openedOnArrival.current = true;
    void openShareDialog(entry);
  }, [openOnArrival, shareable, openShareDialog, entry]);
  // Only a plugin of the user's local marketplace file can be shared.
  if (!shareable) return null;
  const { remotePluginId, shareUrl, access } = shareStateOf(entry.plugin.shareContext);
  const sharedTooltip = remotePluginId
    ? intl.formatMessage(access === "workspace" ? m.shareWorkspaceTooltip : m.shareInvitedTooltip)
    : intl.formatMessage(m.shareNotSharedTooltip);
  return (
    <>
      <Button color="secondary" title={sharedTooltip} onClick={() => void openShareDialog(entry)}>
        {intl.formatMessage(m.share)}
      </Button>
      {remotePluginId && shareUrl ? <ShareLinkButton onCopyLink={() => copyShareLink(entry)} /> : null}
      {remotePluginId ? (
        <span className="plugin-share-state" data-testid="plugin-share-state">
          {sharedTooltip}
        </span>
      ) : null}
      {shareDialog}
    </>
  );
}
