// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Automation, InboxItem } from "../../protocol";
import { createSettledQueryClient } from "../../ui/testing/KitTestRoot";
import { AppScope, HostMessageBus, hostQueryKey, ScopeProvider, type ScopeAccessor, useScope } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { rightTabController } from "../../view/shell";
import { RouterProvider } from "../../view/shell/root/router";
import { createMemoryHistory } from "../../view/shell/root/history";
import { AppShellTabView } from "../../view/shell/layout/AppShellTabs";
import { parseRoute, RouteScope, routeTemplates } from "../../view/shell/root/routeScope";
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import type { ReactNode } from "react";
import type { UserMessageItem } from "../../view/agent/items/userMessage";
import { UserMessageItemView } from "../turns/UserMessageItemView";
import { AutomationUpdateCitation } from "./AutomationCitation";
import { AutomationSidePanel, automationTabId } from "./AutomationSidePanel";

/**
 * The request handlers read these two lists when a request arrives, and beforeEach fills them
 * anew, so no test sees another's data.
 */
let host: FakeDesktopHost;
let automations: Automation[];
let inbox: InboxItem[];

/**
 * One hour in milliseconds, used to date the runs shortly before now.
 */
const hour = 3_600_000;

/**
 * A paused automation with no next run time and a daily rule for nine o'clock. The panel test
 * depends on all three: they give "Paused", "Not scheduled" and "Daily at 9:00 AM".
 */
function cron(id: string, name: string, prompt: string): Automation {
  return {
    id,
    name,
    prompt,
    status: "PAUSED",
    rrule: "FREQ=DAILY;BYHOUR=9;BYMINUTE=0",
    model: null,
    reasoningEffort: null,
    nextRunAt: null,
    lastRunAt: Date.now() - hour,
    createdAt: 1,
    updatedAt: 1,
    kind: "cron",
    cwds: ["/w/site"],
    executionEnvironment: "local",
    localEnvironmentConfigPath: null,
  };
}

/**
 * The automationId is what ties a run to its automation, so it must equal the id given to cron()
 * for the run to be listed in that panel.
 */
function run(id: string, automationId: string, title: string): InboxItem {
  return {
    id,
    automationId,
    automationName: null,
    title,
    description: "All green",
    archivedAssistantMessage: null,
    archivedUserMessage: null,
    archivedReason: null,
    sourceCwd: "/w/site",
    threadId: `thread-${id}`,
    readAt: null,
    createdAt: Date.now() - hour,
    status: "PENDING_REVIEW",
  };
}

// The fake host has to be installed before the handlers can be registered on it. The second run
// belongs to another automation, which gives the tests something that must be left out.
beforeEach(() => {
  host = installFakeDesktopHost();
  automations = [cron("daily-brief-a1b2c3", "Daily brief", "Summarize **what changed** since yesterday")];
  inbox = [run("r1", "daily-brief-a1b2c3", "Morning summary"), run("r2", "other-d4e5f6", "Someone else's run")];
  host.onRequest("list-automations", () => ({ items: automations }));
  host.onRequest("inbox-items", () => ({ items: inbox }));
});

// The components are unmounted while the fake host is still installed, so nothing rendered
// outlives the host it talks to.
afterEach(() => {
  cleanup();
  host.uninstall();
});

/** The view as a thread page holds it: the app and route scopes, the router and the route's side panel. */
function mount(children: ReactNode, client: QueryClient = createSettledQueryClient()) {
  // The app scope and the query provider share one client, so a test that invalidates a query on
  // the returned client reaches the data the panel shows.
  const app = createRootScope(AppScope, { queryClient: client });
  let route: ScopeAccessor | null = null;
  const history = createMemoryHistory({ initialEntries: ["/local/thread-1"] });
  render(
    <QueryClientProvider client={client}>
      <ScopeProvider scope={AppScope} node={app.node}>
        <ScopeProvider scope={RouteScope} value={parseRoute({ pathname: "/local/thread-1", routeTemplate: routeTemplates.localThread })}>
          <RouterProvider history={history}>
            {children}
            <RouteProbe onScope={(scope) => (route = scope)} />
            <AppShellTabView controller={rightTabController} headerHeight="toolbar" />
          </RouterProvider>
        </ScopeProvider>
      </ScopeProvider>
    </QueryClientProvider>,
  );
  // The route scope is handed back through a function because it is known only once RouteProbe has
  // rendered. Rendering is synchronous here, so it is set by the time mount returns, and each call
  // gives the latest one.
  return { client, history, route: () => route as unknown as ScopeAccessor };
}

