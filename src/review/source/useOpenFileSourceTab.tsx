import { lazy, Suspense, useCallback } from "react";
import { fileTypeIconFor, useIntl } from "../../ui";
import { type OpenFileSourceTab, useOpenRightTab } from "../../view/shell";
import { fileTabId } from "./fileTabs";
import { sourceTabMessages as m } from "./sourceTabMessages";

// Opens a workspace file in its source tab of the route's right panel; without a file, the
// "Open file" tab, which picks one from the workspace and gives way to its tab. The tab's code
// (the file views and previews) is loaded when a tab first shows it.

const FileSourceTab = lazy(() => import("../lazy").then((module) => ({ default: module.FileSourceTab })));

export function useOpenFileSourceTab(): OpenFileSourceTab {
  const openRightTab = useOpenRightTab();
  const intl = useIntl();
  const pickerTitle = intl.formatMessage(m.pickerTabTitle);
  const open = useCallback<OpenFileSourceTab>(
    (givenPath, options) => {
      const { hostId, workspaceRoot, isPreview, line, conversationId = null } = options;
      // A path named relative to the thread's folder is read from there.
      const path = givenPath === null || givenPath.startsWith("/") || !workspaceRoot ? givenPath : `${workspaceRoot.replace(/\/+$/, "")}/${givenPath}`;
      const Icon = fileTypeIconFor(path ?? "");
      const title = path === null ? pickerTitle : path.slice(path.lastIndexOf("/") + 1);
      // Files picked in this tab open in the same panel and host; the "Open file" tab then closes itself.
      const same = { workspaceRoot, conversationId, ...(hostId === undefined ? {} : { hostId }) };
      openRightTab({
        tabId: fileTabId({ path, ...(hostId === undefined ? {} : { hostId }) }),
        title,
        tooltip: path === null ? title : workspaceRoot && path.startsWith(`${workspaceRoot}/`) ? path.slice(workspaceRoot.length + 1) : path,
        icon: <Icon className="icon-xs" aria-hidden="true" />,
        isClosable: true,
        ...(isPreview === undefined ? {} : { isPreview }),
        renderPanel: (close) => (
          <Suspense fallback={null}>
            <FileSourceTab
              path={path}
              hostId={hostId ?? "local"}
              workspaceRoot={workspaceRoot}
              initialLine={line ?? null}
              conversationId={conversationId}
              onSelectFile={(picked, { isPreview: preview }) => {
                open(picked, { ...same, isPreview: preview });
                if (path === null) close();
              }}
              onOpenPicker={() => open(null, same)}
            />
          </Suspense>
        ),
      });
    },
    [openRightTab, pickerTitle],
  );
  return open;
}
