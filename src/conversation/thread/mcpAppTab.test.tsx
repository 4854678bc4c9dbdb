/*
 * Opens and closes widget tabs directly on a route scope built from a path and a template, then
 * reads the right panel's tabs, active tab and open flag back from that scope. The widget is a
 * stub whose exit callback appends to a list, so closings can be counted. The last test draws the
 * tab's body and icon by hand, without a whole panel around them.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup } from "@testing-library/react";
import { rightPanelOpenSignal, rightTabController } from "../../view/shell";
import { routeTemplates } from "../../view/shell/root/routeScope";
import { routeScopeOf } from "../../view/shell/root/testing/routeScopeOf";
import { closeMcpAppTab, mcpAppTabId, openMcpAppTab } from "./mcpAppTab";

// A full-screen widget's tab in the thread's right panel: only thread routes have one, it opens
// the panel only when activating, and closing it (by the user or the widget) leaves full screen.

afterEach(cleanup);

/**
 * The activate key is left out unless a test passes it, so that the default of true is exercised
 * as well.
 */
const options = (exits: string[], activate?: boolean) => ({
  mcpAppId: "t1:w1",
  title: "weather forecast widget",
  onExitFullScreen: () => void exits.push("exit"),
  renderBody: () => <p>Forecast body</p>,
  ...(activate === undefined ? {} : { activate }),
});

describe("openMcpAppTab", () => {
  it.each([
    ["the home page", "/", routeTemplates.home],
    ["the settings", "/settings/general", routeTemplates.settings],
  ])("answers false on %s and opens nothing", (_label, pathname, template) => {
    const scope = routeScopeOf(pathname, template);
    expect(openMcpAppTab(scope, options([]))).toBe(false);
    expect(scope.get(rightTabController.tabs$)).toEqual([]);
    expect(scope.get(rightPanelOpenSignal)).toBe(false);
  });

  it("keeps the panel open for the tabs still in it when the widget's tab closes", () => {
    const scope = routeScopeOf("/local/t1", routeTemplates.localThread);
    rightTabController.openTab(scope, { tabId: "other", title: "Other", renderPanel: () => null, isClosable: true });
    expect(openMcpAppTab(scope, options([]))).toBe(true);
    expect(closeMcpAppTab(scope, "t1:w1")).toBe(true);
    expect(scope.get(rightTabController.tabs$).map((tab) => tab.tabId)).toEqual(["other"]);
    // The close handler shuts the panel only when the tab list is empty, and "other" is still in
    // it.
    expect(scope.get(rightPanelOpenSignal)).toBe(true);
  });

  it("adds the tab without opening the panel when not activating, and opens the panel on it when activating", () => {
    const scope = routeScopeOf("/local/t1", routeTemplates.localThread);
    expect(openMcpAppTab(scope, options([], false))).toBe(true);
    expect(scope.get(rightTabController.tabs$).map((tab) => [tab.tabId, tab.title])).toEqual([[mcpAppTabId("t1:w1"), "weather forecast widget"]]);
    expect(scope.get(rightPanelOpenSignal)).toBe(false);

    // The same app id gives the same tab id, so this updates the tab added above: the count stays
    // 1 while the panel opens on it.
    expect(openMcpAppTab(scope, options([]))).toBe(true);
    expect(scope.get(rightTabController.tabs$)).toHaveLength(1);
    expect(scope.get(rightPanelOpenSignal)).toBe(true);
    expect(scope.get(rightTabController.activeTab$)?.tabId).toBe(mcpAppTabId("t1:w1"));
  });

  it("draws the caller's body with the generic app icon, and closing the tab leaves full screen once", () => {
    const scope = routeScopeOf("/remote/task-1", routeTemplates.remoteThread);
    const exits: string[] = [];
    expect(openMcpAppTab(scope, options(exits))).toBe(true);
    const tab = scope.get(rightTabController.tabs$)[0];
    render(
      <>
        {tab?.renderPanel(() => undefined)}
        {tab?.icon}
      </>,
    );
    expect(screen.getByText("Forecast body").closest(".thread-mcp-app-tab")).not.toBeNull();
    // The options carry no connector icon, so there is no logo to show and the generic icon is
    // drawn.
    expect(document.querySelector('[data-mcp-app-tab-icon="generic"]')).not.toBeNull();

    expect(scope.get(rightPanelOpenSignal)).toBe(true);
    expect(closeMcpAppTab(scope, "t1:w1")).toBe(true);
    expect(exits).toEqual(["exit"]);
    expect(scope.get(rightTabController.tabs$)).toEqual([]);
    // The widget's tab was the only one. The handler sees an empty list because the controller
    // takes the tab out before calling it.
    expect(scope.get(rightPanelOpenSignal)).toBe(false);
    // With no such tab left the answer is false and the handler does not run again, so the list
    // keeps its single entry.
    expect(closeMcpAppTab(scope, "t1:w1")).toBe(false);
    expect(exits).toEqual(["exit"]);
  });
});
