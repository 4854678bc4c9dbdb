// A subagent's thread that runs in the background, opened in a tab of the route's right panel.
// A window that does not hold the thread yet (after a reload, or one another window started)
// fetches it first; a thread still not held after that opens no tab.
import type { ComponentType } from "react";
import { errorText } from "../../base/common";
import { AppsIcon } from "../../ui";
import { appServerManagerForHost, maybeAppServerManagerForConversation } from "../../view/agent";
import { createViewLogger, type ScopeAccessor } from "../../view/core";
import { rightTabController } from "../../view/shell";
import { LocalConversationThread } from "../turns/LocalConversationThread";

const logger = createViewLogger("BackgroundAgentTab");

export const BACKGROUND_AGENT_TAB_PREFIX = "background-agent:";

export type BackgroundAgent = { conversationId: string; displayName: string };

/** What a background agent's tab body is given. */
export type BackgroundAgentTabProps = { conversationId: string };

function isHeld(scope: ScopeAccessor, conversationId: string): boolean {
  return maybeAppServerManagerForConversation(scope, conversationId)?.getConversation(conversationId) != null;
}

/**
 * Opens (or focuses) the background agent's tab in the right panel, fetching its thread from the
 * host's agent client first when this window does not hold it. Answers whether a tab opened.
 */
export async function openBackgroundAgentTab(
  scope: ScopeAccessor,
  { backgroundAgent, hostId, TabComponent }: { backgroundAgent: BackgroundAgent; hostId: string; TabComponent: ComponentType<BackgroundAgentTabProps> },
): Promise<boolean> {
  const { conversationId, displayName } = backgroundAgent;
  if (!isHeld(scope, conversationId)) {
    try {
      await appServerManagerForHost(scope, hostId).hydratePinnedThreads([conversationId]);
    } catch (error) {
      logger.warning("Failed to fetch background agent thread", { safe: { conversationId, hostId }, sensitive: { error: errorText(error) } });
    }
  }
  if (!isHeld(scope, conversationId)) {
    logger.info("background_agent_not_loaded", { safe: { conversationId } });
    return false;
  }
  rightTabController.openTab(scope, {
    tabId: `${BACKGROUND_AGENT_TAB_PREFIX}${conversationId}`,
    title: displayName,
    isClosable: true,
    icon: <AppsIcon className="icon-xs" aria-hidden="true" data-background-agent-icon="true" />,
    renderPanel: () => <TabComponent conversationId={conversationId} />,
  });
  return true;
}

/**
 * A background agent's tab body: its thread, without a composer. A thread this window holds only
 * as a listed summary (after a reload) is resumed, so that its turns load and go on streaming.
 */
export function BackgroundAgentTabBody({ conversationId }: BackgroundAgentTabProps) {
  return (
    <div className="background-agent-body" data-background-agent-conversation-id={conversationId}>
      <LocalConversationThread conversationId={conversationId} showComposer={false} />
    </div>
  );
}
