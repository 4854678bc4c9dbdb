// The cloud task page's side panel: the shell's tab view published through the route's outlet,
// and the header's side-panel toggle, which works only while the task has changes to review.
import { SidePanelIcon, useIntl } from "../ui";
import { useSignal } from "../view/core";
import { firstCommandLabelFamily, HeaderAction, RightPanelOutlet, RightPanelTabs, ToolbarIconButton, useRightPanelToggle } from "../view/shell";
import { cloudTaskMessages } from "./cloudTaskPageParts";

/** The tab view the page publishes; one element, so the outlet is not published again on each render. */
const remoteThreadTabs = <RightPanelTabs />;

/** The page's right panel: the tab view through the route's outlet (the frame then draws none of its own). */
export function RemoteThreadRightPanel() {
  return <RightPanelOutlet>{remoteThreadTabs}</RightPanelOutlet>;
}

/** The side-panel toggle at the header's end: disabled unless the task offers its review, pressed while the panel is open. */
export function RemoteThreadPanelToggles({ showReviewTab }: { showReviewTab: boolean }) {
  const intl = useIntl();
  const rightPanel = useRightPanelToggle();
  const shortcut = useSignal(firstCommandLabelFamily, "toggleSidePanel") as string | null;
  return (
    <HeaderAction actionId="thread-remote-panel-toggles" align="end" order={300} slotPosition="right">
      <ToolbarIconButton
        ariaLabel={intl.formatMessage(cloudTaskMessages.toggleSidePanel)}
        disabled={!showReviewTab}
        pressed={rightPanel.open}
        shortcut={shortcut}
        onClick={rightPanel.toggle}
      >
        <SidePanelIcon className="icon-sm" aria-hidden="true" data-panel-open={rightPanel.open ? "true" : "false"} />
      </ToolbarIconButton>
    </HeaderAction>
  );
}
