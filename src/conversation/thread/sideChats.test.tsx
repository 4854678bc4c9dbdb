/*
 * Covers side chats from the plain helpers up to the tabs a user clicks. Forking and discarding
 * are replaced on a real agent manager: the early tests answer a fork at once, while the tab tests
 * leave each fork pending until the test settles it, so that loading tabs can be looked at.
 * Results are read from the drawn page and from the scopes behind it.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, describe, expect, it } from "vitest";
import { ToasterProvider } from "../../ui";
import { createIntl } from "../../ui/i18n/messages";
import { appServerManagerRegistrySignal, conversationAcrossHostsSignal, createAppServerManager } from "../../view/agent";
import { createAppServerRequestClient } from "../../view/agent/appServerRequestClient";
import { AppScope, addLogSink, hostQueryKey, type ScopeAccessor, ScopeProvider, useScope, useSignal, type LogRecord } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { parseRoute, RouteScope, routeTemplates } from "../../view/shell/root/routeScope";
import { ThreadSummaryPanel } from "../summary/ThreadSummaryPanel";
import { summaryPanelPinnedSignal, summaryPopoverAnchorSignal } from "../summary/summaryPanelToggles";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { answeredTurn, conversationOf } from "../testing/turnFixtures";
import { AppShellTabView } from "../../view/shell/layout/AppShellTabs";
import { bottomPanelOpenSignal, bottomTabController, rightPanelOpenSignal, rightTabController } from "../../view/shell";
import { forkSideConversation, openSideChat, SIDE_CHAT_INSTRUCTIONS, sideChatDeveloperInstructions, sideChatTitle, useSideChats } from "./sideChats";

/**
 * Installed while the module loads, before a test builds its manager, and shared by the whole file
 * until afterAll removes it.
 */
const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

