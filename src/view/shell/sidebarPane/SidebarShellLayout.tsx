import type { ReactNode } from "react";
import { hostQueryKey, useMessage, useScope, useSignal, AppScope } from "../../core";
import { keybindingPlatformSignal, type KeybindingPlatform } from "../sidebar/commandKeybindings";
import { ErrorBoundary, ModalHost, WithWindow } from "../../../ui";
import { useLocation } from "../root/router";
import { TitlebarTint } from "../root/TitlebarTint";
import { CommandMenuContributions, CommandMenuHost } from "../commandMenu";
import { AppShell, AppShellHeader, AppShellLeftSlot, AppShellRightSlot, AppShellShortcutStateBridge, FrameRightPanelTabs } from "../layout";
import { KeyboardShortcutsDialog } from "../keyboardShortcuts";
import { RemoteProjectSetupHost } from "../projects";
import { RecentTasksHeader } from "../recentTasks";
import { RecentThreadSwitcher } from "../recentThreadSwitcher";
import { AccountTrayMenuThreadsSync } from "../sidebar";
import { SidebarPane } from "./SidebarPane";
import { SidebarTaskIndexSync } from "./SidebarTaskIndexSync";
import { HostDisplayNamesSync } from "./connectionGroups";

/** Refetches the workspace root queries when the host says they changed. */
function WorkspaceRootQueriesSync() {
  const scope = useScope(AppScope);
  useMessage("workspace-root-options-updated", () => {
    void scope.queryClient.invalidateQueries({ queryKey: hostQueryKey("workspace-root-options").slice(0, 2) });
  });
  useMessage("active-workspace-roots-updated", () => {
    void scope.queryClient.invalidateQueries({ queryKey: hostQueryKey("active-workspace-roots").slice(0, 2) });
  });
  return null;
}

/** The window's frame: the app shell with the sidebar pane on the left and the route's page beside it, and the window-wide dialogs. */
export function SidebarShellLayout({ children }: { children?: ReactNode }) {
  const { pathname } = useLocation();
  const platform = useSignal(keybindingPlatformSignal, "value") as KeybindingPlatform;
  return (
    <>
      <AppShell header={<AppShellHeader isWindowsMenuBarEnabled={platform === "windows"} />}>
        <AppShellLeftSlot>
          <div className="sidebar-shell-left">
            {/* A failing sidebar must not take the page beside it down. */}
            <ErrorBoundary name="SidebarPane" resetKey={pathname} fallback={<div className="sidebar-pane" />}>
              <SidebarPane />
            </ErrorBoundary>
          </div>
        </AppShellLeftSlot>
        {children}
        <AppShellRightSlot>
          <FrameRightPanelTabs />
        </AppShellRightSlot>
      </AppShell>
      <AppShellShortcutStateBridge />
      <RecentTasksHeader />
      <SidebarTaskIndexSync />
      <HostDisplayNamesSync />
      <WorkspaceRootQueriesSync />
      <AccountTrayMenuThreadsSync pathname={pathname} />
      <CommandMenuHost />
      <CommandMenuContributions />
      <TitlebarTint />
      {/* The shortcut sheet and the recent-thread switcher belong to the desktop shell's windows. */}
      <WithWindow desktopShell>
        <KeyboardShortcutsDialog />
        <RecentThreadSwitcher />
      </WithWindow>
      <RemoteProjectSetupHost />
      <ModalHost />
    </>
  );
}
