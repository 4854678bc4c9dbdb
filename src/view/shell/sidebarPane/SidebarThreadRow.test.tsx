/*
 * Renders sidebar thread rows against a fake desktop host and an in-memory store, then checks what
 * a user sees and what leaves the row: host messages, client requests, callbacks and route
 * changes. Most row tests go through one helper, which seeds the task index and route before
 * rendering and hands back the store, the history and the callback spies. The status, attention,
 * title and indicator cases need no row and feed their inputs straight to the function or
 * component. A new host is installed for each test, so replies and recorded requests must be set
 * up inside the test that uses them.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { accessorFor, hostQueryKey, type ContextMenuItem } from "../../core";
import { extendChain } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { ToasterProvider } from "../../../ui";
import { toastIdsSignal } from "../../../ui/primitives/toastStore";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { createMemoryHistory } from "../root/history";
import { RouterProvider } from "../root/router";
import { currentSidebarThreadKeySignal, localThreadKey, remoteThreadKey, sidebarTaskIndexSignal, type SidebarTask } from "../sidebar";
import { RowStatusIndicator } from "./RowStatusIndicator";
import { localTaskRowAttentionOf, localTaskRowStatusOf } from "./rowStatus";
import { SidebarThreadRow, TaskRowTitle } from "./SidebarThreadRow";
import { ThreadRowOperationsProvider, defaultThreadRowOperations, type ThreadRowOperations } from "./threadRowActions";
import { AppServerManager, appServerManagerRegistrySignal, type ConversationState, type ConversationTurn } from "../../agent";
import { createConversationStateFromThread } from "../../agent/conversationState";
import { answerSidebarStateRequests } from "../services/testing/sidebarStateHost";
import { createScriptedRequestClient } from "../../agent/testing/scriptedRequestClient";
import { definedValue } from "../../../base/common";

beforeAll(() => installDomStandIns());
/**
 * Replaced before each test. Tests that script replies or read sent messages must go through this
 * variable inside the test body, since at describe time it is still unset.
 */
let host: FakeDesktopHost;
beforeEach(() => {
  host = installFakeDesktopHost();
});
afterEach(() => host.uninstall());

/**
 * Builds a partial conversation, hence the cast through unknown. With no turns, no requests and a
 * resumed state it gives a quiet row, so what a test sees comes from its own setup. The cwd ends
 * in "app", which is the project label the hover card test expects.
 */
function conversation(id: string, title: string | null, hostId = "local") {
  return {
    id,
    title,
    cwd: "/w/app",
    workspaceKind: "project",
    hostId,
    turns: [],
    requests: [],
    resumeState: "resumed",
    hasUnreadTurn: false,
    updatedAt: Date.now(),
  } as unknown as ConversationState;
}

/**
 * Seeds the store, then mounts one row for each local id and each cloud task id. Everything a row
 * looks up by key is in place before the first render. The archive operation is passed in, so a
 * test can spy on it, make it fail or use the real one. The returned accessor works on the same
 * scope node the rows render under, so a test can read and write the state the rows use.
 */
