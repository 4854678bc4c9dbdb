// The thread's browser tab in the right side panel: the header button that opens it, its
// title following the page, and its body, the browser panel. Closing the tab resets the pane.
import { useEffect } from "react";
import { GlobeIcon, useIntl } from "../ui";
import { conversationAcrossHostsSignal, type ConversationState } from "../view/agent";
import { useScope, useSignal } from "../view/core";
import { BROWSER_TAB_ID, HeaderAction, RouteScope, rightPanelOpenSignal, rightTabController, ToolbarIconButton, useOpenRightTab } from "../view/shell";
import { sendBrowserCommand } from "./browserCommands";
import { browserMessages } from "./browserMessages";
import { getBrowserTabPresentation } from "./browserTabPresentation";
import { BrowserPanel, useBrowserSnapshot } from "./BrowserPanel";

/** The tab body: the panel for the thread's conversation, told whether it is on screen. */
function BrowserPanelTabContent({ conversationId }: { conversationId: string }) {
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const rightOpen = useSignal(rightPanelOpenSignal);
  const activeTab = useSignal(rightTabController.activeTab$);
  const isVisible = rightOpen && activeTab?.tabId === BROWSER_TAB_ID;
  return <BrowserPanel conversationId={conversationId} cwd={conversation?.cwd || null} rolloutPath={conversation?.rolloutPath || null} isVisible={isVisible} />;
}

/** The header button that opens the thread's browser tab, and the tab's title kept in step with its page. */
export function ThreadBrowserTab({ conversationId }: { conversationId: string }) {
  const intl = useIntl();
  const scope = useScope(RouteScope);
  const openRightTab = useOpenRightTab();
  const snapshot = useBrowserSnapshot(conversationId);
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const inProgressTurn = conversation?.turns.find((turn) => turn.status === "inProgress") ?? null;
  const presentation = getBrowserTabPresentation({
    browserSnapshot: snapshot,
    browserTabFallbackTitle: intl.formatMessage(browserMessages.tabFallbackTitle),
    browserUseActiveState: null,
    inProgressTurnId: inProgressTurn?.turnId ?? null,
    isResponseInProgress: inProgressTurn !== null,
  });
  const title = presentation.title;
  useEffect(() => {
    rightTabController.updateTab(scope, BROWSER_TAB_ID, { title });
  }, [scope, title]);
  const open = () =>
    openRightTab({
      tabId: BROWSER_TAB_ID,
      title,
      isClosable: true,
      renderPanel: () => <BrowserPanelTabContent conversationId={conversationId} />,
      onClose: () => sendBrowserCommand(conversationId, { type: "reset" }),
    });
  return (
    <HeaderAction actionId="local-thread-browser" align="end" order={270} slotPosition="right">
      <ToolbarIconButton ariaLabel={intl.formatMessage(browserMessages.openBrowser)} onClick={open}>
        <GlobeIcon className="icon-sm" aria-hidden="true" />
      </ToolbarIconButton>
    </HeaderAction>
  );
}
