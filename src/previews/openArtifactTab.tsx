// Opening a thread's file as an artifact tab of the side panel; paths of other kinds open no tab.
import { lazy, type ReactNode, Suspense } from "react";
import type { ScopeAccessor } from "../view/core";
import { fileTypeIconFor } from "../ui";
import { rightTabController } from "../view/shell";
import { baseName, getArtifactFileKind } from "./artifactFileKind";
import { ArtifactTabLoadingState } from "./ArtifactPreviewStatus";
import { noteOpenArtifactFile } from "./openArtifactFiles";
import { mayCloseArtifactTab, noteArtifactTabReveal } from "./unsavedArtifactFiles";

// The tab content and the office libraries it shows files with load when the first artifact tab opens.
const ArtifactTabContent = lazy(() => import("./ArtifactTabContent").then((module) => ({ default: module.ArtifactTabContent })));
// A structure's tab loads only the molecule preview: evaluating the office libraries would hold
// up the window for longer than the structure takes to draw.
const MoleculeArtifactTab = lazy(() => import("./molecule/MoleculeArtifactTab").then((module) => ({ default: module.MoleculeArtifactTab })));

export function artifactTabId(hostId: string, path: string): string {
  return `artifact:${hostId}:${path}`;
}

export function openArtifactSidePanelTab(
  scope: ScopeAccessor,
  path: string,
  options: { conversationId?: string | null; hostId: string; icon?: ReactNode; isPreview?: boolean; tabId?: string; title?: string },
): boolean {
  const fileKind = getArtifactFileKind(path);
  if (fileKind === null) return false;
  const title = options.title ?? baseName(path);
  const tabId = options.tabId ?? artifactTabId(options.hostId, path);
  const Icon = fileTypeIconFor(path);
  const reveal = () => rightTabController.activateTab(scope, tabId);
  const forgetReveal = noteArtifactTabReveal(options.hostId, path, reveal);
  rightTabController.openTab(scope, {
    tabId,
    title,
    tooltip: path,
    isClosable: true,
    onClose: () => {
      forgetReveal();
      noteOpenArtifactFile(scope, tabId, null);
    },
    // unsaved edits are asked about in the tab, which is shown for it
    confirmClose: () => mayCloseArtifactTab(options.hostId, path, reveal),
    ...(options.isPreview !== undefined ? { isPreview: options.isPreview } : {}),
    icon: options.icon ?? <Icon width={12} height={12} aria-hidden="true" style={{ flexShrink: 0 }} />,
    renderPanel: () => (
      <Suspense fallback={<ArtifactTabLoadingState />}>
        {fileKind.artifactType === "molecule" ? (
          <MoleculeArtifactTab {...fileKind} hostId={options.hostId} path={path} tabId={tabId} title={title} />
        ) : (
          <ArtifactTabContent {...fileKind} conversationId={options.conversationId ?? null} hostId={options.hostId} path={path} tabId={tabId} title={title} />
        )}
      </Suspense>
    ),
  });
  noteOpenArtifactFile(scope, tabId, { hostId: options.hostId, path });
  return true;
}
