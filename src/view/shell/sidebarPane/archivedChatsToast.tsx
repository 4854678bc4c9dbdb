import { useCallback } from "react";
import { useSignal } from "../../core";
import { toasterSignal, useIntl, type Toaster } from "../../../ui";
import { useNavigate } from "../root/router";
import { rowMessages } from "./sidebarPaneMessages";
import { useThreadRowOperations } from "./threadRowActions";

// The notice after a local chat was archived, wherever it was archived from: "View archived chats
// in Settings", whose link opens the archived chats. One toast id, so a newer archive's notice
// replaces an older one.

function ArchivedChatsInfo({ onOpenSettings }: { onOpenSettings: () => void }) {
  const intl = useIntl();
  return (
    <span>
      {intl.formatMessageParts(rowMessages.archivedInfo, {
        settingsLink: (
          <button key="settings" type="button" className="kit-link-button" onClick={onOpenSettings}>
            {intl.formatMessage(rowMessages.settingsLink)}
          </button>
        ),
      })}
    </span>
  );
}

/** The function that raises the archived-chats toast of this window. */
export function useArchivedChatsToast(): () => void {
  const toaster = useSignal(toasterSignal) as Toaster;
  const navigate = useNavigate();
  const operations = useThreadRowOperations();
  return useCallback(() => {
    toaster.info(<ArchivedChatsInfo onOpenSettings={() => operations.openArchivedChatsSettings(navigate)} />, { id: "archive-thread" });
  }, [toaster, navigate, operations]);
}
