/*
 * Drives the thread switcher through the sidebar shell layout, with a fake desktop host answering
 * requests and a memory history as the window's location. `renderShell` builds the tree, seeds the
 * sidebar index with five threads and pushes visits, so the recently viewed list is filled by the
 * switcher's own recording. The tests then send keydowns and keyups to `window` and read the
 * outcome from app signals, the history path and the focused element. Visits are given oldest
 * first: c3, c2, c1 yields the list c1, c2, c3.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { accessorFor, ScopeProvider } from "../../core";
import { extendChain } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { ToasterProvider } from "../../../ui";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { commandMenuOpen } from "../commandMenu";
import { createMemoryHistory } from "../root/history";
import { RouterProvider } from "../root/router";
import { parseRoute, RouteScope } from "../root/routeScope";
import { localThreadKey, sidebarTaskIndexSignal, ThreadNavigationProvider, type SidebarTask } from "../sidebar";
import { SidebarShellLayout } from "../sidebarPane";
import { recentlyViewedThreadKeys } from "./recentThreadSession";

beforeAll(() => installDomStandIns());
let host: FakeDesktopHost;
beforeEach(() => {
  host = installFakeDesktopHost();
  host.onRequest("get-global-state", () => ({ value: null }));
  host.onRequest("workspace-root-options", () => ({ roots: ["/w/shop"], labels: {} }));
  // Answers with one entry per requested directory and no git data; a request without `dirs` gets
  // an empty list.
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
 * The key comes from `localThreadKey`, so it equals the key recorded for a visit to `/local/<id>`.
 * The cast lets the fixture carry a partial conversation.
 */
function localTask(id: string): SidebarTask {
  return {
    kind: "local",
    key: localThreadKey(id),
    conversationId: id,
    hostId: "local",
    cwd: "/w/shop",
    workspaceKind: "project",
    conversation: { id, title: `Thread ${id}`, cwd: "/w/shop", workspaceKind: "project", hostId: "local", turns: [], requests: [], resumeState: "resumed" },
  } as SidebarTask;
}

/** The shell layout on `start`, after visiting each of `visits` in turn (the last one stays current). */
async function renderShell(start: string, visits: readonly string[]) {
  // The accessor is built on the same node the tree renders with, so a test reads and writes the
  // state the components use.
  const { node, client } = createTestAppScope();
  const app = accessorFor(extendChain(new Map(), node), node);
  const history = createMemoryHistory({ initialEntries: [start] });
  const navigation = { navigateToLocalConversation: (id: string) => history.push(`/local/${id}`), navigate: (to: string) => history.push(to) };
  // The textarea carries the attribute `focusComposer` queries for, and its label lets a test
  // recognise it as the active element.
  render(
    <KitTestRoot client={client} node={node}>
      <RouterProvider history={history}>
        <ThreadNavigationProvider value={navigation}>
          <ToasterProvider>
            <ScopeProvider scope={RouteScope} value={parseRoute({ pathname: start, routeTemplate: start })}>
              <SidebarShellLayout>
                <textarea data-focus-composer-target="true" aria-label="composer" />
              </SidebarShellLayout>
            </ScopeProvider>
          </ToasterProvider>
        </ThreadNavigationProvider>
      </RouterProvider>
    </KitTestRoot>,
  );
  // Once the pane's own index sync has settled, the sidebar holds these five threads.
  await act(async () => {});
  const tasks = ["c1", "c2", "c3", "c4", "c5"].map(localTask);
  // A row looks its task up in this map and renders nothing for a key it lacks, so the ids a test
  // visits must be among these five.
  act(() => app.set(sidebarTaskIndexSignal, { keys: tasks.map((task) => task.key), tasks: new Map(tasks.map((task) => [task.key, task])) }));
  // Each push has its own `act`, so the effect that records a visit runs before the next push; in
  // one shared `act` the earlier visits could be skipped.
  for (const id of visits) act(() => history.push(`/local/${id}`));
  return { app, history };
}

/**
 * No Tab keyup is sent, so calling this repeatedly reads as further presses within one held-Ctrl
 * cycle.
 */
const ctrlTab = (shiftKey = false) => fireEvent.keyDown(window, { key: "Tab", code: "Tab", ctrlKey: true, shiftKey });
const release = (key: string, modifiers: { ctrlKey?: boolean; shiftKey?: boolean } = {}) => fireEvent.keyUp(window, { key, ...modifiers });
const group = () => screen.getByRole("group");
/**
 * `getByRole` throws unless exactly one option matches, so this also checks that a single row is
 * highlighted. The text is title and description run together.
 */
const highlighted = () => within(group()).getByRole("option", { selected: true }).textContent;
const path = (history: { location: { pathname: string } }) => history.location.pathname;

