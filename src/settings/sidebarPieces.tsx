import type { ReactNode } from "react";
import { AppScope, useMessage, useScope } from "../view/core";
import { leftPanelOpenSignal, useCommandHandler, useNavigate } from "../view/shell";

// Two pieces the main sidebar uses too: a titled block of rows, and the listener that flips
// the sidebar when the host asks (the menu's toggle-sidebar command); beside it, the settings
// command opens the settings.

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
