/*
 * Renders the artifact tab as a spreadsheet inside app and route scopes and checks what a user can
 * find on the screen. Host answers are put into the query cache before the render, so the tab's
 * read finds its data there; the one pending case stubs the fetch client instead. Each render gets
 * its own scope nodes, while the global stubs and the source tab opener are installed before each
 * test and removed after it.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InProcessRuntimeWorker, StillResizeObserver } from "../office/workbook/editor/panel/testing/inProcessRuntimeWorker";
import { createTestAppScope, KitTestRoot } from "../ui/testing/KitTestRoot";
import { createScopeNode, HostFetchClient, hostQueryKey, type ScopeAccessor, ScopeProvider, useScope } from "../view/core";
import { useOpenFileSourceTab } from "../review";
import { installFileSourceTabOpener, RouteScope, rightTabController } from "../view/shell";
import { RouterProvider } from "../view/shell/root/router";
import { createMemoryHistory } from "../view/shell/root/history";
import { parseRoute } from "../view/shell/root/routeScope";
import { ArtifactTabContent } from "./ArtifactTabContent";

// The window's start installs review's file source tab opener; the test does as it does.
let removeOpener: () => void = () => undefined;
beforeEach(() => {
  vi.stubGlobal("Worker", InProcessRuntimeWorker);
  vi.stubGlobal("ResizeObserver", StillResizeObserver);
  removeOpener = installFileSourceTabOpener(useOpenFileSourceTab);
});
// Three separate undos: unstubAllGlobals covers only the stubbed globals, and restoreAllMocks is
// what takes back the spy on the fetch client, whose post never settles.
afterEach(() => {
  removeOpener();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A null answer leaves the cache empty, so the tab has to ask the host. The result is a holder,
 * not the scope itself, because RouteProbe fills it during the render.
 */
function renderTab(path: string, importKind: "csv" | "xlsx", answer: { method: "read-file" | "read-file-binary"; data: unknown } | null) {
  const { node, client } = createTestAppScope();
  // The seeded entry is found only under the key the tab's own read uses: "read-file" for text
  // kinds, "read-file-binary" for the others, with the same host and path.
  if (answer) client.setQueryData(hostQueryKey(answer.method, { hostId: "local", path }), answer.data);
  // "/w/sales.csv" gives "sales.csv"; split returns at least one part here, so the fallback only
  // satisfies the type.
  const title = path.split("/").pop() ?? path;
  const routeNode = createScopeNode(RouteScope, parseRoute({ pathname: "/local/t1", routeTemplate: "/local/:conversationId" }), node, client);
  const route: { scope: ScopeAccessor | null } = { scope: null };
  function RouteProbe() {
    route.scope = useScope(RouteScope);
    return null;
  }
  render(
    <KitTestRoot client={client} node={node}>
      <RouterProvider history={createMemoryHistory({ initialEntries: ["/local/t1"] })}>
        <ScopeProvider scope={RouteScope} node={routeNode}>
          <RouteProbe />
          <ArtifactTabContent artifactType="spreadsheet" importKind={importKind} hostId="local" path={path} tabId={`artifact:local:${path}`} title={title} />
        </ScopeProvider>
      </RouterProvider>
    </KitTestRoot>,
  );
  return route;
}

describe("the artifact tab's content", () => {
  it("mounts the workbook panel on a delimited table's records", async () => {
    renderTab("/w/sales.csv", "csv", { method: "read-file", data: { contents: "Product,Units\nAtlas,12\n" } });
    const tab = await screen.findByRole("tab", { name: "Sheet1" });
    expect(tab.getAttribute("aria-selected")).toBe("true");
    // A1 holds the first header field of the seeded text, "Product"; its value may reach the
    // formula bar after the sheet tab appears, hence the wait.
    await waitFor(() => expect((screen.getByLabelText("Formula bar") as HTMLInputElement).value).toBe("Product"));
    expect(screen.getByLabelText("Name box").textContent).toBe("A1");
    expect(screen.getByText("Spreadsheet")).toBeTruthy();
    expect(screen.queryByText("Couldn’t load this preview")).toBeNull();
  });

  it("shows the failure state for a binary answer without contents", async () => {
    // The answer has arrived but carries null contents, which must end in the failure line and not
    // in endless loading.
    renderTab("/w/book.xlsx", "xlsx", { method: "read-file-binary", data: { contentsBase64: null } });
    expect((await screen.findByRole("alert")).textContent).toBe("Couldn’t load this preview");
  });

  it("says the preview is being prepared while the file's contents have not arrived", async () => {
    // the host has not answered the read yet
    vi.spyOn(HostFetchClient.getInstance(), "post").mockReturnValue(new Promise(() => undefined));
    renderTab("/w/book.xlsx", "xlsx", null);
    expect((await screen.findByRole("status")).textContent).toBe("Preparing preview…");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("grid")).toBeNull();
  });

  it("opens the file in its source tab from the viewer options", async () => {
    const user = userEvent.setup();
    const route = renderTab("/w/sales.csv", "csv", { method: "read-file", data: { contents: "Product,Units\nAtlas,12\n" } });
    await screen.findByRole("tab", { name: "Sheet1" });
    await user.click(screen.getByRole("button", { name: "Artifact viewer options" }));
    await user.click(await screen.findByRole("menuitem", { name: "View source" }));
    // The artifact tab is rendered directly and not through the controller, so the list holds just
    // the source tab, whose id starts with "file:" and not "artifact:".
    expect(route.scope?.get(rightTabController.tabs$).map(({ tabId, title }) => ({ tabId, title }))).toEqual([
      { tabId: "file:local:/w/sales.csv", title: "sales.csv" },
    ]);
    await waitFor(() => expect(screen.queryByRole("menuitem", { name: "View source" })).toBeNull());
  });

  it.each([
    ["/w/book.xlsx", "xlsx", "Google Sheets"],
    ["/w/sales.csv", "csv", null],
  ] as const)("lists the online editor for %s in the viewer options only for office files", async (path, importKind, item) => {
    const user = userEvent.setup();
    // The workbook needs no real bytes: the options menu sits in the header, which is rendered
    // even when the preview fails.
    renderTab(
      path,
      importKind,
      importKind === "csv" ? { method: "read-file", data: { contents: "A\n1\n" } } : { method: "read-file-binary", data: { contentsBase64: null } },
    );
    await user.click(await screen.findByRole("button", { name: "Artifact viewer options" }));
    await screen.findByRole("menuitem", { name: "View source" });
    // queryAllByRole does not wait, so the line above first makes sure the menu is open. Comparing
    // the whole list also proves that the csv file gets no online editor entry.
    expect(screen.queryAllByRole("menuitem").map((entry) => entry.textContent)).toEqual(item ? ["View source", item] : ["View source"]);
  });
});