function renderRows(
  ids: string[],
  archiveConversation: ThreadRowOperations["archiveConversation"],
  options: { openThread?: string; projectless?: readonly string[]; hostId?: string; cloudTaskIds?: readonly string[] } = {},
) {
  const { node, client } = createTestAppScope();
  // The pinned list starts out empty in the query cache, so the rows count as unpinned and the
  // context menu offers to pin.
  client.setQueryData(hostQueryKey("list-pinned-threads"), { threadIds: [] });
  const app = accessorFor(extendChain(new Map(), node), node);
  const tasks = new Map<string, SidebarTask>();
  for (const id of ids) {
    // The index key has to be built by the same function as the threadKey prop below, or the row
    // would find no task. For id "a" it is "local:a", the form the callbacks report.
    const key = localThreadKey(id);
    tasks.set(key, {
      kind: "local",
      key,
      conversationId: id,
      hostId: options.hostId ?? "local",
      cwd: "/w/app",
      workspaceKind: options.projectless?.includes(id) ? "projectless" : "project",
      conversation: conversation(id, `Title ${id}`, options.hostId),
    } as SidebarTask);
  }
  // Cloud tasks get their own key function and carry a task object in place of a conversation, so
  // they have no cwd or host id.
  for (const id of options.cloudTaskIds ?? []) {
    const key = remoteThreadKey(id);
    tasks.set(key, { kind: "remote", key, task: { id, title: `Title ${id}` } } as SidebarTask);
  }
  app.set(sidebarTaskIndexSignal, { keys: [...tasks.keys()], tasks });
  // The current-thread signal and the history's first entry must name the same thread. With
  // openThread "b" the route starts at /local/b; without it the signal is left alone and the route
  // is "/".
  if (options.openThread) app.set(currentSidebarThreadKeySignal, localThreadKey(options.openThread));
  const history = createMemoryHistory({ initialEntries: [options.openThread ? `/local/${options.openThread}` : "/"] });
  const callbacks = { onArchiveStart: vi.fn(), onArchiveSuccess: vi.fn(), onArchiveError: vi.fn() };
  render(
    <KitTestRoot client={client} node={node}>
      <RouterProvider history={history}>
        <ToasterProvider>
          <ThreadRowOperationsProvider value={{ archiveConversation, openArchivedChatsSettings: () => undefined }}>
            {ids.map((id) => (
              <SidebarThreadRow key={id} threadKey={localThreadKey(id)} {...callbacks} />
            ))}
            {(options.cloudTaskIds ?? []).map((id) => (
              <SidebarThreadRow key={id} threadKey={remoteThreadKey(id)} {...callbacks} />
            ))}
          </ThreadRowOperationsProvider>
        </ToasterProvider>
      </RouterProvider>
    </KitTestRoot>,
  );
  return { app, history, callbacks };
}

/**
 * Climbs from the title text to the element that carries the row's thread id. getByText throws on
 * two matches, so titles must be unique and no hover card repeating the title may be open.
 */
function rowOf(title: string): HTMLElement {
  return definedValue(screen.getByText(title).closest<HTMLElement>("[data-app-action-sidebar-thread-id]") ?? undefined, "the row");
}

describe("sidebar thread row hover card", () => {
  // The project label follows the workspace kind: a project thread in /w/app shows the folder name
  // "app", while the same cwd on a projectless thread shows "Chats".
  it.each([
    ["a thread of a project folder", [], "app"],
    ["a thread in no project", ["t1"], "Chats"],
  ])("labels the project of %s", async (_case, projectless, label) => {
    const user = userEvent.setup();
    renderRows(["t1"], vi.fn(), { projectless });
    await user.hover(definedValue(screen.getByText("Title t1").closest("button") ?? undefined, "the row's button"));
    // The card opens some time after the pointer enters, so the wait is longer than the library's
    // default of one second. The card is looked up in the whole document and queried by itself,
    // because the row's title stays on screen beside it.
    await waitFor(() => expect(document.querySelector(".task-row-hover-card-content")).not.toBeNull(), { timeout: 3000 });
    const card = definedValue(document.querySelector<HTMLElement>(".task-row-hover-card-content") ?? undefined, "the hover card");
    expect(within(card).getByText(label)).toBeTruthy();
  });

  // A null environment means the card has no environment row at all, as for a thread of this
  // machine.
  it.each([
    ["a thread of this machine", { ids: ["t1"] }, null],
    ["a thread on a remote host", { ids: ["t1"], hostId: "devbox" }, "Remote"],
    ["a cloud task", { ids: [], cloudTaskIds: ["t1"] }, "Cloud task"],
  ] as const)("names the environment of %s", async (_case, rows, environment) => {
    const user = userEvent.setup();
    // The const table gives each case a different shape, so optional fields are read behind "in"
    // checks. An undefined hostId falls back to "local" in the helper.
    renderRows([...rows.ids], vi.fn(), { hostId: "hostId" in rows ? rows.hostId : undefined, cloudTaskIds: "cloudTaskIds" in rows ? rows.cloudTaskIds : [] });
    await user.hover(definedValue(screen.getByText("Title t1").closest("button") ?? undefined, "the row's button"));
    await waitFor(() => expect(document.querySelector(".task-row-hover-card-content")).not.toBeNull(), { timeout: 3000 });
    const card = definedValue(document.querySelector<HTMLElement>(".task-row-hover-card-content") ?? undefined, "the hover card");
    expect(within(card).getByText("Title t1")).toBeTruthy();
    const row = card.querySelector<HTMLElement>('[data-row-id="environment"]');
    // A missing row yields undefined, which is turned into null so that one toBe covers both
    // absence and exact text.
    expect(row?.textContent ?? null).toBe(environment);
  });
});

