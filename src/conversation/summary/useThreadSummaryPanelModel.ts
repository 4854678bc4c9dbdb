// The summary panel's model of the thread on the page, kept by a tracker that follows the
// thread's turns, the host's connector apps, the page's side chats and the window's browser page.
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useRef, useState } from "react";
import { errorText } from "../../base/common";
import { appServerManagerForHost, isConversationInProgress, maybeAppServerManagerForConversation, type ConversationState } from "../../view/agent";
import { AppScope, connectorAppsQueryKey, createViewLogger, useScope } from "../../view/core";
import { useIsBackgroundSubagentsEnabled } from "../../view/shell";
import type { SideChats } from "../thread/sideChats";
import { type ListedThread, listSubagentThreads } from "./backgroundAgents";
import type { BrowserPageState } from "./browserUseSummary";
import { NO_BROWSER_PAGE, SummaryPanelModelTracker, type ThreadSummaryPanelModel } from "./summaryPanelModel";
import { type SourceConnectorApp, turnsHaveToolCalls } from "./summarySources";

const EMPTY: readonly never[] = [];
const logger = createViewLogger("ThreadSummaryPanel");

function readApps(data: unknown): SourceConnectorApp[] {
  const list = Array.isArray(data) ? data : Array.isArray((data as { apps?: unknown } | undefined)?.apps) ? (data as { apps: unknown[] }).apps : [];
  return list.filter(
    (entry): entry is SourceConnectorApp =>
      !!entry && typeof (entry as SourceConnectorApp).id === "string" && typeof (entry as SourceConnectorApp).name === "string",
  );
}

/**
 * The listed threads whose source names the thread, read once per thread and agent client; only
 * the latest listing may write, and a failure (logged) leaves none.
 */
function useSourceLinkedThreads(parentConversationId: string | null, hostId: string): readonly ListedThread[] | null {
  const scope = useScope(AppScope);
  const [threads, setThreads] = useState<readonly ListedThread[] | null>(null);
  const generation = useRef(0);
  useEffect(() => {
    generation.current += 1;
    const mine = generation.current;
    setThreads(null);
    if (!parentConversationId) return;
    let manager: ReturnType<typeof appServerManagerForHost>;
    try {
      manager = appServerManagerForHost(scope, hostId);
    } catch {
      return;
    }
    listSubagentThreads({ parentConversationId, sendRequest: (method, params) => manager.sendRequest(method, params) }).then(
      (listed) => {
        if (generation.current === mine) setThreads(listed);
      },
      (error: unknown) => {
        logger.debug("Failed to load summary panel subagent threads", { sensitive: { error: errorText(error), parentConversationId } });
        if (generation.current === mine) setThreads(null);
      },
    );
    return () => {
      generation.current += 1;
    };
  }, [scope, parentConversationId, hostId]);
  return threads;
}

/** The model of the thread on the page; the side chats are the page's, the browser page is the window's. */
export function useThreadSummaryPanelModel(
  conversation: ConversationState | null,
  sideChats: SideChats,
  browserPage: BrowserPageState = NO_BROWSER_PAGE,
): ThreadSummaryPanelModel {
  const client = useQueryClient();
  const scope = useScope(AppScope);
  const tracker = useRef(new SummaryPanelModelTracker());
  const turns = conversation?.turns ?? EMPTY;
  const hostId = conversation?.hostId ?? "local";
  // The apps are read only for threads with tool calls to attribute.
  const appsData = turnsHaveToolCalls(turns) ? client.getQueryData(connectorAppsQueryKey(hostId)) : undefined;
  const apps = useMemo(() => readApps(appsData), [appsData]);
  const sideChatRows = useMemo(
    () => sideChats.tabs.map((tab) => ({ key: tab.id, title: tab.title, isLoading: tab.conversationId === null })),
    [sideChats.tabs],
  );
  // Subagents are listed only while background subagents are enabled; the thread listing is not read otherwise.
  const subagentsEnabled = useIsBackgroundSubagentsEnabled();
  const sourceLinkedThreads = useSourceLinkedThreads(subagentsEnabled ? (conversation?.id ?? null) : null, hostId);
  return tracker.current.update({
    turns,
    subagents:
      conversation && subagentsEnabled
        ? {
            parentConversationId: conversation.id,
            getChildConversation: (id) => maybeAppServerManagerForConversation(scope, id)?.getConversation(id) ?? null,
            sourceLinkedThreads,
          }
        : undefined,
    cwd: conversation?.cwd || null,
    isResponseInProgress: isConversationInProgress(conversation),
    latestTokenUsageInfo: conversation?.latestTokenUsageInfo ?? null,
    apps,
    sideChats: sideChatRows,
    browserPage,
  });
}
