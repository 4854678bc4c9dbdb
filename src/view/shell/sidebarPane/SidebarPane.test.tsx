/*
 * Tests the sidebar pane as a user meets it: each test renders the real component against a fake
 * desktop host and then reads the DOM, the router's path, the app scope's signals or the logged
 * product events. The host's default answers are registered before each test, so a test that needs
 * others registers them again, or seeds globalState, before it calls renderPane. renderPane puts
 * the tasks into the scope ahead of the first render and hands back the scope accessor, history
 * and event list for the assertions. Queries answer asynchronously, which is why the tests wait
 * for a row or button to appear before they act or check that something is absent.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { accessorFor, productLoggerSignal, type ProductEvent } from "../../core";
import { productLoggerWith } from "../../core/productEvents";
import { extendChain } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { ToasterProvider } from "../../../ui";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { createMemoryHistory } from "../root/history";
import { RouterProvider } from "../root/router";
import {
  KeyboardModifierTracker,
  ThreadNavigationProvider,
  currentSidebarThreadKeySignal,
  hostDisplayNamesSignal,
  localThreadKey,
  sidebarSectionCollapsedFamily,
  sidebarTaskIndexSignal,
  type SidebarTask,
} from "../sidebar";
import { SidebarPane } from "./SidebarPane";
import { remoteConnectionsNudgeState } from "../connections/remoteConnectionHooks";
import { definedValue } from "../../../base/common";

beforeAll(() => installDomStandIns());
let host: FakeDesktopHost;
/**
 * Backs the host's get-global-state answers. A test can seed it before rendering to start from
 * stored settings, or fill it from a set-global-state handler so that later reads see what the
 * pane wrote.
 */
const globalState = new Map<string, unknown>();
// A fresh host and an empty map for each test keep one test's handlers and stored settings from
// reaching the next.
beforeEach(() => {
  host = installFakeDesktopHost();
  globalState.clear();
  // A key that was never stored answers { value: null } instead of undefined. Because of ??, a
  // stored false or 0 still comes through as it is.
  host.onRequest("get-global-state", ({ key }) => ({ value: globalState.get(key) ?? null }));
  host.onRequest("workspace-root-options", () => ({ roots: ["/w/shop"], labels: {} }));
  // Answers one entry for each directory asked about, with null for every git field, so /w/shop is
  // a plain folder with no repository behind it. A request without dirs gets an empty list.
  host.onRequest("git-origins", ({ dirs }) => ({
    origins: (dirs ?? []).map((dir: string) => ({ dir, root: null, commonDir: null, originUrl: null })),
    homeDir: "/home/me",
  }));
  host.onRequest("velto-home", () => ({ veltoHome: "/home/me/.velto", worktreesSegment: "/home/me/.velto/worktrees" }));
  host.onRequest("list-pinned-threads", () => ({ threadIds: [] }));
  host.onRequest("active-workspace-roots", () => ({ roots: ["/w/shop"] }));
});
afterEach(() => host.uninstall());

/**
 * Builds a resumed local task with no turns. The id feeds the key, the conversationId and the
 * conversation alike, so "c1" gives the key "local:c1" and is reached at /local/c1. The cwd is
 * always /w/shop, the one root the default host knows, and hostId is the only thing that moves a
 * task to another machine. The cast is needed because just part of the task's shape is filled in.
 */
function localTask(id: string, title: string, updatedAt: number, hostId = "local"): SidebarTask {
  const key = localThreadKey(id);
  return {
    kind: "local",
    key,
    conversationId: id,
    hostId,
    cwd: "/w/shop",
    workspaceKind: "project",
    conversation: { id, title, cwd: "/w/shop", workspaceKind: "project", hostId, turns: [], requests: [], resumeState: "resumed", updatedAt },
  } as SidebarTask;
}

/**
 * Renders the pane at a path and returns the handles the tests assert on. Without a tasks argument
 * there is one thread, "Fix the cart"; passing [] gives a sidebar with no threads at all.
 */