describe("recently viewed thread switcher", () => {
  it("highlights index 3 after three Tabs while Ctrl is held, and opens it only when Ctrl is released", async () => {
    const { app, history } = await renderShell("/", ["c5", "c4", "c3", "c2", "c1"]);
    expect(app.get(recentlyViewedThreadKeys)).toEqual(["c1", "c2", "c3", "c4", "c5"].map(localThreadKey));
    ctrlTab();
    ctrlTab();
    ctrlTab();
    expect(app.get(commandMenuOpen)).toBe(true);
    expect(
      within(group())
        .getAllByRole("option")
        .map((row) => row.textContent),
    ).toEqual(["c1", "c2", "c3", "c4", "c5"].map((id) => `Thread ${id}/w/shop`));
    // The cycle's list starts with the current thread c1 at index 0, and the first Tab already
    // moves to 1, so three Tabs reach index 3, which is c4.
    expect(highlighted()).toBe("Thread c4/w/shop");
    // Tab is not one of the modifiers captured when the cycle began, so its keyup must leave the
    // menu open and the path unchanged.
    release("Tab", { ctrlKey: true });
    expect(app.get(commandMenuOpen)).toBe(true);
    expect(path(history)).toBe("/local/c1");
    release("Control");
    expect(app.get(commandMenuOpen)).toBe(false);
    expect(path(history)).toBe("/local/c4");
    expect(app.get(recentlyViewedThreadKeys)[0]).toBe(localThreadKey("c4"));
    // The composer is focused from a timeout after the menu closes, so the check has to wait.
    await waitFor(() => expect(document.activeElement?.getAttribute("aria-label")).toBe("composer"));
  });

  // Over c1, c2, c3 a step forward from index 0 gives c2, and a step back wraps to (0 - 1 + 3) % 3
  // = 2, which is c3.
  it.each([
    { name: "a Ctrl+Tab cycle is not committed by releasing Shift", shift: false, commitsOnShift: false, opened: "/local/c2" },
    { name: "a Ctrl+Shift+Tab cycle is committed by releasing Shift", shift: true, commitsOnShift: true, opened: "/local/c3" },
  ])("$name", async ({ shift, commitsOnShift, opened }) => {
    const { app, history } = await renderShell("/", ["c3", "c2", "c1"]);
    ctrlTab(shift);
    // Shift goes down after the cycle has captured its modifiers, so the held list stays at
    // Control alone.
    if (!shift) fireEvent.keyDown(window, { key: "Shift", ctrlKey: true, shiftKey: true });
    release("Shift", { ctrlKey: true });
    expect(app.get(commandMenuOpen)).toBe(!commitsOnShift);
    expect(path(history)).toBe(commitsOnShift ? opened : "/local/c1");
    // In the Shift case the cycle is already committed, so this keyup must change nothing more.
    release("Control");
    expect(app.get(commandMenuOpen)).toBe(false);
    expect(path(history)).toBe(opened);
  });

  it("with only the current thread highlights it again, navigates nowhere and focuses the composer", async () => {
    const { app, history } = await renderShell("/", ["c1"]);
    const navigations: string[] = [];
    // Listening starts after the setup visits, so only navigations caused by the switcher would be
    // collected.
    history.listen((location) => navigations.push(location.pathname));
    ctrlTab();
    expect(highlighted()).toBe("Thread c1/w/shop");
    release("Control");
    expect(app.get(commandMenuOpen)).toBe(false);
    expect(navigations).toEqual([]);
    await waitFor(() => expect(document.activeElement?.getAttribute("aria-label")).toBe("composer"));
  });

  it("shows the empty heading whatever is typed when no thread was viewed", async () => {
    const { app } = await renderShell("/", []);
    ctrlTab();
    expect(within(group()).getByText("No recently viewed threads")).toBeTruthy();
    // The keyups from typing report "z", which is not a held modifier, so the cycle outlives them.
    await userEvent.type(screen.getByRole("combobox"), "zzz");
    expect(within(group()).getByText("No recently viewed threads")).toBeTruthy();
    release("Control");
    expect(app.get(commandMenuOpen)).toBe(false);
  });

  it("closes without navigating when the window loses focus mid-cycle", async () => {
    const { app, history } = await renderShell("/", ["c2", "c1"]);
    ctrlTab();
    fireEvent.blur(window);
    expect(app.get(commandMenuOpen)).toBe(false);
    // The blur emptied the held modifiers, so this late keyup finds nothing to commit.
    release("Control");
    expect(path(history)).toBe("/local/c1");
  });

  it("opens a clicked row and moves it to the front", async () => {
    const { app, history } = await renderShell("/", ["c3", "c2", "c1"]);
    ctrlTab();
    // The click comes with no Ctrl keyup, so the row commits the cycle by itself.
    await userEvent.click(within(group()).getByText("Thread c3"));
    expect(path(history)).toBe("/local/c3");
    expect(app.get(commandMenuOpen)).toBe(false);
    expect(app.get(recentlyViewedThreadKeys)[0]).toBe(localThreadKey("c3"));
  });
});
