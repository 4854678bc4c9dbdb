import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { accessorFor, extendChain, hostQueryKey } from "../../core";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { ToasterProvider } from "../../../ui";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { createMemoryHistory } from "../root/history";
import { RouterProvider } from "../root/router";
import { currentSidebarThreadKeySignal, localThreadKey, sidebarSectionCollapsedFamily, sidebarTaskIndexSignal, type SidebarTask } from "../sidebar";
import { SidebarPane } from "./SidebarPane";

beforeAll(() => installDomStandIns());
let host: FakeDesktopHost;
const globalState = new Map<string, unknown>();
beforeEach(() => {
  host = installFakeDesktopHost();
  globalState.clear();
  host.onRequest("get-global-state", ({ key }) => ({ value: globalState.get(key) ?? null }));
  host.onRequest("workspace-root-options", () => ({ roots: ["/w/shop"], labels: {} }));
  host.onRequest("git-origins", ({ dirs }) => ({ origins: dirs.map((dir: string) => ({ dir, root: null, commonDir: null, originUrl: null })), homeDir: "/home/me" }));
  host.onRequest("velto-home", () => ({ veltoHome: "/home/me/.velto", worktreesSegment: "/home/me/.velto/worktrees" }));
  host.onRequest("list-pinned-threads", () => ({ threadIds: [] }));
  host.onRequest("active-workspace-roots", () => ({ roots: ["/w/shop"] }));
});
afterEach(() => host.uninstall());

function renderPane(path: string) {
  const { node, client } = createTestAppScope();
  const app = accessorFor(extendChain(new Map(), node), node);
  const key = localThreadKey("c1");
  const task = { kind: "local", key, conversationId: "c1", hostId: "local", cwd: "/w/shop", workspaceKind: "project", conversation: { id: "c1", title: "Fix the cart", cwd: "/w/shop", workspaceKind: "project", hostId: "local", turns: [], requests: [], resumeState: "resumed", updatedAt: Date.now() } } as SidebarTask;
  app.set(sidebarTaskIndexSignal, { keys: [key], tasks: new Map([[key, task]]) });
  const history = createMemoryHistory({ initialEntries: [path] });
  const rendered = render(
    <KitTestRoot client={client} node={node}>
      <RouterProvider history={history}>
        <ToasterProvider>
          <SidebarPane />
        </ToasterProvider>
      </RouterProvider>
    </KitTestRoot>,
  );
  return { app, history, rendered };
}

describe("sidebar pane", () => {
  it("shows the project with its thread and publishes the route's thread key", async () => {
    const { app, history } = renderPane("/local/c1");
    const nav = screen.getByRole("navigation", { name: "Projects and chats" });
    expect(await within(nav).findByText("shop")).toBeTruthy();
    expect(await within(nav).findByText("Fix the cart")).toBeTruthy();
    expect(app.get(currentSidebarThreadKeySignal)).toBe("local:c1");
    await userEvent.click(within(nav).getByRole("button", { name: "New chat" }));
    expect(history.location.pathname).toBe("/");
    expect(app.get(currentSidebarThreadKeySignal)).toBeNull();
  });

  it("keeps the header of a collapsed threads block and drops its rows", async () => {
    const { app } = renderPane("/");
    const nav = screen.getByRole("navigation", { name: "Projects and chats" });
    await within(nav).findByText("Fix the cart");
    act(() => app.get(sidebarSectionCollapsedFamily, "threads").set(true));
    expect(within(nav).queryByText("Fix the cart")).toBeNull();
    const header = nav.querySelector('[data-app-action-sidebar-section="threads"]')!;
    expect(within(header as HTMLElement).getByRole("button", { name: "Projects" }).getAttribute("aria-expanded")).toBe("false");
  });

  it("clears the published key when the pane unmounts", async () => {
    const { app, rendered } = renderPane("/local/c1");
    await screen.findByText("Fix the cart");
    rendered.unmount();
    expect(app.get(currentSidebarThreadKeySignal)).toBeNull();
  });
});
