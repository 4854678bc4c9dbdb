// Opening an artifact of the thread: only web addresses leave for a browser (through the host);
// files, and local pages, open as files of the thread's folder on its host.
import { useCallback } from "react";
import { externalWebUrl, useExternalUrlOpener, useWorkspaceFileOpener } from "../markdown/linkOpening";
import type { SummaryPanelArtifact } from "./summaryArtifacts";

const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export function useOpenArtifact(cwd: string | null, hostId: string): (artifact: SummaryPanelArtifact) => void {
  const openFile = useWorkspaceFileOpener();
  const openUrl = useExternalUrlOpener();
  return useCallback(
    (artifact: SummaryPanelArtifact) => {
      if (artifact.type === "file") return openFile({ path: artifact.path, cwd, hostId });
      const target = artifact.type === "google-drive" ? artifact.url : artifact.target;
      const url = externalWebUrl(target);
      if (url) openUrl(url);
      // Another scheme (javascript:, file:, data:) is never opened from here.
      else if (artifact.type === "website" && !ANY_SCHEME.test(target)) openFile({ path: target, cwd, hostId });
    },
    [openFile, openUrl, cwd, hostId],
  );
}
