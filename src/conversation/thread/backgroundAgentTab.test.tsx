// @vitest-environment jsdom
import { QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { standInBridgeForFile } from "../../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../view/agent/testing/standInWindow";
import { AppScope, HostMessageBus, type ScopeAccessor, ScopeProvider, useScope } from "../../view/core";
import { rightPanelOpenSignal, rightTabController } from "../../view/shell";
import { AppShellTabView } from "../../view/shell/layout/AppShellTabs";
import { parseRoute, RouteScope, routeTemplates } from "../../view/shell/root/routeScope";
import { MultiAgentActionCard } from "../cards/MultiAgentActionCard";
import { BackgroundAgentTabOpening, openBackgroundAgentTab } from "./backgroundAgentTab";

// Background agent tabs against the real stand-in back end: a subagent's thread that the window
// does not hold is read from the back end first, and only a thread the window then holds opens.

const stand = standInBridgeForFile("velto-background-agent-tab-");

/**
 * Gives the thread ids of the "thread/read" requests sent so far. The bridge is shared by the
 * tests here, so each test notes the length first and looks only at what was added after it.
 */
const threadReads = () =>
  stand.bridge.host
    .sentOfType("mcp-request")
    .map((message) => message.request as { method: string; params: { threadId?: string } })
    .filter((request) => request.method === "thread/read")
    .map((request) => request.params.threadId);

/** A thread made by a window that then went away, as the subagent's thread is after a reload. */
async function threadOfAnEarlierWindow(): Promise<string> {
  const earlier = openStandInWindow(stand.bridge, { workspaceRoots: [stand.workspace] });
  const id = await earlier.manager.startConversation({ input: [], cwd: stand.workspace, workspaceRoots: [stand.workspace] });
  // Closed before the id is handed out: the thread then lives on in the back end and not in an
  // open window.
  earlier.close();
  return id;
}

function mountRoute(page: StandInWindow, content?: ReactNode): ScopeAccessor {
  let route: ScopeAccessor | null = null;
  function Grab() {
    route = useScope(RouteScope);
    return (
      <>
        {content}
        <AppShellTabView controller={rightTabController} headerHeight="toolbar" />
      </>
    );
  }
  // The app scope is given the page's own node, so the components drawn here share app state with
  // the window under test instead of starting a fresh one.
  render(
    <QueryClientProvider client={page.queryClient}>
      <ScopeProvider scope={AppScope} node={page.scope.node}>
        <ScopeProvider scope={RouteScope} value={parseRoute({ pathname: "/local/parent", routeTemplate: routeTemplates.localThread })}>
          <Grab />
        </ScopeProvider>
      </ScopeProvider>
    </QueryClientProvider>,
  );
  // Grab filled the variable while rendering. The cast is needed because TypeScript does not
  // follow the assignment inside the closure and still takes the variable for null.
  return route as unknown as ScopeAccessor;
}

/** Opens the tab as a click would, letting the panel draw what it opened. */
async function open(scope: ScopeAccessor, conversationId: string, displayName: string): Promise<boolean> {
  let opened = false;
  // Awaiting the call inside act flushes the tab state and the panel's redraw before the answer is
  // handed back.
  await act(async () => {
    opened = await openBackgroundAgentTab(scope, { backgroundAgent: { conversationId, displayName }, hostId: "local", TabComponent: Body });
  });
  return opened;
}

/**
 * A body that only prints its id keeps the opening apart from the real thread view. It is declared
 * after the helper that uses it, which works because the helper reads it when called.
 */
const Body = ({ conversationId }: { conversationId: string }) => <p>Body of {conversationId}</p>;

describe("background agent tabs", () => {
  it("reads a thread the window does not hold, then opens its tab under the agent's name in the right panel", async () => {
    const subagent = await threadOfAnEarlierWindow();
    const page = openStandInWindow(stand.bridge, { workspaceRoots: [stand.workspace] });
    try {
      const scope = mountRoute(page);
      // A late "thread/started" of the earlier window may have reached this one: it is dropped.
      page.manager.removeConversationFromCache(subagent);
      // A precondition: were the thread held already, the opening would skip the fetch and the
      // read counted below would be missing.
      expect(page.manager.getConversation(subagent)).toBeNull();
      const readsBefore = threadReads().length;
      expect(await open(scope, subagent, "Ohm")).toBe(true);
      expect(threadReads().slice(readsBefore)).toEqual([subagent]);
      // The tab opens only after a second check that the thread is held, so the read must have put
      // it in this window's cache.
      expect(page.manager.getConversation(subagent)?.id).toBe(subagent);
      expect(scope.get(rightTabController.tabs$).map((tab) => [tab.tabId, tab.title])).toEqual([[`background-agent:${subagent}`, "Ohm"]]);
      expect(scope.get(rightPanelOpenSignal)).toBe(true);
      expect(await screen.findByText(`Body of ${subagent}`)).toBeTruthy();

      // Held now: a second open only focuses the same tab and reads nothing again.
      const readsAfter = threadReads().length;
      // The first check now finds the thread, so the fetch is skipped, and the tab id, built from
      // the same conversation id, matches the open tab.
      expect(await open(scope, subagent, "Ohm")).toBe(true);
      expect(threadReads().length).toBe(readsAfter);
      expect(scope.get(rightTabController.tabs$)).toHaveLength(1);
    } finally {
      page.close();
    }
  }, 60_000);

  it("opens no tab for a thread that is still not held after the read", async () => {
    const page = openStandInWindow(stand.bridge, { workspaceRoots: [stand.workspace] });
    try {
      const scope = mountRoute(page);
      const readsBefore = threadReads().length;
      // Whether the fetch fails or finds nothing, its error is only logged; the second check that
      // the thread is held decides, and it answers false.
      expect(await open(scope, "gone-thread", "Gone")).toBe(false);
      expect(threadReads().slice(readsBefore)).toEqual(["gone-thread"]);
      expect(scope.get(rightTabController.tabs$)).toEqual([]);
      // The function returns before it reaches the tab controller, so the panel is not opened
      // empty.
      expect(scope.get(rightPanelOpenSignal)).toBe(false);
    } finally {
      page.close();
    }
  }, 60_000);

  it("opens the agent of a multi-agent card's link in its background-agent tab and leaves the page where it is", async () => {
    const subagent = await threadOfAnEarlierWindow();
    const page = openStandInWindow(stand.bridge, { workspaceRoots: [stand.workspace] });
    const navigations: unknown[] = [];
    // Collects navigation messages from before the click on, so that the empty list at the end
    // proves the link went through the opener and not to another route.
    const stopWatching = HostMessageBus.getInstance().subscribe("navigate-to-route", (message) => void navigations.push(message));
    try {
      const card = (
        <BackgroundAgentTabOpening hostId="local">
          <MultiAgentActionCard
            items={[
              {
                type: "multi-agent-action",
                id: "call-1",
                action: "spawnAgent",
                status: "completed",
                receiverThreads: [],
                prompt: "Check the test suite",
                agents: [{ agentId: subagent, model: null, state: { status: "completed", message: null } }],
              },
            ]}
          />
        </BackgroundAgentTabOpening>
      );
      // Dropped before the card is mounted, so that the link is drawn and clicked while this
      // window does not hold the thread.
      page.manager.removeConversationFromCache(subagent);
      const scope = mountRoute(page, card);
      // The window does not hold the agent's thread: the link names it by its short id.
      const name = `Agent ${subagent.slice(0, 8)}`;
      const readsBefore = threadReads().length;
      // The opener discards the promise of the opening, so act cannot wait for the fetch; the
      // polling below does that.
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name }));
      });
      await waitFor(() => expect(scope.get(rightTabController.tabs$).map((tab) => [tab.tabId, tab.title])).toEqual([[`background-agent:${subagent}`, name]]), {
        timeout: 30_000,
      });
      // Exactly one read, for the agent's own id: drawing the card and then the tab's body asks
      // for no further one.
      expect(threadReads().slice(readsBefore)).toEqual([subagent]);
      expect(scope.get(rightPanelOpenSignal)).toBe(true);
      expect(await screen.findByRole("tabpanel", { name })).toBeTruthy();
      // The real tab body marks its root with the conversation id, which shows that the card's
      // link used it and not the stub of the other tests.
      expect(document.querySelector(`[data-background-agent-conversation-id="${subagent}"]`)).not.toBeNull();
      expect(navigations).toEqual([]);
    } finally {
      // Runs when an expectation fails too, so the subscription on the shared message bus does not
      // outlive the test.
      stopWatching();
      page.close();
    }
  }, 60_000);
});
