import { useCallback } from "react";
import { fileTypeIconFor } from "../../ui";
import { useOpenRightTab } from "../../view/shell";
import { FileSourceTab } from "./FileSourceTab";
import { fileTabId } from "./fileTabs";

// Opens a workspace file in its source tab of the route's right panel.

export type OpenFileSourceTab = (
  path: string,
  options: { hostId?: string; workspaceRoot: string | null; isPreview?: boolean; line?: number; conversationId?: string | null },
) => void;

export function useOpenFileSourceTab(): OpenFileSourceTab {
  const openRightTab = useOpenRightTab();
  return useCallback<OpenFileSourceTab>(
    (givenPath, { hostId, workspaceRoot, isPreview, line, conversationId = null }) => {
      // A path named relative to the thread's folder is read from there.
      const path = givenPath.startsWith("/") || !workspaceRoot ? givenPath : `${workspaceRoot.replace(/\/+$/, "")}/${givenPath}`;
      const Icon = fileTypeIconFor(path);
      const title = path.slice(path.lastIndexOf("/") + 1);
      openRightTab({
        tabId: fileTabId({ path, ...(hostId === undefined ? {} : { hostId }) }),
        title,
        tooltip: workspaceRoot && path.startsWith(`${workspaceRoot}/`) ? path.slice(workspaceRoot.length + 1) : path,
        icon: <Icon className="icon-xs" aria-hidden="true" />,
        isClosable: true,
        ...(isPreview === undefined ? {} : { isPreview }),
        renderPanel: () => (
          <FileSourceTab path={path} hostId={hostId ?? "local"} workspaceRoot={workspaceRoot} initialLine={line ?? null} conversationId={conversationId} />
        ),
      });
    },
    [openRightTab],
  );
}
