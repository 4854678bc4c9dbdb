/*
 * Runs the section in three settings: the whole page over a bridge shared by the file, the list
 * alone with fixed props, and the paged read of a long archive. Page tests first call mount, which
 * opens a window, then archive threads through that window's manager, and only then render.
 * Archived threads outlive the test that made them, so later tests look for their own names or
 * ids. Host deletes are answered by handlers passed to mount, and the paging tests wrap or replace
 * sendRequest to watch or delay requests.
 */
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { QueryClient } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ToasterProvider } from "../../ui";
import { KitTestRoot } from "../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../view/agent/testing/standInWindow";
import { RouterProvider } from "../../view/shell/root/router";
import { createMemoryHistory } from "../../view/shell/root/history";
import { ArchivedChatsList } from "./ArchivedChatsList";
import {
  ARCHIVED_PAGE_SIZE,
  archivedThreadPages,
  archivedThreadsQueryKey,
  type ArchivedThread,
  FIRST_ARCHIVED_PAGE_SIZE,
  mergeArchivedChats,
  noArchivedCloudTasks,
} from "./archivedChats";
import { DataControlsPage } from "./DataControlsPage";
import type { BackEndRequestMethod, BackEndRequestSender } from "../../protocol";

// The Data controls section against the stand-in back end: archived threads listed with the
// cloud tasks, unarchived at once and put back on failure, deleted with the host's count.

let bridge: StandInBridge;
/**
 * Both are set by mount, and archivedThread sends through page, so mount has to come first in a
 * test.
 */
let page: StandInWindow;
let history: ReturnType<typeof createMemoryHistory>;
beforeAll(async () => {
  installDomStandIns();
  bridge = await startStandInBridge();
});
// The optional call covers a bridge that failed to start, where the variable is still unset.
afterAll(async () => {
  await bridge?.stop();
});
// The tree is unmounted before its window closes, so no mounted component outlives the window it
// talks to.
afterEach(() => {
  cleanup();
  page?.close();
});

/**
 * Goes through the back end's own requests in order: start, name, archive. The returned id lets a
 * test look the thread up later.
 */
async function archivedThread(name: string): Promise<string> {
  const started = (await page.manager.sendRequest("thread/start", { cwd: bridge.veltoHome })) as { thread: { id: string } };
  await page.manager.sendRequest("thread/name/set", { threadId: started.thread.id, name });
  await page.manager.sendRequest("thread/archive", { threadId: started.thread.id });
  return started.thread.id;
}

/**
 * Opening the window and rendering are separate steps. A test can archive threads through the
 * window before show() makes the page read the list.
 */
function mount(hostRequests: NonNullable<Parameters<typeof openStandInWindow>[1]["hostRequests"]> = {}) {
  page = openStandInWindow(bridge, { workspaceRoots: [bridge.veltoHome], hostRequests });
  history = createMemoryHistory({ initialEntries: ["/settings/data-controls"] });
  return {
    show: () =>
      render(
        <KitTestRoot client={page.queryClient} node={page.scope.node}>
          <RouterProvider history={history}>
            <ToasterProvider>
              <DataControlsPage cloudTasks={{ ...noArchivedCloudTasks, data: [{ id: "task-1", title: "Cloud refactor" }] }} />
            </ToasterProvider>
          </RouterProvider>
        </KitTestRoot>,
      ),
  };
}

/**
 * Titles come in document order, and only for rows that are drawn; in a long list the rows far
 * below the visible part are missing.
 */
function rowTitles(): string[] {
  return Array.from(document.querySelectorAll(".archived-chat-title")).map((title) => title.textContent ?? "");
}