describe("sidebar thread row archive", () => {
  // Archiving takes two clicks: the first only swaps the Archive button for Confirm, and the
  // second runs the operation. The operation receives the bare id "a", while the callbacks receive
  // the row key "local:a".
  it("asks Confirm first, archives only on Confirm, and shows the archived toast without opening the row", async () => {
    const archive = vi.fn(async () => undefined);
    const { history, callbacks, app } = renderRows(["a"], archive);
    const row = rowOf("Title a");
    await userEvent.click(within(row).getByRole("button", { name: "Archive" }));
    expect(archive).not.toHaveBeenCalled();
    expect(within(row).queryByRole("button", { name: "Archive" })).toBeNull();
    await userEvent.click(within(row).getByRole("button", { name: "Confirm" }));
    expect(archive).toHaveBeenCalledWith(expect.anything(), "a");
    // The pattern matches the element whose own text ends before the Settings button; its
    // textContent then includes the nested button's label, giving the full sentence.
    expect((await screen.findByText(/View archived chats in/)).textContent).toBe("View archived chats in Settings");
    expect(screen.getByRole("button", { name: "Settings" })).toBeTruthy();
    expect(app.get(toastIdsSignal)).toEqual([expect.stringMatching(/^archive-thread/)]);
    expect(callbacks.onArchiveStart).toHaveBeenCalledWith("local:a");
    expect(callbacks.onArchiveSuccess).toHaveBeenCalledWith("local:a");
    expect(callbacks.onArchiveError).not.toHaveBeenCalled();
    // The row itself opens the thread on click, so an unchanged path shows that neither button's
    // click reached that handler.
    expect(history.location.pathname).toBe("/");
  });

  // Only archiving the thread whose page is open navigates. Thread "a" is archived in both cases:
  // from /local/a the route goes to "/", from /local/b it stays.
  it.each([
    ["the open thread leaves its page for the home page", "a", "/"],
    ["another thread leaves the open page as it is", "b", "/local/b"],
  ])("archiving %s", async (_name, openThread, pathname) => {
    const { history } = renderRows(["a", "b"], async () => undefined, { openThread });
    const row = rowOf("Title a");
    await userEvent.click(within(row).getByRole("button", { name: "Archive" }));
    await userEvent.click(within(row).getByRole("button", { name: "Confirm" }));
    // The path is read only after the toast appears. Checked earlier, the second case would pass
    // before the archive had finished.
    await screen.findByText(/View archived chats in/);
    expect(history.location.pathname).toBe(pathname);
  });

  // The second archive toast replaces the first instead of stacking. The wait allows for the older
  // one to leave the page, and the signal must then hold a single id.
  it("leaves only the newer archive toast after two archives", async () => {
    const { app } = renderRows(["a", "b"], async () => undefined);
    for (const title of ["Title a", "Title b"]) {
      const row = rowOf(title);
      await userEvent.click(within(row).getByRole("button", { name: "Archive" }));
      await userEvent.click(within(row).getByRole("button", { name: "Confirm" }));
    }
    await waitFor(() => expect(screen.getAllByText(/View archived chats in/)).toHaveLength(1));
    expect(app.get(toastIdsSignal)).toEqual([expect.stringMatching(/^archive-thread/)]);
  });

  // A rejected operation ends in onArchiveError and a fixed message; the error's own text is not
  // what the toast is searched for.
  it("reports a failed archive to the list and shows the failure toast", async () => {
    const { callbacks } = renderRows(["a"], async () => {
      throw new Error("back end refused");
    });
    const row = rowOf("Title a");
    await userEvent.click(within(row).getByRole("button", { name: "Archive" }));
    await userEvent.click(within(row).getByRole("button", { name: "Confirm" }));
    expect(await screen.findByText("Failed to archive conversation")).toBeTruthy();
    expect(callbacks.onArchiveError).toHaveBeenCalledWith("local:a");
    expect(callbacks.onArchiveSuccess).not.toHaveBeenCalled();
  });

  // Runs the real archive operation end to end: from the row through the registered manager to the
  // scripted client, and on to the host messages. Host replies and the manager are set up after
  // rendering, which is early enough because nothing is archived until Confirm is clicked.
  it("archives through the agent client's archive action by default", async () => {
    const { app, callbacks } = renderRows(["a"], defaultThreadRowOperations.archiveConversation);
    host.onRequest("velto-home", () => ({ veltoHome: "/home/me/.velto" }));
    host.onRequest("set-thread-pinned", () => ({ success: true }));
    const client = createScriptedRequestClient({ "thread/archive": () => ({}) });
    const manager = new AppServerManager({ hostId: "local", requestClient: client });
    // The manager must hold the conversation beforehand, or the later check that archiving removes
    // it would prove nothing.
    manager.threadStore.installConversation(
      createConversationStateFromThread({
        thread: { id: "a", cwd: "/w/app", createdAt: 1, updatedAt: 1 },
        hostId: "local",
        conversationId: "a",
        turns: [],
        title: "Title a",
        resumeState: "resumed",
        latestCollaborationMode: { mode: "default", settings: { model: null, reasoning_effort: null, developer_instructions: null } },
      }),
    );
    // The rows are already mounted, so the registry change is wrapped in act to flush any
    // rendering it causes before the clicks.
    act(() => app.get(appServerManagerRegistrySignal).addManager(manager));
    // The finally block disposes of the manager even when an assertion throws, so it does not
    // outlive this test.
    try {
      const row = rowOf("Title a");
      await userEvent.click(within(row).getByRole("button", { name: "Archive" }));
      await userEvent.click(within(row).getByRole("button", { name: "Confirm" }));
      expect(await screen.findByText(/View archived chats in/)).toBeTruthy();
      expect(client.callsOf("thread/archive").map((call) => call.params)).toEqual([{ threadId: "a" }]);
      expect(host.sentOfType("archive-thread")).toEqual([
        expect.objectContaining({ hostId: "local", conversationId: "a", cwd: "/w/app", cleanupWorktree: false }),
      ]);
      expect(host.sentOfType("thread-archived")).toEqual([expect.objectContaining({ hostId: "local", conversationId: "a" })]);
      // Once archived, the conversation is gone from the manager's store, not merely marked.
      expect(manager.getConversation("a")).toBeNull();
      expect(callbacks.onArchiveSuccess).toHaveBeenCalledWith("local:a");
    } finally {
      manager.dispose();
    }
  });

  it("opens the conversation when the row is clicked", async () => {
    const { history } = renderRows(["a"], async () => undefined);
    await userEvent.click(screen.getByText("Title a"));
    expect(history.location.pathname).toBe("/local/a");
  });
});

