// The download button of an artifact of a remote host (a local file is on this machine already).
import { useState } from "react";
import { Button, DownloadIcon, Spinner, type Toaster, toasterSignal, Tooltip, useIntl } from "../ui";
import { fetchFromHost, useSignal } from "../view/core";
import { previewMessages } from "./previewMessages";
import { directDownloadLimitBytes, downloadRemoteArtifact } from "./remoteArtifactDownload";

// The desktop host copies a remote host's file itself ("save-file" of kind "remote-file").
const hostCanSaveRemoteFiles = true;

export function RemoteArtifactDownloadButton({ hostId, path, sizeBytes }: { hostId: string; path: string; sizeBytes?: number | null }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const [busy, setBusy] = useState(false);
  if (hostId === "local" || (typeof sizeBytes === "number" && sizeBytes > directDownloadLimitBytes && !hostCanSaveRemoteFiles)) return null;
  const label = intl.formatMessage(previewMessages.download);
  const download = async () => {
    setBusy(true);
    try {
      await downloadRemoteArtifact({ hostId, path, canSaveRemoteFiles: hostCanSaveRemoteFiles }, fetchFromHost);
    } catch {
      toaster.danger(intl.formatMessage(previewMessages.downloadFailed));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Tooltip tooltipContent={busy ? intl.formatMessage(previewMessages.downloading) : label}>
      <Button color="ghost" size="toolbar" aria-label={label} aria-busy={busy} disabled={busy} onClick={() => void download()}>
        {busy ? <Spinner className="icon-xs" /> : <DownloadIcon className="icon-xs" aria-hidden="true" />}
      </Button>
    </Tooltip>
  );
}
