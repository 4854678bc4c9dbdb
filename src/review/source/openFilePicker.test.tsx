import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createTestAppScope, KitTestRoot } from "../../ui/testing/KitTestRoot";
import { createScopeNode, type ScopeAccessor, ScopeProvider, useScope, useSignal } from "../../view/core";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { createRealHostRequests, type RealHostRequests } from "../../view/core/testing/realHostRequests";
import { RouteScope, rightTabController } from "../../view/shell";
import { parseRoute } from "../../view/shell/root/routeScope";
import { useOpenFileSourceTab } from "./useOpenFileSourceTab";

// The "Open file" tab and the source tab's control that opens it, in the route's right panel,
// over a real workspace folder: listing and file name search are the host's own requests.

const host = installFakeDesktopHost();
let tmp: string;
let root: string;
let hostRequests: RealHostRequests;

// The tab's code loads when a tab first shows it: loaded here once, so that no test's time
// includes the loading of its modules.
beforeAll(async () => {
  await import("../lazy");
});

beforeAll(() => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-open-file-")));
  root = path.join(tmp, "orchard");
  for (const [file, text] of Object.entries({ "notes.txt": "first note\n", "src/trees.ts": "export const apple = 1;\n", "src/deep/roots.ts": "roots\n" })) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  hostRequests = createRealHostRequests({ dir: tmp });
  hostRequests.globalState.set("electron-saved-workspace-roots", [root]);
  host.onRequest("workspace-directory-entries", (params) => hostRequests.request("workspace-directory-entries", params));
  // The host's file reads are not in the request table a view test gets; the tab reads the file from disk.
  host.onRequest("read-file", (params) => ({ contents: fs.readFileSync(String(params.path), "utf8") }));
  host.onStreamRequest("file-name-search", async (params, emit) => {
    const { files } = (await hostRequests.request("file-name-search", params)) as { files: unknown[] };
    for (const file of files) emit("entry", JSON.stringify(file));
  });
});
afterEach(cleanup);
afterAll(async () => {
  host.uninstall();
  await hostRequests.flush();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** The right panel as the shell draws it: the active tab's panel, closing through the controller. */
function ActiveRightTab() {
  const scope = useScope(RouteScope);
  const tab = useSignal(rightTabController.activeTab$);
  return tab ? <div key={tab.tabId}>{tab.renderPanel(() => rightTabController.closeTab(scope, tab.tabId))}</div> : null;
}

type Opener = ReturnType<typeof useOpenFileSourceTab>;

function showPanel() {
  const { node, client } = createTestAppScope();
  const routeNode = createScopeNode(RouteScope, parseRoute({ pathname: "/local/t1", routeTemplate: "/local/:conversationId" }), node, client);
  const grabbed: { scope: ScopeAccessor | null; open: Opener | null } = { scope: null, open: null };
  function Grab() {
    grabbed.scope = useScope(RouteScope);
    grabbed.open = useOpenFileSourceTab();
    return null;
  }
  render(
    <KitTestRoot client={client} node={node}>
      <ScopeProvider scope={RouteScope} node={routeNode}>
        <Grab />
        <ActiveRightTab />
      </ScopeProvider>
    </KitTestRoot>,
  );
  const tabs = () => grabbed.scope?.get(rightTabController.tabs$).map(({ tabId, title }) => ({ tabId, title }));
  const active = () => grabbed.scope?.get(rightTabController.activeTab$)?.tabId;
  const open: Opener = (filePath, options) => act(() => grabbed.open?.(filePath, options));
  return { open, tabs, active };
}

describe("the Open file tab", () => {
  it("asks for a file of the workspace and gives way to the tab of the file picked in its tree", async () => {
    const panel = showPanel();
    panel.open(null, { hostId: "local", workspaceRoot: root });
    expect(panel.tabs()).toEqual([{ tabId: "file:local:", title: "Open file" }]);
    // The tab's code loads when a tab first shows it.
    expect(await screen.findByRole("heading", { name: "Open file" })).toBeTruthy();
    expect(screen.getByText("Select a file from the workspace tree")).toBeTruthy();
    expect(screen.getByRole("navigation", { name: "File path" }).textContent).toBe("/");
    // The empty tab has no file to open elsewhere, blame or pick from.
    expect(screen.queryByRole("button", { name: "Open another file" })).toBeNull();
    expect(screen.queryByRole("button", { name: "File options" })).toBeNull();
    await waitFor(() => expect(screen.getAllByRole("treeitem").map((item) => item.getAttribute("data-path"))).toEqual(["src", "notes.txt"]));
    fireEvent.doubleClick(screen.getByRole("treeitem", { name: "notes.txt" }));
    const picked = path.join(root, "notes.txt");
    expect(panel.tabs()).toEqual([{ tabId: `file:local:${picked}`, title: "notes.txt" }]);
    expect(panel.active()).toBe(`file:local:${picked}`);
    await screen.findByText("first note");
  });

  it("is opened from a file's tab, which stays open beside the file found by the search", async () => {
    const panel = showPanel();
    const first = path.join(root, "src/trees.ts");
    panel.open(first, { workspaceRoot: root });
    await screen.findByText("export const apple = 1;");
    fireEvent.click(screen.getByRole("button", { name: "Open another file" }));
    // Opened without a host, the picker keeps the file tab's identity rule.
    expect(panel.tabs()).toEqual([
      { tabId: `file:${first}`, title: "trees.ts" },
      { tabId: "file:", title: "Open file" },
    ]);
    fireEvent.change(await screen.findByRole("searchbox", { name: "Search files" }), { target: { value: "roots" } });
    fireEvent.doubleClick(await screen.findByRole("treeitem", { name: "roots.ts" }));
    const found = path.join(root, "src/deep/roots.ts");
    expect(panel.tabs()).toEqual([
      { tabId: `file:${first}`, title: "trees.ts" },
      { tabId: `file:${found}`, title: "roots.ts" },
    ]);
    expect(panel.active()).toBe(`file:${found}`);
    await screen.findByText("roots");
  });

  it("without a workspace folder asks for a file but has no tree, and a file's tab offers no picker", async () => {
    const panel = showPanel();
    panel.open(null, { hostId: "local", workspaceRoot: null });
    expect(await screen.findByText("Select a file from the workspace tree")).toBeTruthy();
    expect(screen.queryByRole("searchbox")).toBeNull();
    panel.open(path.join(root, "notes.txt"), { hostId: "local", workspaceRoot: null });
    await screen.findByText("first note");
    expect(screen.queryByRole("button", { name: "Open another file" })).toBeNull();
  });
});