describe("side chats", () => {
  it("titles the first side chat plainly and numbers the later ones", () => {
    const intl = createIntl();
    expect([1, 2, 3].map((number) => sideChatTitle(intl, number))).toEqual(["Side chat", "Side chat 2", "Side chat 3"]);
  });

  // The blank case holds spaces and a line break, not an empty string: joined as it is, it would
  // put stray blank lines before the side chat's own instructions.
  it.each([
    ["the source's instructions, a blank line, then the side chat's", "Work in /w.", `Work in /w.\n\n${SIDE_CHAT_INSTRUCTIONS}`],
    ["only the side chat's when the source's are blank", "  \n", SIDE_CHAT_INSTRUCTIONS],
    ["only the side chat's when the source has none", null, SIDE_CHAT_INSTRUCTIONS],
  ])("developer instructions: %s", (_case, source, expected) => {
    expect(sideChatDeveloperInstructions(source)).toBe(expected);
  });

  it("forks an ephemeral side conversation; a thread without cwd is forked without workspace roots and asks the host nothing", async () => {
    const accessor = createRootScope(AppScope);
    const manager = createAppServerManager(accessor, "local", createAppServerRequestClient("local"), { hostFetch: (async () => null) as never });
    // The fork is told a host id only, so the manager has to be in the registry before it is
    // called.
    accessor.get(appServerManagerRegistrySignal).addManager(manager);
    const forks: unknown[] = [];
    manager.forkConversationFromLatest = async (options) => {
      forks.push(options);
      // Read after the push, the length numbers the forks from 1.
      return `side-${forks.length}`;
    };
    const asked: unknown[] = [];
    const fetchDeveloperInstructions = async (request: unknown) => {
      asked.push(request);
      return "Work in /w.";
    };
    const base = { accessor, sourceConversationId: "thread-1", hostId: "local", collaborationMode: null, fetchDeveloperInstructions };
    await expect(forkSideConversation({ ...base, cwd: null })).resolves.toBe("side-1");
    await expect(forkSideConversation({ ...base, cwd: "/w" })).resolves.toBe("side-2");
    // Only the fork with a folder asks, and it names the source thread, whose instructions are
    // wanted, not the new one.
    expect(asked).toEqual([{ cwd: "/w", hostId: "local", threadId: "thread-1" }]);
    const common = { sourceConversationId: "thread-1", collaborationMode: null, ephemeral: true, addForkedSyntheticItem: false, sideConversation: true };
    // toEqual treats an undefined key as absent, so the first entry would still fail if an empty
    // list of roots were passed.
    expect(forks).toEqual([
      { ...common, cwd: null, developerInstructions: SIDE_CHAT_INSTRUCTIONS },
      { ...common, cwd: "/w", workspaceRoots: ["/w"], developerInstructions: `Work in /w.\n\n${SIDE_CHAT_INSTRUCTIONS}` },
    ]);
  });

  it("opens in the bottom panel when asked, under the caller's title, and closing it drops it and closes that panel", async () => {
    const accessor = createRootScope(AppScope);
    const manager = createAppServerManager(accessor, "local", createAppServerRequestClient("local"), { hostFetch: (async () => null) as never });
    accessor.get(appServerManagerRegistrySignal).addManager(manager);
    manager.forkConversationFromLatest = async () => {
      // The thread is in the store before its id is returned, so whoever awaits the fork can look
      // it up straight away.
      manager.threadStore.installConversation({ ...conversationOf([]), id: "side-9", cwd: "" }, { listed: false });
      return "side-9";
    };
    const discarded: string[] = [];
    // Only notes the id, so the test sees which thread was dropped without asking a back end.
    manager.discardConversationFromCache = async (id) => void discarded.push(id);
    let route: ScopeAccessor | null = null;
    function Grab() {
      route = useScope(RouteScope);
      return null;
    }
    render(
      <ScopeProvider scope={AppScope} node={accessor.node}>
        <ScopeProvider scope={RouteScope} value={parseRoute({ pathname: "/local/thread-1", routeTemplate: routeTemplates.localThread })}>
          <Grab />
        </ScopeProvider>
      </ScopeProvider>,
    );
    // Set while Grab rendered. TypeScript does not see the assignment in the closure, hence the
    // cast.
    const scope = route as unknown as ScopeAccessor;
    const Body = ({ conversationId }: { conversationId: string }) => <p>{conversationId}</p>;
    const options = { sourceConversationId: "thread-1", cwd: null, hostId: "local", collaborationMode: null, intl: createIntl() };
    await expect(openSideChat(scope, Body, { ...options, target: "bottom", displayTitle: "Ask about ferns" })).resolves.toBe("side-9");
    // The tab id is built from the forked thread's id, so finding this single entry also shows
    // that no loading tab was left beside it.
    expect(scope.get(bottomTabController.tabs$).map((tab) => [tab.tabId, tab.title, tab.isClosable])).toEqual([["sidechat:side-9", "Ask about ferns", true]]);
    expect(scope.get(bottomPanelOpenSignal)).toBe(true);
    // The target picks one panel; the right one gets no tab, not even for a moment's loading that
    // is left behind.
    expect(scope.get(rightTabController.tabs$)).toEqual([]);
    expect(bottomTabController.closeTab(scope, "sidechat:side-9")).toBe(true);
    // Read with no wait in between, so the discard has to start within closeTab itself.
    expect(discarded).toEqual(["side-9"]);
    expect(scope.get(bottomPanelOpenSignal)).toBe(false);
  });

  describe("their tabs", () => {
    // A small thread page: the same side chats object serves the button and the summary panel, and
    // the summary is drawn only when the source thread is found. The click discards the promise,
    // so a failure has to reach the user through the hook.
    function Page() {
      const source = useSignal(conversationAcrossHostsSignal, "thread-1");
      const sideChats = useSideChats(source);
      return (
        <>
          <button type="button" onClick={() => void sideChats.open()}>
            Open
          </button>
          <AppShellTabView controller={rightTabController} headerHeight="toolbar" />
          {source ? <ThreadSummaryPanel conversation={source} sideChats={sideChats} /> : null}
        </>
      );
    }

    function mount() {
      // Without retries a failing query fails at once, and with an endless stale time the roots
      // seeded below are served from the cache instead of being fetched again.
      const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
      client.setQueryData(hostQueryKey("active-workspace-roots"), { roots: [] });
      const accessor = createRootScope(AppScope, { queryClient: client });
      const manager = createAppServerManager(accessor, "local", createAppServerRequestClient("local"), { hostFetch: (async () => null) as never });
      accessor.get(appServerManagerRegistrySignal).addManager(manager);
      // Without a folder the side chat asks the host for no instructions.
      manager.threadStore.installConversation({ ...conversationOf([answeredTurn(1)]), cwd: "" });
      // Holds one callback per requested fork, in the order of the requests. The promise stays
      // pending until a test calls its entry with a thread id or an Error.
      const forks: Array<(id: string | Error) => void> = [];
      // A fork that succeeds is held by the agent client, as an ephemeral fork is.
      manager.forkConversationFromLatest = () =>
        new Promise<string>((resolve, reject) =>
          forks.push((outcome) => {
            // Returning here keeps a failed fork from leaving a thread in the store.
            if (outcome instanceof Error) return reject(outcome);
            // Installed before the promise resolves, so the thread is already held when the
            // waiting code goes on.
            manager.threadStore.installConversation({ ...conversationOf([]), id: outcome, cwd: "" }, { listed: false });
            resolve(outcome);
          }),
        );
      const discarded: string[] = [];
      manager.discardConversationFromCache = async (id) => {
        discarded.push(id);
        // Thrown after the id is recorded and for this id only, so one test can see both the
        // attempt and how its failure is handled.
        if (id === "side-2") throw new Error("back end gone");
      };
      const view = render(
        <QueryClientProvider client={client}>
          <ScopeProvider scope={AppScope} node={accessor.node}>
            <ScopeProvider scope={RouteScope} value={parseRoute({ pathname: "/local/thread-1", routeTemplate: routeTemplates.localThread })}>
              <ToasterProvider>
                <Page />
              </ToasterProvider>
            </ScopeProvider>
          </ScopeProvider>
        </QueryClientProvider>,
      );
      // Opening may have work to do before it asks for the fork, so this waits for the callback to
      // exist, then answers inside act so that the tab changes are drawn.
      const settle = async (index: number, outcome: string | Error) => {
        await waitFor(() => expect(forks[index]).toBeDefined());
        await act(async () => forks[index]?.(outcome));
      };
      let routeScope: ScopeAccessor | null = null;
      function GrabRoute() {
        routeScope = useScope(RouteScope);
        return null;
      }
      // A second tree on the same app node and the same path gives the tests the route state the
      // page uses. It is not part of the page's view, so it stays mounted and can still be read
      // after that view is unmounted.
      render(
        <ScopeProvider scope={AppScope} node={accessor.node}>
          <ScopeProvider scope={RouteScope} value={parseRoute({ pathname: "/local/thread-1", routeTemplate: routeTemplates.localThread })}>
            <GrabRoute />
          </ScopeProvider>
        </ScopeProvider>,
      );
      // Throwing on a missing scope spares the callers a null check and gives a clearer error than
      // a failed read would.
      const route = () => {
        if (!routeScope) throw new Error("no route scope");
        return routeScope;
      };
      return { view, settle, discarded, accessor, route };
    }
    // Queries afresh on each call; queryAllByRole answers an empty array where getAllByRole would
    // throw, so "no tabs" can be compared like other results.
    const tabNames = () => screen.queryAllByRole("tab").map((tab) => tab.textContent);

    it("a failed fork closes its loading tab and tells the user; nothing else stays", async () => {
      const { settle, route } = mount();
      fireEvent.click(screen.getByRole("button", { name: "Open" }));
      // Checked straight after the click, so the loading tab has to be there before the fork is
      // answered.
      expect(tabNames()).toEqual(["Side chat"]);
      expect(screen.getByText("Opening side chat…")).toBeTruthy();
      await settle(0, new Error("fork failed"));
      // The message appears some time after the rejection; waiting for it first makes the checks
      // for the vanished tab meaningful.
      await screen.findByText("Failed to open side chat");
      expect(tabNames()).toEqual([]);
      expect(screen.queryByText("Opening side chat…")).toBeNull();
      // The loading tab was the panel's only one, so the panel must not stay open and empty.
      expect(route().get(rightPanelOpenSignal)).toBe(false);
    });

    it("number the side chats open (a loading one counts), drop a closed one from the agent client, and the rest when the page goes", async () => {
      const logs: LogRecord[] = [];
      const removeSink = addLogSink((record) => void logs.push(record));
      const { view, settle, discarded, route } = mount();
      fireEvent.click(screen.getByRole("button", { name: "Open" }));
      fireEvent.click(screen.getByRole("button", { name: "Open" }));
      // Neither fork has answered yet, so the 2 can only come from counting the first tab while it
      // is loading.
      expect(tabNames()).toEqual(["Side chat", "Side chat 2"]);
      // The side chats are tabs of the thread's right side panel, which opens for them.
      expect(route().get(rightPanelOpenSignal)).toBe(true);
      // A loading tab cannot be closed.
      expect(screen.queryAllByRole("button", { name: /^Close/ })).toHaveLength(0);
      await settle(0, "side-1");
      await settle(1, "side-2");
      // Each side chat's tab took its loading tab's place, named after the side chat.
      expect(
        route()
          .get(rightTabController.tabs$)
          .map((tab) => tab.tabId),
      ).toEqual(["sidechat:side-1", "sidechat:side-2"]);
      // The numbers given at the click survive the swap of tabs; they are not counted again when a
      // fork answers.
      expect(tabNames()).toEqual(["Side chat", "Side chat 2"]);
      expect(route().get(rightTabController.activeTab$)?.tabId).toBe("sidechat:side-2");
      // This is the thread whose discard fails: its tab must go all the same, at once, and the
      // failure appears in the log.
      fireEvent.click(screen.getByRole("button", { name: "Close Side chat 2" }));
      expect(tabNames()).toEqual(["Side chat"]);
      // The failure arrives through a rejected promise, after the click has returned, so the log
      // has to be polled.
      await waitFor(() =>
        expect(logs.filter((record) => record.message === "Failed to discard side chat").map((record) => record.safe)).toEqual([{ conversationId: "side-2" }]),
      );
      view.unmount();
      // The order is that of the closings: "side-2" by its button, "side-1" by the unmount.
      // "side-2" occurs once, so the clean-up on unmount leaves out a chat that was already
      // closed.
      expect(discarded).toEqual(["side-2", "side-1"]);
      removeSink();
    });

    it("drop a side chat whose fork answers after the page went, opening no tab for it", async () => {
      const { view, settle, discarded, route } = mount();
      fireEvent.click(screen.getByRole("button", { name: "Open" }));
      expect(tabNames()).toEqual(["Side chat"]);
      view.unmount();
      // The loading tab goes with the page although its fork is still pending, as unmounting
      // cannot take the request back.
      expect(route().get(rightTabController.tabs$)).toEqual([]);
      // The late answer puts "side-1" in the store with no page to own it, so it would stay held
      // if it were not discarded.
      await settle(0, "side-1");
      await waitFor(() => expect(discarded).toEqual(["side-1"]));
      // Looked at again because the late answer is the moment when a side chat's tab would
      // otherwise be opened.
      expect(route().get(rightTabController.tabs$)).toEqual([]);
    });

    it("hide the pinned summary while their panel is open, open no popover over it, and show it again once the last one closes", async () => {
      const { settle, accessor } = mount();
      // Sets the pin in the app state directly; act lets the mounted panel redraw before it is
      // read.
      act(() => accessor.set(summaryPanelPinnedSignal, true));
      // This one element is kept for the whole test. Hiding shows in its attributes, so the panel
      // has to stay mounted instead of being removed and made again.
      const docked = screen.getByTestId("thread-summary-panel");
      expect(docked.getAttribute("data-visible")).toBe("true");
      fireEvent.click(screen.getByRole("button", { name: "Open" }));
      // Gone at once, without the slide, while the side chat loads and once it answers.
      expect(docked.getAttribute("data-visible")).toBe("false");
      expect(docked.getAttribute("data-hidden-by-right-panel")).toBe("true");
      await settle(0, "side-1");
      expect(docked.getAttribute("data-visible")).toBe("false");
      expect(screen.queryByTestId("thread-summary-popover")).toBeNull();
      // A hidden docked panel must not come back as a popover, so no anchor may be set for one
      // either.
      expect(accessor.get(summaryPopoverAnchorSignal)).toBeNull();
      // The pin stays: closing the side chat brings the docked panel back.
      expect(accessor.get(summaryPanelPinnedSignal)).toBe(true);
      // The close button exists only now that the fork is settled. Closing this last tab shuts the
      // right panel, which lets the summary return.
      fireEvent.click(screen.getByRole("button", { name: "Close Side chat" }));
      expect(docked.getAttribute("data-visible")).toBe("true");
      expect(docked.getAttribute("data-hidden-by-right-panel")).toBeNull();
    });
  });
});
