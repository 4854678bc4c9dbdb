// The download button of an artifact of a remote host (a local file is on this machine already).
import { useState } from "react";
import { Button, DownloadIcon, Spinner, type Toaster, toasterSignal, Tooltip, useIntl } from "../ui";
import { fetchFromHost, useSignal } from "../view/core";
import { previewMessages } from "./previewMessages";
import { downloadRemoteArtifact } from "./remoteArtifactDownload";

export function RemoteArtifactDownloadButton({ hostId, path }: { hostId: string; path: string }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const [busy, setBusy] = useState(false);
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, even if hostId changes between them.
  if (hostId === "local") return null;
  const label = intl.formatMessage(previewMessages.download);
  // Busy is set before the first await and cleared in finally, so a failed download leaves the
  // button usable again. The catch turns a rejection into a toast, which is why the click handler
  // can drop the promise with void.
  const download = async () => {
    setBusy(true);
    try {
      await downloadRemoteArtifact({ hostId, path }, fetchFromHost);
    } catch {
      toaster.danger(intl.formatMessage(previewMessages.downloadFailed));
    } finally {
      setBusy(false);
    }
  };
  // While busy only the tooltip's text changes; the aria-label stays the same, so the button keeps
  // its accessible name. Disabling it prevents a second download from starting during the first.
  return (
    <Tooltip tooltipContent={busy ? intl.formatMessage(previewMessages.downloading) : label}>
      <Button color="ghost" size="toolbar" aria-label={label} aria-busy={busy} disabled={busy} onClick={() => void download()}>
        {busy ? <Spinner className="icon-xs" /> : <DownloadIcon className="icon-xs" aria-hidden="true" />}
      </Button>
    </Tooltip>
  );
}