describe("row status", () => {
  const turn = (status: string) => ({ status }) as ConversationTurn;
  // Pins the precedence between runtime status and turns. A system error wins in either resume
  // state. While a thread needs resuming, its last turn is ignored: a failed turn with an idle
  // runtime gives "idle", whereas the same turn on a resumed thread without runtime status gives
  // "error".
  it.each([
    ["runtime error wins", { resumeState: "resumed", threadRuntimeStatus: { type: "systemError" }, turns: [] }, "error"],
    ["needs resume and system error", { resumeState: "needs_resume", threadRuntimeStatus: { type: "systemError" }, turns: [turn("failed")] }, "error"],
    ["needs resume and active, last turn failed", { resumeState: "needs_resume", threadRuntimeStatus: { type: "active" }, turns: [turn("failed")] }, "loading"],
    ["needs resume and idle, last turn failed", { resumeState: "needs_resume", threadRuntimeStatus: { type: "idle" }, turns: [turn("failed")] }, "idle"],
    ["last turn failed", { resumeState: "resumed", threadRuntimeStatus: null, turns: [turn("failed")] }, "error"],
    ["turn in progress", { resumeState: "resumed", threadRuntimeStatus: null, turns: [turn("inProgress")] }, "loading"],
    ["resuming without turns", { resumeState: "resuming", threadRuntimeStatus: null, turns: [] }, "loading"],
    ["finished", { resumeState: "resumed", threadRuntimeStatus: null, turns: [turn("completed")] }, "idle"],
  ])("%s", (_name, inputs, expected) => {
    expect(localTaskRowStatusOf(inputs as Parameters<typeof localTaskRowStatusOf>[0])).toBe(expected);
  });

  // A resumed thread takes its attention from the pending requests, by method. One that needs
  // resuming has an empty request list here, so the runtime's active flags decide, and they count
  // only while the type is "active": the same flag under "idle" gives null.
  it.each([
    ["no requests known", { resumeState: "resumed" }, null],
    ["approval request", { resumeState: "resumed", requests: [{ id: 1, method: "item/commandExecution/requestApproval", params: {} }] }, "approval"],
    ["question", { resumeState: "resumed", requests: [{ id: 1, method: "item/tool/requestUserInput", params: {} }] }, "response"],
    [
      "needs resume waiting on input",
      { resumeState: "needs_resume", requests: [], threadRuntimeStatus: { type: "active", activeFlags: ["waitingOnUserInput"] } },
      "response",
    ],
    ["needs resume idle", { resumeState: "needs_resume", requests: [], threadRuntimeStatus: { type: "idle", activeFlags: ["waitingOnUserInput"] } }, null],
  ])("attention: %s", (_name, inputs, expected) => {
    expect(localTaskRowAttentionOf(inputs as Parameters<typeof localTaskRowAttentionOf>[0])).toBe(expected);
  });

  // Counts are capped above 99, so 99 prints as is and 100 becomes "99+". A count is also shown
  // while the row is loading, unlike the plain unread flag in the next test.
  it.each([
    [{ type: "idle", unreadCount: 100 }, "99+"],
    [{ type: "idle", unreadCount: 99 }, "99"],
    [{ type: "loading", unreadCount: 3 }, "3"],
  ] as const)("unread count %j shows %s", (statusState, text) => {
    render(<RowStatusIndicator statusState={statusState} />);
    expect(screen.getByTestId("unread-count").textContent).toBe(text);
  });

  it("shows the running indicator over a plain unread flag", () => {
    const { node, client } = createTestAppScope();
    render(
      <KitTestRoot client={client} node={node}>
        <RowStatusIndicator statusState={{ type: "loading", unread: true }} />
      </KitTestRoot>,
    );
    expect(screen.getByRole("status", { name: "Running" })).toBeTruthy();
    expect(screen.queryByRole("img", { name: "Unread" })).toBeNull();
  });
});

