/*
 * Checks what opening an artifact tab does to the route's scope: the tabs, the panel's open state
 * and the map of open files. Tabs are opened through the real controller and the signals read
 * back, so the bookkeeping tied to opening and closing is tested with it.
 */
import { describe, expect, it } from "vitest";
import { createRootScope } from "../view/core/scopeFramework";
import { rightPanelOpenSignal, rightTabController } from "../view/shell";
import { parseRoute, RouteScope } from "../view/shell/root/routeScope";
import { openArtifactFilesSignal } from "./openArtifactFiles";
import { openArtifactSidePanelTab } from "./openArtifactTab";

/**
 * A new scope for each test starts with no tabs and an empty file map, so nothing carries over.
 */
function routeScope() {
  return createRootScope(RouteScope, { value: parseRoute({ pathname: "/local/t1", routeTemplate: "/local/:conversationId" }) });
}

describe("opening an artifact tab", () => {
  it("opens an .xlsm file as the active tab named by host and path, titled with its base name", () => {
    const scope = routeScope();
    expect(openArtifactSidePanelTab(scope, "/w/reports/q3.xlsm", { hostId: "devbox" })).toBe(true);
    const tab = scope.get(rightTabController.activeTab$);
    expect(tab).toMatchObject({ tabId: "artifact:devbox:/w/reports/q3.xlsm", title: "q3.xlsm", tooltip: "/w/reports/q3.xlsm", isClosable: true });
    expect(scope.get(rightPanelOpenSignal)).toBe(true);
  });

  it("counts the tab's file among the open artifact files until the tab closes", () => {
    const scope = routeScope();
    openArtifactSidePanelTab(scope, "/w/sales.csv", { hostId: "local" });
    openArtifactSidePanelTab(scope, "/w/book.xlsx", { hostId: "local" });
    // A map keeps insertion order, so the files come back in the order their tabs were opened.
    expect([...scope.get(openArtifactFilesSignal).values()]).toEqual([
      { hostId: "local", path: "/w/sales.csv" },
      { hostId: "local", path: "/w/book.xlsx" },
    ]);
    // The id is the one derived from host and path; closing runs the tab's onClose, which removes
    // its entry.
    rightTabController.closeTab(scope, "artifact:local:/w/sales.csv");
    expect([...scope.get(openArtifactFilesSignal).values()]).toEqual([{ hostId: "local", path: "/w/book.xlsx" }]);
  });

  it("keeps one tab per file and takes a given id and title", () => {
    const scope = routeScope();
    openArtifactSidePanelTab(scope, "/w/sales.csv", { hostId: "local" });
    // The second call derives the same id, so it adds no second tab.
    openArtifactSidePanelTab(scope, "/w/sales.csv", { hostId: "local" });
    openArtifactSidePanelTab(scope, "/w/deck.pptx", { hostId: "local", tabId: "deck", title: "Quarterly deck" });
    expect(scope.get(rightTabController.tabs$).map((tab) => [tab.tabId, tab.title])).toEqual([
      ["artifact:local:/w/sales.csv", "sales.csv"],
      ["deck", "Quarterly deck"],
    ]);
  });

  // Neither path has an artifact file kind, so the function returns false before it touches the
  // scope.
  it.each(["/w/notes.txt", "/w/Makefile"])("opens no tab for %s", (path) => {
    const scope = routeScope();
    expect(openArtifactSidePanelTab(scope, path, { hostId: "local" })).toBe(false);
    expect(scope.get(rightTabController.tabs$)).toEqual([]);
    expect(scope.get(rightPanelOpenSignal)).toBe(false);
  });
});
