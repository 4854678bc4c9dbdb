/*
 * Drives the command menu by host messages and checks its page, query, rows and the outcome of a
 * picked row. renderMenu seeds the workspace roots in the query cache and returns an accessor for
 * the menu's atoms, with a rerender that keeps the same scope. Contributed stands for an item
 * registered from elsewhere in the window, and file searches are answered by a stream the test
 * controls. Command handlers are registered outside the rendered tree, so the tests that add them
 * also remove them.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { accessorFor, hostQueryKey } from "../../core";
import { extendChain } from "../../core/scopeFramework";
import { HostRequestFailure, installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { IntlMessageProvider, ToasterProvider } from "../../../ui";
import { registerCommandHandler } from "../sidebar/commandHandlers";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { createMemoryHistory } from "../root/history";
import { RouterProvider } from "../root/router";
import { CommandItemRow, CommandMenuHost } from "./CommandMenuHost";
import { commandMenuOpen, commandMenuPage } from "./commandMenuState";
import { useCommandMenuItem } from "./useCommandMenuItem";

beforeAll(() => installDomStandIns());
let host: FakeDesktopHost;
beforeEach(() => {
  host = installFakeDesktopHost();
});
afterEach(() => host.uninstall());

/**
 * Draws nothing in its own place: the row it registers is rendered by the menu. The empty
 * dependency list matters to the tests, because a new label alone then does not replace the stored
 * row.
 */
function Contributed({ enabled, label }: { enabled: boolean; label: string }) {
  useCommandMenuItem({
    id: "test-item",
    order: 5,
    enabled,
    dependencies: [],
    // The menu's close function serves as the select handler, so picking the row does nothing but
    // close the menu.
    render: (close) => <CommandItemRow value={label} title={label} onSelect={close} />,
  });
  return null;
}

function renderMenu(roots: string[], extra?: React.ReactNode, messages: Record<string, string> = {}) {
  const { node, client } = createTestAppScope();
  // The roots are put into the cache before the render, so a file search message sent right
  // afterwards already finds them.
  client.setQueryData(hostQueryKey("active-workspace-roots"), { roots });
  client.setQueryData(hostQueryKey("list-pinned-threads"), { threadIds: [] });
  const app = accessorFor(extendChain(new Map(), node), node);
  const history = createMemoryHistory({ initialEntries: ["/"] });
  // Client, node and history are created once outside this function. A rerender thus changes only
  // the children, and an open menu stays open.
  const view = (children?: React.ReactNode) => (
    <KitTestRoot client={client} node={node}>
      <IntlMessageProvider locale="de-DE" defaultLocale="en-US" messages={messages}>
        <RouterProvider history={history}>
          <ToasterProvider>
            <CommandMenuHost />
            {children}
          </ToasterProvider>
        </RouterProvider>
      </IntlMessageProvider>
    </KitTestRoot>
  );
  const rendered = render(view(extra));
  // Calling rerender without children unmounts the contributed item, since nothing is carried over
  // from the first render.
  return { app, rerender: (children?: React.ReactNode) => rendered.rerender(view(children)) };
}

const input = () => screen.getByRole("combobox") as HTMLInputElement;

