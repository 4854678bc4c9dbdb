// A subagent's thread that runs in the background, opened in a tab of the route's right panel.
// A window that does not hold the thread yet (after a reload, or one another window started)
// fetches it first; a thread still not held after that opens no tab.
import { type ComponentType, type ReactNode, useCallback } from "react";
import { errorText } from "../../base/common";
import { AppsIcon } from "../../ui";
import { agentColorForId, appServerManagerForHost, maybeAppServerManagerForConversation } from "../../view/agent";
import { createViewLogger, type ScopeAccessor, useScope } from "../../view/core";
import { RouteScope, rightTabController } from "../../view/shell";
import { type AgentThreadOpener, AgentThreadOpenerContext } from "../cards/agentThreadOpening";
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
    icon: <AppsIcon className="icon-xs" aria-hidden="true" data-background-agent-icon="true" style={{ color: agentColorForId(conversationId) }} />,
    renderPanel: () => <TabComponent conversationId={conversationId} />,
  });
  return true;
}

/**
 * Gives the agent links of the thread view inside it their opener: a click opens (or focuses) the
 * agent's background-agent tab in the route's right panel, asking the given host for the thread
 * first when this window does not hold it.
 */
export function BackgroundAgentTabOpening({ hostId, children }: { hostId: string; children: ReactNode }) {
  const scope = useScope(RouteScope);
  const open = useCallback<AgentThreadOpener>(
    ({ conversationId, displayName }) =>
      void openBackgroundAgentTab(scope, { backgroundAgent: { conversationId, displayName }, hostId, TabComponent: BackgroundAgentTabBody }),
    [scope, hostId],
  );
  return <AgentThreadOpenerContext.Provider value={open}>{children}</AgentThreadOpenerContext.Provider>;
}

/**
 * A background agent's tab body: its thread, without a composer. A thread this window holds only
 * as a listed summary (after a reload) is resumed, so that its turns load and go on streaming.
 * Agents that this agent spawned open in tabs of their own beside it.
 */
export function BackgroundAgentTabBody({ conversationId }: BackgroundAgentTabProps) {
  const scope = useScope(RouteScope);
  const hostId = maybeAppServerManagerForConversation(scope, conversationId)?.hostId ?? "local";
  return (
    <div className="background-agent-body" data-background-agent-conversation-id={conversationId}>
      <BackgroundAgentTabOpening hostId={hostId}>
        <LocalConversationThread conversationId={conversationId} showComposer={false} />
      </BackgroundAgentTabOpening>
    </div>
  );
}