/**
 * Passes the route scope out of the tree so that a test can read the side panel's tabs directly.
 * It must sit inside the RouteScope provider, and it draws nothing itself.
 */
function RouteProbe({ onScope }: { onScope(scope: ScopeAccessor): void }) {
  onScope(useScope(RouteScope));
  return null;
}

/**
 * A user message sent by an automation's heartbeat. The id in heartbeatTrigger is what its label
 * opens; an empty id leaves the label without a button.
 */
function heartbeatMessage(automationId: string): UserMessageItem {
  return {
    type: "user-message",
    message: "Check on the build",
    sentAtMs: null,
    commentCount: 0,
    pullRequestCheckCount: 0,
    referencesPriorConversation: false,
    images: [],
    attachments: [],
    heartbeatTrigger: { automationId, currentTimeIso: "2026-12-28T10:00:00.000Z" },
  };
}

describe("the automation side panel", () => {
  it("shows the automation's name, prompt, status, schedule and runs, and goes on to its page", async () => {
    // The panel asks for its page through the message bus, so the test records those messages
    // instead of looking at the router's history. The bus is a shared instance, which is why the
    // subscription is ended in a finally block even when an expectation fails.
    const routes: string[] = [];
    const unsubscribe = HostMessageBus.getInstance().subscribe("navigate-to-route", (message) => routes.push(message.path));
    try {
      mount(<AutomationSidePanel automationId="daily-brief-a1b2c3" />);
      const panel = await screen.findByRole("region", { name: "Daily brief" });
      expect(within(panel).getByRole("heading", { name: "Daily brief" })).toBeTruthy();
      // The prompt is drawn as formatted text.
      expect(within(panel).getByText("what changed").tagName).toBe("STRONG");
      expect(within(panel).getByText("Paused")).toBeTruthy();
      expect(within(panel).getByText("Daily at 9:00 AM")).toBeTruthy();
      expect(within(panel).getByText("Not scheduled")).toBeTruthy();
      // Only this automation's runs are listed.
      await within(panel).findByText("Morning summary");
      // This check means something only after the first run has been found: before the inbox has
      // loaded, neither run would be there.
      expect(within(panel).queryByText("Someone else's run")).toBeNull();
      fireEvent.click(within(panel).getByRole("button", { name: "Show Automation" }));
      expect(routes).toEqual(["/automations?automationId=daily-brief-a1b2c3"]);
    } finally {
      unsubscribe();
    }
  });

  it("shows the loading view while the list is fetched, then the missing view for an id the list lacks", async () => {
    // Keeps the request open until the test calls answer, so the loading view can be observed for
    // as long as needed. The handler replaces the one from beforeEach and must be registered
    // before mounting, since mounting sends the request.
    let answer: (value: unknown) => void = () => {};
    host.onRequest("list-automations", () => new Promise((resolve) => (answer = resolve)));
    mount(<AutomationSidePanel automationId="gone-123abc" />);
    await screen.findByRole("status", { name: "Loading automation" });
    expect(screen.queryByText("Automation unavailable")).toBeNull();
    // Answering inside act lets React apply the updates that follow from the response. The list
    // holds only the daily brief, so the requested id is not found in it.
    await act(async () => answer({ items: automations }));
    await screen.findByText("Automation unavailable");
    expect(screen.getByText("This automation may have been deleted or is no longer available on this machine")).toBeTruthy();
    expect(screen.queryByRole("status", { name: "Loading automation" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Show Automation" })).toBeNull();
  });

  it("turns into the missing view when a refetch no longer lists the automation", async () => {
    const { client } = mount(<AutomationSidePanel automationId="daily-brief-a1b2c3" />);
    await screen.findByRole("region", { name: "Daily brief" });
    // Registered only after the panel has loaded, so the first request gets the normal answer and
    // just the refetch is held open.
    let answer: (value: unknown) => void = () => {};
    host.onRequest("list-automations", () => new Promise((resolve) => (answer = resolve)));
    // The promise from invalidateQueries settles when the refetch does, and the refetch waits for
    // answer further down. Awaiting it here would therefore block the test, so it is deliberately
    // dropped with void.
    await act(async () => {
      void client.invalidateQueries({ queryKey: hostQueryKey("list-automations") });
    });
    // The first request is the initial load and the second the refetch. Waiting for the second
    // also makes sure that answer is the real resolver and no longer the empty placeholder.
    await waitFor(() => expect(host.requests("list-automations")).toHaveLength(2));
    // The stored copy still holds it while the refetch runs.
    expect(screen.getByRole("region", { name: "Daily brief" })).toBeTruthy();
    await act(async () => answer({ items: [] }));
    await screen.findByText("Automation unavailable");
  });
});

describe("opening the automation side panel from a thread", () => {
  // Both entry points, the message label and the citation name, go through the same steps, so they
  // are held to the same tab and the same title.
  it.each<[string, ReactNode, string]>([
    [
      "the heartbeat message's label",
      <UserMessageItemView key="m" item={heartbeatMessage("daily-brief-a1b2c3")} cwd={null} hostId="local" />,
      "Sent via automation",
    ],
    ["the citation's name", <AutomationUpdateCitation key="c" args={{ mode: "update", id: "daily-brief-a1b2c3", name: "Daily brief" }} />, "Daily brief"],
  ])("%s opens one tab titled Automation in the route's side panel", async (_case, element, label) => {
    const { route } = mount(element);
    // The first match is taken because the label can fit more than one button, and the lookup is
    // repeated for the second click so that it uses the element then in the page.
    const opener = screen.getAllByRole("button", { name: new RegExp(label) })[0];
    fireEvent.click(opener as HTMLElement);
    const panel = await screen.findByRole("tabpanel", { name: "Automation" });
    await within(panel).findByRole("region", { name: "Daily brief" });
    // A second click brings the same tab forward instead of adding another.
    fireEvent.click(screen.getAllByRole("button", { name: new RegExp(label) })[0] as HTMLElement);
    // The tab id is built from the automation's id, so a list with exactly this one id shows that
    // the second click reused the tab.
    await waitFor(() =>
      expect(
        route()
          .get(rightTabController.tabs$)
          .map((tab) => tab.tabId),
      ).toEqual([automationTabId("daily-brief-a1b2c3")]),
    );
    expect(route().get(rightTabController.activeTab$)?.title).toBe("Automation");
  });

  // Covers the two reasons for having no button: no id to open, and nothing to open it with. For
  // the second, the citation is rendered again with just a query client around it and no route
  // scope, so the name is plain text.
  it("a heartbeat message without an automation id and a citation outside any route open nothing", () => {
    const { route } = mount(<UserMessageItemView item={heartbeatMessage("")} cwd={null} hostId="local" />);
    expect(screen.queryByRole("button", { name: /Sent via automation/ })).toBeNull();
    expect(route().get(rightTabController.tabs$)).toEqual([]);
    cleanup();
    render(
      <QueryClientProvider client={createSettledQueryClient()}>
        <AutomationUpdateCitation args={{ mode: "update", id: "daily-brief-a1b2c3", name: "Daily brief" }} />
      </QueryClientProvider>,
    );
    expect(screen.getByText("Daily brief").tagName).not.toBe("BUTTON");
    expect(screen.queryByRole("button")).toBeNull();
  });
});