describe("the Data controls section", () => {
  it("lists two archived threads and a cloud task, unarchives at once and puts a failed one back in place", async () => {
    const { show } = mount();
    const first = await archivedThread("First chat");
    await archivedThread("Second chat");
    show();
    // Two threads and the cloud task passed as a prop make three. An exact count works here
    // because no earlier test has archived anything on the shared back end.
    await waitFor(() => expect(rowTitles()).toHaveLength(3));
    // The section's host picker starts on this computer, the only host without remote connections.
    const hostPicker = screen.getByRole("button", { name: "Host" });
    expect(hostPicker.textContent).toBe("This computer");
    fireEvent.pointerDown(hostPicker, { button: 0, pointerType: "mouse" });
    fireEvent.click(hostPicker);
    const hostMenu = await screen.findByRole("menu");
    expect(
      within(hostMenu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(["This computer"]);
    fireEvent.keyDown(hostMenu, { key: "Escape" });
    // Waits for the menu to go, so the later queries by role meet only the page.
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    // Sorted, since the order of the two threads does not matter here; the next check fixes only
    // the cloud task, in the last place.
    expect([...rowTitles()].sort()).toEqual(["Cloud refactor", "First chat", "Second chat"]);
    expect(rowTitles()[2]).toBe("Cloud refactor");
    const cloudRow = screen.getByText("Cloud refactor").closest(".archived-chat-row") as HTMLElement;
    // A cloud task is listed for reading only: its row has neither an unarchive nor a delete
    // button.
    expect(within(cloudRow).queryAllByRole("button")).toHaveLength(0);

    fireEvent.click(screen.getByRole("button", { name: "Unarchive: First chat" }));
    expect(await screen.findByText("Unarchiving chat…")).toBeTruthy();
    await waitFor(() => expect(rowTitles()).toEqual(["Second chat", "Cloud refactor"]));
    expect(await screen.findByText("Chat unarchived")).toBeTruthy();
    // Asks the back end itself, because the row disappearing proves only that the cached list
    // changed.
    const listed = (await page.manager.sendRequest("thread/list", { archived: false })) as { data: Array<{ id: string }> };
    expect(listed.data.map((thread) => thread.id)).toContain(first);
    // The unarchived thread is fetched into the window, so the toast offers to open it.
    fireEvent.click(await screen.findByRole("button", { name: "View now" }));
    expect(history.location.pathname).toBe(`/local/${first}`);

    // A thread the back end does not know cannot be unarchived: its row comes back where it was.
    const cached = page.queryClient.getQueryData<ArchivedThread[]>(archivedThreadsQueryKey("local")) ?? [];
    // The ghost is written into the query cache alone. The page shows it like any other row, but
    // the back end fails the request for it, which leads into the rollback.
    act(() => page.queryClient.setQueryData(archivedThreadsQueryKey("local"), [{ id: "ghost", name: "Ghost chat" }, ...cached]));
    await waitFor(() => expect(rowTitles()[0]).toBe("Ghost chat"));
    fireEvent.click(screen.getByRole("button", { name: "Unarchive: Ghost chat" }));
    expect(await screen.findByText("Couldn’t unarchive chat")).toBeTruthy();
    // The exact order matters: the ghost returns to the top, as in the saved list, and is not
    // appended at the end.
    expect(rowTitles()).toEqual(["Ghost chat", "Second chat", "Cloud refactor"]);
  });

  it("deletes all after confirming and counts what the host reports deleted", async () => {
    const asked: unknown[] = [];
    const { show } = mount({
      "delete-all-archived-threads": (params: unknown) => {
        asked.push(params);
        // The reply names one thread whatever the archive holds. With the chat left by the test
        // before, more than one row is removed, so a toast saying 1 shows that the count comes
        // from the reply and not from the rows.
        return { deletedThreadIds: ["only-one"] };
      },
    });
    await archivedThread("Old chat");
    show();
    await screen.findByText("Old chat");
    fireEvent.click(screen.getByRole("button", { name: "Delete all" }));
    // The page and the dialog each have a button with this name, so the search is limited to the
    // dialog.
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete all" }));
    expect(await screen.findByText("Deleted 1 archived chat")).toBeTruthy();
    // Only the host id is sent; the ids known to the page serve its own list and do not travel
    // with the request.
    expect(asked).toEqual([{ hostId: "local" }]);
  });

  it("puts the rows back and says so when the host refuses a delete", async () => {
    const { show } = mount({
      "delete-archived-thread": () => {
        // Stands for a host that rejects the request, which sends the page into its failure path
        // after the row has already been taken out.
        throw new Error("Deleting archived chats is only supported for local hosts");
      },
    });
    await archivedThread("Kept chat");
    show();
    fireEvent.click(await screen.findByRole("button", { name: "Delete: Kept chat" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Couldn’t delete chat")).toBeTruthy();
    // Checks for containment, because chats archived by earlier tests are listed as well.
    expect(rowTitles()).toContain("Kept chat");
  });
});

describe("the archived chats list", () => {
  // Needs no bridge, since the list takes everything as props. The second thread has neither name
  // nor preview, which leaves only the untitled text.
  it("offers no delete buttons where deleting is not possible and draws the untitled text", () => {
    render(
      <KitTestRoot client={new QueryClient()}>
        <ArchivedChatsList
          archivedChats={mergeArchivedChats([{ id: "a", name: "Remote chat" }, { id: "b" }], [])}
          hasNextPage={false}
          isLoading={false}
          isFetchingNextPage={false}
          isError={false}
          onLoadNextPage={() => undefined}
          actions={{ onUnarchive: () => undefined, onDelete: null, unarchivingIds: new Set(), deletePending: false }}
        />
      </KitTestRoot>,
    );
    // The complete set of buttons is compared, so a delete button on either row would fail this.
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["Unarchive", "Unarchive"]);
    expect(rowTitles()).toEqual(["Remote chat", "Untitled chat"]);
    // With both paging flags false the sentinel renders nothing.
    expect(document.querySelector(".archived-chats-sentinel")).toBeNull();
  });
});

describe("a long archive", () => {
  const isLong = (id: string) => id.startsWith("long-");
  // Fourteen more than the first page holds, so a second request is needed to reach the end.
  const count = FIRST_ARCHIVED_PAGE_SIZE + 14;
  let written: string[] = [];
  /** `count` archived threads stored as the back end keeps them, "Long chat 01" the newest. */
  async function storeLongArchive(): Promise<string[]> {
    // A real thread is archived first to learn the shape of a stored session. Its file then serves
    // as the template and is removed, so the seed itself is not listed.
    const seedId = await archivedThread("Seed");
    const sessions = join(bridge.veltoHome, "sessions");
    const seed = JSON.parse(readFileSync(join(sessions, `${seedId}.json`), "utf8")) as { updatedAt: number };
    rmSync(join(sessions, `${seedId}.json`));
    const ids = Array.from({ length: count }, (_, index) => `long-${String(index + 1).padStart(2, "0")}`);
    // The time falls by one for each index: the first chat gets the seed's time plus 1000, the
    // second plus 999. All of them are therefore newer than the seed, and their order is known.
    ids.forEach((id, index) => {
      const name = `Long chat ${id.slice("long-".length)}`;
      writeFileSync(
        join(sessions, `${id}.json`),
        JSON.stringify({ ...seed, id, name, preview: name, archived: true, updatedAt: seed.updatedAt + 1000 - index }),
      );
    });
    // Kept for the cleanup below, which stops these files from filling the lists of later tests.
    written = ids.map((id) => join(sessions, `${id}.json`));
    return ids;
  }
  afterEach(() => {
    // With force a file that is already gone raises no error.
    for (const file of written) rmSync(file, { force: true });
    written = [];
  });

  it("reads the archive a small page first, then the rest in order, and stops at its end", async () => {
    // Only the window is needed for its manager; show() is not called, so the page sends no list
    // requests of its own.
    mount();
    const ids = await storeLongArchive();
    const limits: unknown[] = [];
    const pages: string[][] = [];
    // Passes each request on to the real manager and notes the page size asked for.
    const manager: BackEndRequestSender = {
      sendRequest: (method, params) => {
        limits.push((params as { limit: number }).limit);
        return page.manager.sendRequest(method, params);
      },
    };
    for await (const threads of archivedThreadPages(manager)) pages.push(threads.map((thread) => thread.id));
    // Exactly two requests, the small one and then the larger one. A third would mean that the
    // read went on past the end.
    expect(limits).toEqual([FIRST_ARCHIVED_PAGE_SIZE, ARCHIVED_PAGE_SIZE]);
    expect(pages).toHaveLength(2);
    expect(pages[0]).toEqual(ids.slice(0, FIRST_ARCHIVED_PAGE_SIZE));
    // The chats archived by the tests above are older: they follow the long archive's.
    expect(pages.flat().filter(isLong)).toEqual(ids);
    expect(pages.flat().slice(0, count)).toEqual(ids);
  });

  // The first request has a null cursor and gets "same"; the second sends "same" and gets it back.
  // That repeat ends the read after t-1 and t-2, where following it would loop for ever.
  it("stops when the host hands back a cursor it gave before", async () => {
    const cursors: unknown[] = [];
    const manager: BackEndRequestSender = {
      sendRequest: async (_method, params) => {
        cursors.push((params as { cursor: unknown }).cursor);
        return { data: [{ id: `t-${cursors.length}` }], nextCursor: "same" } as never;
      },
    };
    const ids: string[] = [];
    for await (const threads of archivedThreadPages(manager)) ids.push(...threads.map((thread) => thread.id));
    expect(cursors).toEqual([null, "same"]);
    expect(ids).toEqual(["t-1", "t-2"]);
  });

  it("shows the first page while the rest is read, and reads the list again when an unarchive stops that read", async () => {
    const { show } = mount();
    const ids = await storeLongArchive();
    // Bound before the method is replaced, so the wrapper can still reach the original with its
    // manager as this.
    const real = page.manager.sendRequest.bind(page.manager);
    let releaseRest: () => void = () => undefined;
    let held = true;
    // Resolves once the page asks for anything beyond the first page. That request then hangs
    // until releaseRest is called, which keeps the read half done for as long as the test needs.
    const restAsked = new Promise<void>((asked) => {
      page.manager.sendRequest = (async (method: BackEndRequestMethod, params: never, options?: unknown) => {
        // The first page is requested without a cursor, so it passes; only a later page is held.
        if (method === "thread/list" && (params as { cursor?: unknown }).cursor && held) {
          asked();
          await new Promise<void>((release) => {
            releaseRest = release;
          });
        }
        return real(method, params, options as never);
      }) as typeof page.manager.sendRequest;
    });
    const cached = () => (page.queryClient.getQueryData<ArchivedThread[]>(archivedThreadsQueryKey("local")) ?? []).map((thread) => thread.id);
    show();
    await restAsked;
    await waitFor(() => expect(rowTitles()[0]).toBe("Long chat 01"));
    // The cache already has the first page and nothing more, so rows appear before the read has
    // finished.
    expect(cached()).toEqual(ids.slice(0, FIRST_ARCHIVED_PAGE_SIZE));
    // The spinner at the end says more rows are coming.
    expect(document.querySelector(".archived-chats-sentinel")).not.toBeNull();

    // Cleared before the click, so the new read started by the unarchive is not held as well. The
    // old request stays blocked until it is released below.
    held = false;
    fireEvent.click(screen.getByRole("button", { name: "Unarchive: Long chat 01" }));
    expect(await screen.findByText("Chat unarchived")).toBeTruthy();
    // The stopped read gets its answer late, after the unarchive is done. The checks that follow
    // show that it does not bring back the first chat or cut the list short.
    releaseRest();
    // The complete archive without its first chat: the pages not reached before are now there too.
    await waitFor(() => expect(cached().filter(isLong)).toEqual(ids.slice(1)), { timeout: 10_000 });
    await waitFor(() => expect(document.querySelector(".archived-chats-sentinel")).toBeNull());
    expect(rowTitles()[0]).toBe("Long chat 02");
  });
});
