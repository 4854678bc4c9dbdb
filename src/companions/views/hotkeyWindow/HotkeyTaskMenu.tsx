// The home window's task menu: how the next chat runs, one row per setting, each a label on the
// left and the control that sets it on the right.
import type { ReactNode } from "react";
import { Button, Dropdown, ThreeDotsIcon, useIntl } from "../../../ui";
import { hotkeyWindowMessages as messages } from "./hotkeyWindowMessages";

/** One row of the task menu: its label and the control that sets what it names. */
export function HotkeyTaskMenuRow({ label, control }: { label: ReactNode; control: ReactNode }) {
  return (
    <div className="hotkey-window-task-menu-row">
      <span className="hotkey-window-task-menu-label">{label}</span>
      <div className="hotkey-window-task-menu-control">{control}</div>
    </div>
  );
}

/** The menu of the composer's footer; it opens above its trigger where the window has room. */
export function HotkeyTaskMenu({ permissionsControl, onOpenChange }: { permissionsControl: ReactNode; onOpenChange: (open: boolean) => void }) {
  const intl = useIntl();
  const triggerLabel = intl.formatMessage(messages.taskMenu);
  return (
    <Dropdown
      side="top"
      align="start"
      contentWidth="workspace"
      contentClassName="hotkey-window-task-menu"
      onOpenChange={onOpenChange}
      triggerButton={
        <Button color="ghost" size="composerSm" uniform aria-label={triggerLabel} title={triggerLabel}>
          <ThreeDotsIcon className="icon-xs" aria-hidden="true" />
        </Button>
      }
    >
      <HotkeyTaskMenuRow label={intl.formatMessage(messages.permissions)} control={permissionsControl} />
    </Dropdown>
  );
}
