// The thread header's launcher of the bottom panel, and the header context-menu checkbox that
// shows or hides it.
import { BottomPanelIcon, defineMessages, useIntl } from "../../ui";
import { useScope, useSignal } from "../../view/core";
import { bottomPanelOpenSignal, HeaderContextMenuItem, RouteScope, ToolbarIconButton, useBottomPanelLauncherVisibility } from "../../view/shell";
import { toggleThreadPanel } from "./threadPanels";

const messages = defineMessages({
  bottomPanel: {
    id: "appShell.header.bottomPanel",
    defaultMessage: "Bottom panel",
    description: "Header context-menu checkbox that shows the bottom-panel launcher",
  },
  toggleBottomPanel: {
    id: "thread.header.toggleBottomPanel",
    defaultMessage: "Toggle bottom panel",
    description: "Header button of a thread page that opens or closes the bottom panel",
  },
});

/** The header's "Bottom panel" checkbox: checked unless the launcher was turned off; choosing it stores the opposite. */
export function BottomPanelLauncherMenuItem() {
  const { visible, setVisible } = useBottomPanelLauncherVisibility();
  return (
    <HeaderContextMenuItem
      id="toggle-bottom-panel-launcher"
      type="checkbox"
      message={messages.bottomPanel}
      checked={visible}
      onSelect={() => setVisible(!visible)}
    />
  );
}

/** Opens or closes the route's bottom panel, even while it has no tabs; hidden while the launcher is turned off. */
export function BottomPanelLauncher() {
  const intl = useIntl();
  const scope = useScope(RouteScope);
  const open = useSignal(bottomPanelOpenSignal);
  const { visible } = useBottomPanelLauncherVisibility();
  if (!visible) return null;
  return (
    <ToolbarIconButton ariaLabel={intl.formatMessage(messages.toggleBottomPanel)} pressed={open} onClick={() => toggleThreadPanel(scope, "bottom")}>
      <BottomPanelIcon className="icon-sm" aria-hidden="true" />
    </ToolbarIconButton>
  );
}
