/*
 * Exercises how terminal sessions, panel tabs and the open state of the panels stay in step. Tests
 * act through toggleTerminal, the tab controllers or the terminal service, and imitate the host by
 * dispatching terminal-exit on the message bus. They then read the signals of a fresh route scope.
 * The service and the bus are reached through global accessors and outlive a single test, so each
 * terminal test uses its own conversation id.
 */
import { describe, expect, it } from "vitest";
import { HostMessageBus, terminalService } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { bottomPanelOpenSignal, bottomTabController, type PanelId, rightTabController } from "../../view/shell";
import { parseRoute, RouteScope } from "../../view/shell/root/routeScope";
import { openThreadPanel, toggleThreadPanel } from "../panels/threadPanels";
import { assignSessionPanel, isWatchingConversationTerminals, terminalTabId, terminalTargetForRoute, watchConversationTerminals } from "./terminalTabs";
import { toggleTerminal } from "./ThreadTerminals";

/**
 * Each call builds a new scope for the same thread route, so panel and tab state starts empty in
 * every test.
 */
function routeScope() {
  return createRootScope(RouteScope, { value: parseRoute({ pathname: "/local/t1", routeTemplate: "/local/:conversationId" }) });
}

/**
 * The last folder of cwd, "app", is what the tab titles below are built from.
 */
const target = { conversationId: "t1", conversationTitle: "Thread", cwd: "/work/app", hostId: "local" };

describe("thread panels", () => {
  it("keeps an empty bottom panel closed on open, and opens it on toggle", () => {
    const scope = routeScope();
    // The false result matters to toggleTerminal, which opens a new terminal when the bottom panel
    // has no tab to show.
    expect(openThreadPanel(scope, "bottom")).toBe(false);
    expect(scope.get(bottomPanelOpenSignal)).toBe(false);
    toggleThreadPanel(scope, "bottom");
    expect(scope.get(bottomPanelOpenSignal)).toBe(true);
    toggleThreadPanel(scope, "bottom");
    expect(scope.get(bottomPanelOpenSignal)).toBe(false);
  });
});

describe("terminal targets", () => {
  // The new-thread page has no thread id, so the target's id is made from host and folder. Two
  // folders on one host therefore never share terminals, and a remote thread gets no target at
  // all.
  it("gives each host and folder of the new-thread page its own terminals", () => {
    const first = terminalTargetForRoute({ kind: "home", hostId: "local", cwd: "/a" });
    const second = terminalTargetForRoute({ kind: "home", hostId: "local", cwd: "/b" });
    expect(first?.conversationId).toBe("home:local:/a");
    expect(second?.conversationId).toBe("home:local:/b");
    expect(terminalTargetForRoute({ kind: "remote-thread" })).toBeNull();
  });
});