describe("command menu", () => {
  it("opens on the root page with a query and stays open when asked again from the chats page", async () => {
    const { app } = renderMenu([]);
    act(() => host.deliver({ type: "command-menu", query: "theme" }));
    expect(app.get(commandMenuOpen)).toBe(true);
    expect(input().value).toBe("theme");
    // Moving to the chats page clears the query "theme", so a search does not follow the user from
    // page to page.
    act(() => host.deliver({ type: "chat-search-command-menu" }));
    expect(app.get(commandMenuPage)).toBe("chats");
    expect(input().value).toBe("");
    expect(await screen.findByText("Create a chat to get started!")).toBeTruthy();
    await userEvent.type(input(), "abc");
    // An empty query still counts as a query. The message therefore leads back to the root page
    // and empties the field, where a message without a query would have closed the menu.
    act(() => host.deliver({ type: "command-menu", query: "" }));
    expect(app.get(commandMenuOpen)).toBe(true);
    expect(app.get(commandMenuPage)).toBe("root");
    expect(input().value).toBe("");
  });

  it("toggles with a message without a query, and reopens empty on the root page", async () => {
    const { app } = renderMenu([]);
    act(() => host.deliver({ type: "command-menu", query: "x" }));
    act(() => host.deliver({ type: "chat-search-command-menu" }));
    // With no query in the message the menu toggles, and it closes even though the chats page is
    // showing.
    act(() => host.deliver({ type: "command-menu" }));
    expect(app.get(commandMenuOpen)).toBe(false);
    expect(screen.queryByRole("combobox")).toBeNull();
    act(() => host.deliver({ type: "command-menu" }));
    expect(app.get(commandMenuOpen)).toBe(true);
    // The menu was closed on the chats page after a search for "x". Neither the page nor the query
    // survives the reopening.
    expect(app.get(commandMenuPage)).toBe("root");
    expect(input().value).toBe("");
    await waitFor(() => expect(document.activeElement).toBe(input()));
  });

  // The cached list of roots is empty, so there is nothing to search and the message leaves the
  // menu closed.
  it("ignores the file search without a workspace root", () => {
    const { app } = renderMenu([]);
    act(() => host.deliver({ type: "file-search-command-menu" }));
    expect(app.get(commandMenuOpen)).toBe(false);
  });

  it("opens the file search on the files page when a root is known, showing each file as the host finds it", async () => {
    let finish: () => void = () => undefined;
    // The resolver is taken out of the promise so that the test decides when the search goes on to
    // its second file.
    const searchEnds = new Promise<void>((resolve) => (finish = resolve));
    host.onStreamRequest("file-name-search", async ({ roots, query }, emit) => {
      // Only the empty query, the one sent on opening, gets results.
      if (query !== "") return;
      // Each entry is sent as a JSON string. With the root "/w/app" the full path becomes
      // "/w/app/src/main.ts".
      emit("entry", JSON.stringify({ path: "src/main.ts", fsPath: `${roots?.[0]}/src/main.ts` }));
      await searchEnds;
      emit("entry", JSON.stringify({ path: "src/later.ts", fsPath: `${roots?.[0]}/src/later.ts` }));
    });
    const { app } = renderMenu(["/w/app"], <Contributed enabled label="Other item" />);
    act(() => host.deliver({ type: "file-search-command-menu" }));
    expect(app.get(commandMenuPage)).toBe("files");
    // The first file shows while the search still runs.
    expect(await screen.findByText("src/main.ts")).toBeTruthy();
    // The second file is held back at this point, so finding the first one shows that rows do not
    // wait for the end of the search.
    expect(screen.queryByText("src/later.ts")).toBeNull();
    // The contributed item is enabled, yet it must not show on the files page.
    expect(screen.queryByText("Other item")).toBeNull();
    await act(async () => finish());
    expect(await screen.findByText("src/later.ts")).toBeTruthy();
  });

  it("drops a disabled item and brings it back when enabled again", () => {
    const { rerender } = renderMenu([], <Contributed enabled label="Other item" />);
    act(() => host.deliver({ type: "command-menu", query: "" }));
    expect(screen.getByText("Other item")).toBeTruthy();
    // The component stays mounted and only its enabled value changes, so the row has to go without
    // an unmount.
    rerender(<Contributed enabled={false} label="Other item" />);
    expect(screen.queryByText("Other item")).toBeNull();
    rerender(<Contributed enabled label="Other item" />);
    expect(screen.getByText("Other item")).toBeTruthy();
  });

  it("keeps the stored rows when a render value changes without a dependency", () => {
    const { rerender } = renderMenu([], <Contributed enabled label="First" />);
    act(() => host.deliver({ type: "command-menu", query: "" }));
    // The item's id, order and dependencies are all the same as before, so the menu keeps the row
    // from the first render. A contributor whose row depends on a value has to list it among the
    // dependencies.
    rerender(<Contributed enabled label="Second" />);
    expect(screen.getByText("First")).toBeTruthy();
    expect(screen.queryByText("Second")).toBeNull();
  });

  it("filters its rows by abbreviation, not only by substring", async () => {
    const removers = ["toggleSidebar", "nextThread"].map((id) => registerCommandHandler(id, () => undefined));
    try {
      renderMenu([], undefined, { "velto.command.toggleSidebar": "Toggle Sidebar", "velto.command.nextThread": "Next Chat" });
      act(() => host.deliver({ type: "command-menu", query: "" }));
      // "tosi" occurs in neither title as it stands. It matches "Toggle Sidebar" by the starts of
      // its two words, "To" and "Si", while "Next Chat" has no such letters.
      await userEvent.type(input(), "tosi");
      expect(screen.getByRole("option", { name: "Toggle Sidebar" })).toBeTruthy();
      expect(screen.queryByRole("option", { name: "Next Chat" })).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the handlers do not stay registered for the tests
      // that follow.
      for (const remove of removers) remove();
    }
  });

  it("titles its catalog commands from the message catalog and runs the picked one", async () => {
    let ran = 0;
    const remove = registerCommandHandler("nextThread", () => {
      ran += 1;
    });
    try {
      const { app } = renderMenu([], undefined, { "velto.command.nextThread": "Nächster Chat" });
      act(() => host.deliver({ type: "command-menu", query: "" }));
      await userEvent.click(await screen.findByRole("option", { name: "Nächster Chat" }));
      expect(ran).toBe(1);
      expect(app.get(commandMenuOpen)).toBe(false);
      // "Next chat" with a small c would be the title without the catalog's entry. It must not
      // show beside or instead of the translated one.
      expect(screen.queryByText("Next chat")).toBeNull();
    } finally {
      remove();
    }
  });

  // Two ways to fail lead to the same toast title but to different descriptions. A rejected
  // request shows its own error message, while an answer of success: false carries none and gets a
  // fixed sentence.
  it.each([
    ["the request fails", () => Promise.reject(new HostRequestFailure("open-file is not implemented in the host")), "open-file is not implemented in the host"],
    ["the host answers that it could not open the file", () => ({ success: false }), "The host could not open the file"],
  ])("shows a toast with the error when a picked file does not open because %s", async (_name, answer, description) => {
    host.onStreamRequest("file-name-search", ({ roots }, emit) => emit("entry", JSON.stringify({ path: "src/main.ts", fsPath: `${roots?.[0]}/src/main.ts` })));
    host.onRequest("open-file", answer);
    renderMenu(["/w/app"]);
    act(() => host.deliver({ type: "file-search-command-menu" }));
    await userEvent.click(await screen.findByText("src/main.ts"));
    expect(await screen.findByText("Failed to open file")).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    // The full path from the search entry is sent, not the short one shown in the row, and the
    // root it was found under goes along as the working directory.
    expect(host.requests("open-file").map((request) => request.params)).toEqual([{ path: "/w/app/src/main.ts", cwd: "/w/app", hostId: "local" }]);
  });

  it("shows no toast when the picked file opens", async () => {
    host.onStreamRequest("file-name-search", ({ roots }, emit) => emit("entry", JSON.stringify({ path: "src/main.ts", fsPath: `${roots?.[0]}/src/main.ts` })));
    host.onRequest("open-file", () => ({ success: true }));
    renderMenu(["/w/app"]);
    act(() => host.deliver({ type: "file-search-command-menu" }));
    await userEvent.click(await screen.findByText("src/main.ts"));
    await waitFor(() => expect(host.requests("open-file")).toHaveLength(1));
    // The request has only just reached the host when the wait above ends. The short pause gives a
    // wrong toast time to appear, so its absence means something.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText("Failed to open file")).toBeNull();
  });
});
