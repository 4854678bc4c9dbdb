// Opens the preview files that come with a prefilled home composer as artifact tabs of the side
// panel, once per location key.
import { useEffect, useRef } from "react";
import { openArtifactSidePanelTab } from "../previews";
import { useScope } from "../view/core";
import { RouteScope } from "../view/shell";
import { openPrefillPreviewFiles, type PrefillPreviewFile } from "./conversationStarters";

export function HomePrefillArtifactPreview({
  hostId,
  locationKey,
  previewFiles,
}: {
  hostId: string;
  locationKey: string;
  previewFiles: readonly PrefillPreviewFile[] | null;
}) {
  const scope = useScope(RouteScope);
  const handled = useRef<string | null>(null);
  useEffect(() => {
    handled.current = openPrefillPreviewFiles(handled.current, locationKey, previewFiles, (path, title) => {
      openArtifactSidePanelTab(scope, path, { hostId, title });
    });
  }, [hostId, locationKey, previewFiles, scope]);
  return null;
}