describe("terminal tabs", () => {
  it("opens a tab for a new terminal and removes the tabs from both panels when the last terminal exits", () => {
    const scope = routeScope();
    // The conversation has no snapshot yet, so this takes the branch that opens a session and asks
    // to attach one the host kept.
    toggleTerminal(scope, target);
    const snapshot = terminalService().getConversationSnapshot("t1");
    const first = snapshot?.activeSessionId ?? "";
    expect(scope.get(bottomPanelOpenSignal)).toBe(true);
    expect(scope.get(bottomTabController.activeTab$)?.tabId).toBe(terminalTabId(first));
    expect(scope.get(bottomTabController.tabs$).map((tab) => tab.title)).toEqual(["app"]);

    // A second terminal shown in the right panel.
    const second = "second-session";
    // The panel is assigned before the session opens, so that the first sync of its tab already
    // finds the right panel.
    assignSessionPanel(second, "right");
    terminalService().openSession({ sessionId: second, conversationId: "t1" });
    watchConversationTerminals(scope, target, "right", () => undefined);
    // Changing the active session notifies the watcher, and the tabs must still sit in their own
    // panels after that sync.
    terminalService().setActiveSession("t1", first);
    expect(scope.get(rightTabController.tabs$).map((tab) => tab.tabId)).toEqual([terminalTabId(second)]);
    expect(scope.get(bottomTabController.tabs$).map((tab) => tab.tabId)).toEqual([terminalTabId(first)]);

    const bus = HostMessageBus.getInstance();
    bus.dispatchHostMessage({ type: "terminal-exit", sessionId: first, code: 0, signal: null });
    expect(scope.get(bottomTabController.tabs$)).toEqual([]);
    // One session is left in the right panel, so the conversation is still watched. The watch ends
    // only with the exit of the last one.
    expect(isWatchingConversationTerminals("t1")).toBe(true);
    bus.dispatchHostMessage({ type: "terminal-exit", sessionId: second, code: 0, signal: null });
    expect(scope.get(rightTabController.tabs$)).toEqual([]);
    expect(isWatchingConversationTerminals("t1")).toBe(false);
  });

  it("closes the bottom panel once its last tab left because its terminal ended, and keeps it open while a tab is left", () => {
    const scope = routeScope();
    const service = terminalService();
    const bus = HostMessageBus.getInstance();
    // A separate id keeps this test's sessions apart from those of the other tests in the shared
    // service.
    const ending = { ...target, conversationId: "t4" };
    toggleTerminal(scope, ending);
    const first = service.getConversationSnapshot("t4")?.activeSessionId ?? "";
    const second = "t4-second";
    assignSessionPanel(second, "bottom");
    service.openSession({ sessionId: second, conversationId: "t4" });
    // No explicit sync is made here: the watcher started by toggleTerminal adds the second tab
    // when the session opens.
    expect(scope.get(bottomTabController.tabs$)).toHaveLength(2);

    // One of two shells exits: the other's tab is still shown.
    bus.dispatchHostMessage({ type: "terminal-exit", sessionId: first, code: 0, signal: null });
    expect(scope.get(bottomTabController.tabs$).map((tab) => tab.tabId)).toEqual([terminalTabId(second)]);
    expect(scope.get(bottomPanelOpenSignal)).toBe(true);
    // The last one exits (the user typed `exit`): no blank panel is left.
    bus.dispatchHostMessage({ type: "terminal-exit", sessionId: second, code: 0, signal: null });
    expect(scope.get(bottomTabController.tabs$)).toEqual([]);
    expect(scope.get(bottomPanelOpenSignal)).toBe(false);

    // Closing the last terminal's tab by its close button does the same.
    toggleTerminal(scope, ending);
    // The earlier sessions have ended, so the active one is the terminal the toggle just opened.
    const third = service.getConversationSnapshot("t4")?.activeSessionId ?? "";
    expect(scope.get(bottomPanelOpenSignal)).toBe(true);
    expect(bottomTabController.closeTab(scope, terminalTabId(third))).toBe(true);
    expect(scope.get(bottomPanelOpenSignal)).toBe(false);

    // Another tab in the bottom panel keeps it open when the terminal beside it exits.
    toggleTerminal(scope, ending);
    const fourth = service.getConversationSnapshot("t4")?.activeSessionId ?? "";
    // Opened without activation, so the terminal stays the active tab and its exit has to leave a
    // panel whose remaining tab was in the background.
    bottomTabController.openTab(scope, { tabId: "other", title: "Other", renderPanel: () => null }, { activate: false });
    // A non-zero exit code removes the tab just as code 0 does.
    bus.dispatchHostMessage({ type: "terminal-exit", sessionId: fourth, code: 1, signal: null });
    expect(scope.get(bottomTabController.tabs$).map((tab) => tab.tabId)).toEqual(["other"]);
    expect(scope.get(bottomPanelOpenSignal)).toBe(true);
  });

  it("closes the session when its tab is closed", () => {
    const scope = routeScope();
    const other = { ...target, conversationId: "t2" };
    toggleTerminal(scope, other);
    const sessionId = terminalService().getConversationSnapshot("t2")?.activeSessionId ?? "";
    expect(bottomTabController.closeTab(scope, terminalTabId(sessionId))).toBe(true);
    // The closed session was the conversation's only one, so the whole snapshot is gone and not
    // merely emptied. A later toggle then starts from the null branch again.
    expect(terminalService().getConversationSnapshot("t2")).toBeNull();
  });

  it("moves a terminal's tab to the right panel and back with its session, and refuses other panels", async () => {
    const scope = routeScope();
    const moving = { ...target, conversationId: "t3" };
    toggleTerminal(scope, moving);
    const service = terminalService();
    const first = service.getConversationSnapshot("t3")?.activeSessionId ?? "";
    const second = "t3-second";
    assignSessionPanel(second, "bottom");
    service.openSession({ sessionId: second, conversationId: "t3" });
    // Two tabs in one panel share the title "app", so each gets its position as a suffix.
    expect(scope.get(bottomTabController.tabs$).map((tab) => tab.title)).toEqual(["app 1", "app 2"]);

    const tab = scope.get(bottomTabController.tabs$).find((candidate) => candidate.tabId === terminalTabId(first));
    // A refused move returns null, and the tab stays where it is for the real move on the next
    // line.
    expect(tab?.onMove?.(scope, "files" as PanelId)).toBeNull();
    expect(bottomTabController.moveTab(scope, terminalTabId(first), "right", 0)).toBe(true);
    // The shell goes on: the session still belongs to the thread and is the active one.
    expect(service.getConversationSnapshot("t3")?.sessionIds).toEqual([first, second]);
    // The second session was opened last, yet the first is active here: moving a tab also makes
    // its session the active one.
    expect(service.getConversationSnapshot("t3")?.activeSessionId).toBe(first);
    expect(scope.get(rightTabController.activeTab$)?.tabId).toBe(terminalTabId(first));
    expect(scope.get(bottomTabController.tabs$).map((tab) => tab.tabId)).toEqual([terminalTabId(second)]);
    // Titles are brought up to date in a microtask after the move, while the tab lists above can
    // be read at once.
    await Promise.resolve();
    // Numbers count within a panel. With one terminal on each side, "app 1" and "app 2" both fall
    // back to "app".
    expect(scope.get(rightTabController.tabs$).map((tab) => tab.title)).toEqual(["app"]);
    expect(scope.get(bottomTabController.tabs$).map((tab) => tab.title)).toEqual(["app"]);

    // Later changes keep it where it was moved to; its exit removes it from there.
    service.setActiveSession("t3", second);
    expect(scope.get(rightTabController.tabs$).map((tab) => tab.tabId)).toEqual([terminalTabId(first)]);
    expect(scope.get(bottomTabController.tabs$).map((tab) => tab.tabId)).toEqual([terminalTabId(second)]);
    HostMessageBus.getInstance().dispatchHostMessage({ type: "terminal-exit", sessionId: first, code: 0, signal: null });
    expect(scope.get(rightTabController.tabs$)).toEqual([]);
    // The second session is still running in the bottom panel, so the exit of the moved one must
    // not end the watch.
    expect(isWatchingConversationTerminals("t3")).toBe(true);

    // The last tab of the bottom panel leaves it for the right panel, which closes it.
    expect(bottomTabController.moveTab(scope, terminalTabId(second), "right", 0)).toBe(true);
    expect(scope.get(bottomPanelOpenSignal)).toBe(false);
    expect(scope.get(rightTabController.tabs$).map((tab) => tab.tabId)).toEqual([terminalTabId(second)]);
    // Toggle Terminal then opens a new terminal at the bottom and leaves the moved one alone.
    toggleTerminal(scope, moving);
    expect(scope.get(bottomPanelOpenSignal)).toBe(true);
    const third = service.getConversationSnapshot("t3")?.activeSessionId ?? "";
    // The moved session still belongs to the conversation, so the toggle takes the branch with a
    // snapshot, finds no bottom tab to show and adds a third session after it.
    expect(service.getConversationSnapshot("t3")?.sessionIds).toEqual([second, third]);
    expect(scope.get(bottomTabController.activeTab$)?.tabId).toBe(terminalTabId(third));
    expect(scope.get(rightTabController.tabs$).map((tab) => tab.tabId)).toEqual([terminalTabId(second)]);
    // Both remaining sessions end here, one in each panel. This shows that the watch ends wherever
    // the last tab was, and it leaves no session of this conversation in the shared service.
    const bus = HostMessageBus.getInstance();
    bus.dispatchHostMessage({ type: "terminal-exit", sessionId: third, code: 0, signal: null });
    bus.dispatchHostMessage({ type: "terminal-exit", sessionId: second, code: 0, signal: null });
    expect(scope.get(rightTabController.tabs$)).toEqual([]);
    expect(scope.get(bottomTabController.tabs$)).toEqual([]);
    expect(isWatchingConversationTerminals("t3")).toBe(false);
  });
});