function renderPane(path: string, tasks: SidebarTask[] = [localTask("c1", "Fix the cart", Date.now())]) {
  const { node, client } = createTestAppScope();
  const app = accessorFor(extendChain(new Map(), node), node);
  const events: ProductEvent[] = [];
  // Replaces the product logger before the first render, so that no event is missed. The events
  // array is returned by reference and keeps filling as the test clicks.
  app.set(productLoggerSignal, productLoggerWith({ logProductEvent: (event) => events.push(event) }));
  // The index holds the same tasks twice, as an ordered key list and as a map by key. Both are
  // built from one array, so every listed key can be looked up.
  app.set(sidebarTaskIndexSignal, { keys: tasks.map((task) => task.key), tasks: new Map(tasks.map((task) => [task.key, task])) });
  // Thread navigation and the router share this one history. Opening a thread by row or shortcut
  // therefore shows up in history.location.pathname, which is what the tests compare.
  const history = createMemoryHistory({ initialEntries: [path] });
  const navigation = { navigateToLocalConversation: (id: string) => history.push(`/local/${id}`), navigate: (to: string) => history.push(to) };
  // The modifier tracker is mounted beside the pane because the pane does not render one itself.
  const rendered = render(
    <KitTestRoot client={client} node={node}>
      <RouterProvider history={history}>
        <ThreadNavigationProvider value={navigation}>
          <ToasterProvider>
            <KeyboardModifierTracker />
            <SidebarPane />
          </ToasterProvider>
        </ThreadNavigationProvider>
      </RouterProvider>
    </KitTestRoot>,
  );
  return { app, history, rendered, events };
}

