import type { ReactNode } from "react";
import { SettingsIcon, useIntl } from "../ui";
import { AppScope, useMessage, useScope } from "../view/core";
import { leftPanelOpenSignal, SidebarNavItem, useCommandHandler, useLocation, useNavigate } from "../view/shell";
import { settingsFrameMessages } from "./settingsMessages";

// Pieces the main sidebar uses too: a titled block of rows, the listener that flips the sidebar
// when the host asks (the menu's toggle-sidebar command), beside it the settings command that
// opens the settings, and the Settings entry at the sidebar's foot.

export function SidebarTitledSection({
  title,
  titleActions,
  titleRowClassName,
  titleClassName,
  children,
}: {
  title?: ReactNode;
  titleActions?: ReactNode;
  titleRowClassName?: string;
  titleClassName?: string;
  children?: ReactNode;
}) {
  return (
    <div className="sidebar-titled-section">
      {title != null ? (
        <div className={titleRowClassName ?? "sidebar-titled-section-row"}>
          <span className={titleClassName ?? "sidebar-titled-section-title"}>{title}</span>
          {titleActions != null ? <span className="sidebar-titled-section-actions">{titleActions}</span> : null}
        </div>
      ) : null}
      <div className="sidebar-titled-section-list">{children}</div>
    </div>
  );
}

export function useSidebarToggleMessage(): void {
  const scope = useScope(AppScope);
  useMessage("toggle-sidebar", () => scope.set(leftPanelOpenSignal, (open: boolean) => !open));
}

/** Mounts the sidebar toggle listener and the settings command (CmdOrCtrl+, by default). */
export function SidebarToggleListener() {
  useSidebarToggleMessage();
  const navigate = useNavigate();
  const scope = useScope(AppScope);
  useCommandHandler("settings", () => navigate("/settings"));
  useCommandHandler("toggleSidebar", () => scope.set(leftPanelOpenSignal, (open: boolean) => !open));
  return null;
}

/** The Settings entry at the foot of the sidebar: opens the settings with a click. */
export function SettingsNavItem() {
  const intl = useIntl();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  return (
    <SidebarNavItem
      icon={<SettingsIcon className="icon-sm" aria-hidden="true" />}
      label={intl.formatMessage(settingsFrameMessages.sidebarEntry)}
      isActive={pathname.startsWith("/settings")}
      onClick={() => navigate("/settings")}
    />
  );
}