describe("row title", () => {
  // An empty title still counts as present, so the title check is for null and not for falsiness.
  // A string override is used only when the title is null, and is trimmed first: "  Daily run  "
  // gives "Daily run", and blanks alone fall through to "New chat". An element override beats even
  // a present title.
  it.each([
    ["a present title wins over a string override, even empty", { title: "", titleOverride: "Daily run" }, ""],
    ["blank override without title", { title: null, titleOverride: "   " }, "New chat"],
    ["padded override without title", { title: null, titleOverride: "  Daily run  " }, "Daily run"],
    ["element override", { title: "t", titleOverride: <em>Element</em> }, "Element"],
  ])("%s", (_name, props, text) => {
    const { container } = render(<TaskRowTitle {...props} />);
    expect(container.textContent).toBe(text);
  });
});

describe("sidebar thread row context menu", () => {
  // Widens the item type so tests can read id, label and submenu without narrowing each kind of
  // item first.
  type MenuItem = ContextMenuItem & { id?: string; label?: string; type?: string; submenu?: MenuItem[] };
  // Replaces the bridge's native menu with one that records the items of each opening and answers
  // at once with the id chosen by the callback; null stands for closing the menu without a choice.
  // It must run after the fake host is installed and before the menu is opened. The returned array
  // fills up as menus open.
  function withNativeMenu(choose: (items: MenuItem[]) => string | null) {
    const shown: MenuItem[][] = [];
    const bridge = window.veltoDesktop;
    if (!bridge) throw new Error("the fake host installs the bridge");
    bridge.showContextMenu = async (items: MenuItem[]) => {
      shown.push(items);
      return { id: choose(items) };
    };
    return shown;
  }

  it("shows pin, move-to with the custom sections and archive through the desktop menu", async () => {
    const shown = withNativeMenu(() => null);
    const { app } = renderRows(["a"], async () => undefined);
    // The sections go into the cache before the right click, because the submenu is built from
    // them when the menu opens.
    app.queryClient.setQueryData(hostQueryKey("get-global-state", { key: "sidebar-custom-sections" }), {
      value: [{ id: "s1", threadIds: [], sortKey: null, name: "Later" }],
    });
    fireEvent.contextMenu(rowOf("Title a"));
    await waitFor(() => expect(shown).toHaveLength(1));
    const [items] = shown as [MenuItem[]];
    // Separators have no id, so their type stands in for it and the order of the whole menu can be
    // compared in one list.
    expect(items.map((item) => item.id ?? item.type)).toEqual(["pin-thread", "add-to-section", "separator", "archive-thread"]);
    expect(items[1]?.label).toBe("Move to");
    expect(items[1]?.submenu?.map((item) => item.label)).toEqual(["Pin chat", "Later", "", "New section"]);
  });

  // Choosing archive in the menu leads to the same Confirm step as the row's button, so the
  // operation must still be uncalled when Confirm appears.
  it("archive from the menu asks Confirm first in the row's strip", async () => {
    withNativeMenu(() => "archive-thread");
    const archive = vi.fn(async () => undefined);
    renderRows(["a"], archive);
    fireEvent.contextMenu(rowOf("Title a"));
    const confirm = await within(rowOf("Title a")).findByRole("button", { name: "Confirm" });
    expect(archive).not.toHaveBeenCalled();
    await userEvent.click(confirm);
    expect(archive).toHaveBeenCalledWith(expect.anything(), "a");
  });

  it("adding the thread to a section from the menu stores it in that section", async () => {
    // The same section is seeded twice: this map backs the fake host's replies and receives the
    // change, while the query cache below is what the menu reads.
    const stored = new Map<string, unknown>([["sidebar-custom-sections", [{ id: "s1", threadIds: ["b"], sortKey: null, name: "Later" }]]]);
    answerSidebarStateRequests(host, stored);
    // The item id carries the section id after the colon, so choosing it targets "s1".
    withNativeMenu(() => "add-to-custom-section:s1");
    const { app } = renderRows(["a"], async () => undefined);
    app.queryClient.setQueryData(hostQueryKey("get-global-state", { key: "sidebar-custom-sections" }), {
      value: [{ id: "s1", threadIds: ["b"], sortKey: null, name: "Later" }],
    });
    fireEvent.contextMenu(rowOf("Title a"));
    await waitFor(() => expect(host.requests("update-sidebar-custom-sections")).toHaveLength(1));
    // The request sends one membership change, not the whole section list, and names the thread by
    // its bare id "a" rather than the row key.
    expect(host.requests("update-sidebar-custom-sections")[0]?.params).toEqual({
      change: { kind: "membership", sectionId: "s1", threadId: "a", included: true },
    });
    // The thread is appended, so the section's earlier member keeps its place: ["b"] becomes ["b",
    // "a"].
    expect(stored.get("sidebar-custom-sections")).toEqual([{ id: "s1", threadIds: ["b", "a"], sortKey: null, name: "Later" }]);
  });
});