describe("sidebar pane", () => {
  it("shows the project with its thread and publishes the route's thread key", async () => {
    const { app, history } = renderPane("/local/c1");
    const nav = screen.getByRole("navigation", { name: "Projects and chats" });
    expect(await within(nav).findByText("shop")).toBeTruthy();
    expect(await within(nav).findByText("Fix the cart")).toBeTruthy();
    // The key comes from the route alone: /local/c1 is published as "local:c1".
    expect(app.get(currentSidebarThreadKeySignal)).toBe("local:c1");
    await userEvent.click(within(nav).getByRole("button", { name: "New chat" }));
    expect(history.location.pathname).toBe("/");
    // The pane is still mounted here, so the null comes from the path "/" naming no thread, not
    // from the unmount cleanup.
    expect(app.get(currentSidebarThreadKeySignal)).toBeNull();
  });

  it("keeps the header of a collapsed threads block and drops its rows", async () => {
    const { app } = renderPane("/");
    const nav = screen.getByRole("navigation", { name: "Projects and chats" });
    await within(nav).findByText("Fix the cart");
    // The collapsed state is set through the scope, not by a click, so it needs act for React to
    // render the change before the next line looks at the DOM.
    act(() => app.get(sidebarSectionCollapsedFamily, "threads").set(true));
    expect(within(nav).queryByText("Fix the cart")).toBeNull();
    // The section element is found by its key because it has to stay in place when collapsed; only
    // its rows go. Its toggle must then report aria-expanded as "false".
    const header = definedValue(nav.querySelector('[data-app-action-sidebar-section="threads"]'), "nav.querySelector('[data-app-action-sidebar-sectio");
    expect(
      within(header as HTMLElement)
        .getByRole("button", { name: "Projects" })
        .getAttribute("aria-expanded"),
    ).toBe("false");
  });

  it("clears the published key when the pane unmounts", async () => {
    const { app, rendered } = renderPane("/local/c1");
    await screen.findByText("Fix the cart");
    rendered.unmount();
    // The route still points at the thread, so only the effect's cleanup can have reset the
    // signal.
    expect(app.get(currentSidebarThreadKeySignal)).toBeNull();
  });

  it("opens the second row with Ctrl+2 and walks the list with the next and previous chat keys", async () => {
    // The update times are one minute apart so that the order of the rows is certain: c1 first, c2
    // second, c3 third. Slot 2 is then c2, and the step after c2 is c3.
    const now = Date.now();
    const { history } = renderPane("/", [
      localTask("c1", "Newest chat", now),
      localTask("c2", "Older chat", now - 60_000),
      localTask("c3", "Oldest chat", now - 120_000),
    ]);
    await screen.findByText("Oldest chat");
    // The shortcuts are sent to window, with no row focused, since they have to work wherever the
    // focus is.
    fireEvent.keyDown(window, { key: "2", code: "Digit2", ctrlKey: true });
    expect(history.location.pathname).toBe("/local/c2");
    // "Next" counts from the current thread, so the test waits until the row is marked as the
    // current page. Pressing the key before that render could start the walk from the old
    // position.
    await screen.findByRole("button", { name: /Older chat/, current: "page" });
    fireEvent.keyDown(window, { key: "]", code: "BracketRight", ctrlKey: true, shiftKey: true });
    expect(history.location.pathname).toBe("/local/c3");
    await screen.findByRole("button", { name: /Oldest chat/, current: "page" });
    // On the last row "next" does nothing; "previous" steps back.
    fireEvent.keyDown(window, { key: "]", code: "BracketRight", ctrlKey: true, shiftKey: true });
    expect(history.location.pathname).toBe("/local/c3");
    fireEvent.keyDown(window, { key: "[", code: "BracketLeft", ctrlKey: true, shiftKey: true });
    expect(history.location.pathname).toBe("/local/c2");
    // A slot without a thread does nothing.
    fireEvent.keyDown(window, { key: "7", code: "Digit7", ctrlKey: true });
    expect(history.location.pathname).toBe("/local/c2");
  });

  it("shows the slot shortcuts beside the rows once Control is held, and hides them on release", async () => {
    // Distinct times fix the order, so "Newest chat" owns slot 1 and "Older chat" slot 2.
    const now = Date.now();
    renderPane("/", [localTask("c1", "Newest chat", now), localTask("c2", "Older chat", now - 60_000)]);
    await screen.findByText("Older chat");
    fireEvent.keyDown(window, { key: "Control", code: "ControlLeft", ctrlKey: true });
    // Climbs from the title to its row on every call instead of keeping an element, so each check
    // looks at what is rendered at that moment.
    const row = (title: string) => screen.getByText(title).closest(".sidebar-thread-row") as HTMLElement;
    // The first hint is awaited because it need not be there right after the key press. Once it
    // shows, the second row must have its own, so a plain get is enough there.
    await within(row("Newest chat")).findByText("Ctrl+1");
    expect(within(row("Older chat")).getByText("Ctrl+2")).toBeTruthy();
    fireEvent.keyUp(window, { key: "Control", code: "ControlLeft", ctrlKey: false });
    expect(within(row("Newest chat")).queryByText("Ctrl+1")).toBeNull();
  });

  it("turns new chat into quick chat while Alt is held and logs each navigation click", async () => {
    const { history, events } = renderPane("/local/c1");
    const nav = screen.getByRole("navigation", { name: "Projects and chats" });
    await within(nav).findByText("Fix the cart");
    // Taken before Alt goes down, this proves that the later match is caused by the key.
    expect(within(nav).queryByRole("button", { name: "Quick chat" })).toBeNull();
    fireEvent.keyDown(window, { key: "Alt", code: "AltLeft", altKey: true });
    const quick = await within(nav).findByRole("button", { name: "Quick chat" });
    // The pointer over the item with Alt down keeps it a quick chat.
    fireEvent.mouseMove(quick, { altKey: true });
    fireEvent.click(quick);
    expect(history.location.pathname).toBe("/");
    // Only the start of a projectless chat sends this message. The path "/" alone would not tell a
    // quick chat from a normal new chat, as both end there.
    expect(host.sentOfType("electron-clear-active-workspace-root")).toHaveLength(1);
    fireEvent.keyUp(window, { key: "Alt", code: "AltLeft", altKey: false });
    await within(nav).findByRole("button", { name: "New chat" });
    await userEvent.click(within(nav).getByRole("button", { name: "Search" }));
    // A quick chat is logged under the same item as a new chat, "new_thread". Filtering by event
    // name first keeps other product events out of the exact comparison, which also checks the
    // order.
    expect(events.filter((event) => event.eventName === "nav_clicked")).toEqual([
      { eventName: "nav_clicked", metadata: { item: "new_thread" } },
      { eventName: "nav_clicked", metadata: { item: "search" } },
    ]);
  });

  it("offers the Project item only while there is no project, and logs its click", async () => {
    // Replaces the defaults from beforeEach, which report /w/shop. This must come before
    // renderPane, and the empty task list goes with it, so that nothing gives the sidebar a
    // project.
    host.onRequest("workspace-root-options", () => ({ roots: [], labels: {} }));
    host.onRequest("active-workspace-roots", () => ({ roots: [] }));
    const { events } = renderPane("/", []);
    const nav = screen.getByRole("navigation", { name: "Projects and chats" });
    const item = await within(nav).findByRole("button", { name: "Project" });
    await userEvent.click(item);
    expect(await screen.findByRole("menuitem", { name: "Use an existing folder" })).toBeTruthy();
    expect(events).toContainEqual({ eventName: "nav_clicked", metadata: { item: "project" } });
  });

  it("shows the add-remote-project coachmark by the Project item on the home page while the nudge asks for it, and ends the nudge on dismiss", async () => {
    host.onRequest("workspace-root-options", () => ({ roots: [], labels: {} }));
    host.onRequest("active-workspace-roots", () => ({ roots: [] }));
    const { app } = renderPane("/", []);
    const nav = screen.getByRole("navigation", { name: "Projects and chats" });
    await within(nav).findByRole("button", { name: "Project" });
    // The item is already on screen but the card is not, which shows that the card waits for the
    // nudge state and not just for its anchor.
    expect(screen.queryByRole("note")).toBeNull();
    act(() => app.set(remoteConnectionsNudgeState, "show-add-remote-project-nudge"));
    const card = await screen.findByRole("note");
    expect(within(card).getByText("Add a remote project")).toBeTruthy();
    await userEvent.click(within(card).getByRole("button", { name: "Dismiss" }));
    // Dismissing must do two things: take the card away, which may need another render, and store
    // "hidden" so that it stays away.
    await waitFor(() => expect(screen.queryByRole("note")).toBeNull());
    expect(app.get(remoteConnectionsNudgeState)).toBe("hidden");
    // The coachmark's anchor is still the menu's trigger.
    await userEvent.click(within(nav).getByRole("button", { name: "Project" }));
    expect(await screen.findByRole("menuitem", { name: "Set up a remote project" })).toBeTruthy();
  });

  it("keeps the add-remote-project coachmark off pages other than home", async () => {
    host.onRequest("workspace-root-options", () => ({ roots: [], labels: {} }));
    host.onRequest("active-workspace-roots", () => ({ roots: [] }));
    const { app } = renderPane("/automations", []);
    const nav = screen.getByRole("navigation", { name: "Projects and chats" });
    // Waiting for the Project item matters here: without its anchor the card could be missing for
    // a reason other than the page.
    await within(nav).findByRole("button", { name: "Project" });
    act(() => app.set(remoteConnectionsNudgeState, "show-add-remote-project-nudge"));
    // Lets pending promise callbacks and renders finish first. A check right after the state
    // change could pass merely because the card had not been rendered yet.
    await act(async () => undefined);
    expect(screen.queryByRole("note")).toBeNull();
  });

  it("organizes the threads by connection from the threads block's menu, each thread under its own group", async () => {
    const written: Array<{ key: string; value: unknown }> = [];
    // Records each write for the assertion and also stores it, so a later get-global-state answers
    // with the new mode, as a real host would.
    host.onRequest("set-global-state", ({ key, value }) => {
      written.push({ key, value });
      globalState.set(key, value);
      return {};
    });
    const now = Date.now();
    const { app } = renderPane("/", [
      localTask("c1", "Fix the cart", now),
      localTask("r1", "Tune the box", now - 1_000, "ssh:devbox"),
      localTask("r2", "Nameless host chat", now - 2_000, "ssh:other"),
    ]);
    // Only one of the two remote hosts gets a display name, so the other shows what happens
    // without one.
    act(() => app.set(hostDisplayNamesSignal, { "ssh:devbox": "Dev box" }));
    const nav = screen.getByRole("navigation", { name: "Projects and chats" });
    // By project, the remote hosts' threads have no project of theirs to show under.
    await within(nav).findByText("Fix the cart");
    expect(within(nav).queryByText("Tune the box")).toBeNull();
    await userEvent.click(within(nav).getByRole("button", { name: "Organize threads" }));
    expect((await screen.findByRole("menuitemradio", { name: "By project" })).getAttribute("aria-checked")).toBe("true");
    await userEvent.click(screen.getByRole("menuitemradio", { name: "By connection" }));
    // An exact match on the whole list: choosing a mode writes one setting, once.
    expect(written).toEqual([{ key: "sidebar-organize-mode", value: "connection" }]);
    await within(nav).findByRole("button", { name: "Connections" });
    const group = (name: string) => within(nav).getByRole("listitem", { name });
    await within(nav).findByRole("listitem", { name: "Local" });
    // Reads the rows inside the named group only, so a thread that landed in a wrong group fails
    // the test. The titles are matched by substring because a row's text may hold more than its
    // title.
    const titles = (name: string) => [...group(name).querySelectorAll(".sidebar-thread-row")].map((row) => row.textContent);
    expect(titles("Local")).toEqual([expect.stringContaining("Fix the cart")]);
    expect(titles("Dev box")).toEqual([expect.stringContaining("Tune the box")]);
    // A host without a display name shows its id.
    expect(titles("ssh:other")).toEqual([expect.stringContaining("Nameless host chat")]);
    // Checks keys and order together. A remote group's key is "host:" followed by the host id, so
    // "ssh:devbox" becomes "host:ssh:devbox"; the local group is plain "local" and comes first by
    // default.
    expect([...nav.querySelectorAll("[data-connection-group]")].map((node) => node.getAttribute("data-connection-group"))).toEqual([
      "local",
      "host:ssh:devbox",
      "host:ssh:other",
    ]);
    // Opening the menu a second time shows that the checked entry follows the new mode.
    await userEvent.click(within(nav).getByRole("button", { name: "Organize threads" }));
    expect((await screen.findByRole("menuitemradio", { name: "By connection" })).getAttribute("aria-checked")).toBe("true");
  });

  it("lays the stored connection group order over the default one", async () => {
    // Seeded before the render, so the pane reads the connection mode from the host without any
    // menu click.
    globalState.set("sidebar-organize-mode", "connection");
    // The stored order reverses the default, where "local" leads, and names a group that does not
    // exist. "gone" must be dropped without leaving a gap, which turns three stored keys into two
    // displayed groups.
    globalState.set("connection-group-order", ["host:ssh:devbox", "gone", "local"]);
    const now = Date.now();
    renderPane("/", [localTask("c1", "Fix the cart", now), localTask("r1", "Tune the box", now - 1_000, "ssh:devbox")]);
    const nav = screen.getByRole("navigation", { name: "Projects and chats" });
    await within(nav).findByText("Tune the box");
    expect([...nav.querySelectorAll("[data-connection-group]")].map((node) => node.getAttribute("data-connection-group"))).toEqual([
      "host:ssh:devbox",
      "local",
    ]);
  });
});
