/*
 * Exercises the two tab controllers on a fresh route scope per test: reordering within a panel,
 * moving between panels, and closing with a confirmation. Tabs go in through `openTab`, and the
 * results are read back from the scope's signals for tab order, active tab and panel visibility.
 * The return values matter as much as the order, since they tell a caller whether a move took
 * place or a close request was accepted.
 */
import { describe, expect, it, vi } from "vitest";
import { createRootScope } from "../../core/scopeFramework";
import { parseRoute, RouteScope } from "../root/routeScope";
import { bottomPanelOpenSignal, bottomTabController, rightPanelOpenSignal, rightTabController, type AppShellTab, type PanelId } from "./panelState";

// Reordering tabs within a panel and moving them between the right and bottom panels.

function routeScope() {
  return createRootScope(RouteScope, { value: parseRoute({ pathname: "/local/t1", routeTemplate: "/local/:conversationId" }) });
}

/**
 * A closable tab whose title is its id in capitals and whose panel renders the id, so a test can
 * tell which fields a move kept and which it replaced.
 */
function tab(tabId: string, fields: Partial<AppShellTab> = {}): AppShellTab {
  return { tabId, title: tabId.toUpperCase(), isClosable: true, renderPanel: () => tabId, ...fields };
}

type Scope = ReturnType<typeof routeScope>;
const ids = (scope: Scope, panel: "right" | "bottom") =>
  scope.get((panel === "right" ? rightTabController : bottomTabController).tabs$).map((entry) => entry.tabId);

describe("reordering tabs within a panel", () => {
  // The index is the tab's place in the finished list: moving a to 1 in a, b, c gives b, a, c. An
  // index past the end is clamped, so 9 puts the tab last.
  it.each([
    { name: "first to the end", tabId: "a", index: 2, order: ["b", "c", "a"], moved: true },
    { name: "last to the front", tabId: "c", index: 0, order: ["c", "a", "b"], moved: true },
    { name: "into the middle", tabId: "a", index: 1, order: ["b", "a", "c"], moved: true },
    { name: "past the end, clamped", tabId: "a", index: 9, order: ["b", "c", "a"], moved: true },
    { name: "onto its own place", tabId: "b", index: 1, order: ["a", "b", "c"], moved: false },
    { name: "an unknown tab", tabId: "x", index: 0, order: ["a", "b", "c"], moved: false },
  ])("moves $name", ({ tabId, index, order, moved }) => {
    const scope = routeScope();
    // The middle tab is the active one, so the moves around it would reveal an active tab tracked
    // by position instead of by id.
    for (const id of ["a", "b", "c"]) bottomTabController.openTab(scope, tab(id), { activate: id === "b" });
    const keyBefore = scope.get(bottomTabController.activeTabReactKey$);
    const tabsBefore = scope.get(bottomTabController.tabs$);
    expect(bottomTabController.moveTab(scope, tabId, "bottom", index)).toBe(moved);
    expect(ids(scope, "bottom")).toEqual(order);
    // A reorder neither changes the active tab nor remounts its panel.
    expect(scope.get(bottomTabController.activeTab$)?.tabId).toBe("b");
    expect(scope.get(bottomTabController.activeTabReactKey$)).toBe(keyBefore);
    // A move that changes nothing must keep the very same array, so readers comparing by identity
    // see no change.
    if (!moved) expect(scope.get(bottomTabController.tabs$)).toBe(tabsBefore);
  });
});

describe("moving a tab to the other panel", () => {
  it("takes the tab with the handlers its move gives, makes it active there and never closes it", () => {
    const scope = routeScope();
    const closed = vi.fn();
    const activatedThere = vi.fn();
    // The returned fields are laid over the tab in its new panel. The title is not among them, so
    // TERM-1 has to survive the move.
    const onMove = vi.fn((_scope: unknown, toPanelId: PanelId) => ({ onActivate: activatedThere, renderPanel: () => `in ${toPanelId}` }));
    bottomTabController.openTab(scope, tab("term-1", { onClose: closed, onMove }));
    bottomTabController.openTab(scope, tab("term-2", { onClose: closed, onMove }));
    rightTabController.openTab(scope, tab("review"));
    rightTabController.openTab(scope, tab("files"));
    // Opening term-2 after it made that one active, so term-1 is activated again to make the move
    // take the active tab away.
    bottomTabController.activateTab(scope, "term-1");

    expect(bottomTabController.moveTab(scope, "term-1", "right", 1)).toBe(true);
    expect(onMove).toHaveBeenCalledTimes(1);
    expect(onMove.mock.calls[0]?.[0]).toBe(scope);
    expect(onMove.mock.calls[0]?.[1]).toBe("right");
    expect(ids(scope, "right")).toEqual(["review", "term-1", "files"]);
    expect(ids(scope, "bottom")).toEqual(["term-2"]);
    const moved = scope.get(rightTabController.activeTab$);
    expect(moved?.tabId).toBe("term-1");
    expect(moved?.renderPanel(() => undefined)).toBe("in right");
    expect(moved?.title).toBe("TERM-1");
    // The activation handler that runs is the one the move supplied, and it runs once on arrival.
    expect(activatedThere).toHaveBeenCalledTimes(1);
    expect(closed).not.toHaveBeenCalled();
    // The bottom panel's next tab takes over there, and it stays open.
    expect(scope.get(bottomTabController.activeTab$)?.tabId).toBe("term-2");
    expect(scope.get(bottomPanelOpenSignal)).toBe(true);
    expect(scope.get(rightPanelOpenSignal)).toBe(true);
  });

  it("closes the panel its last tab leaves and opens the one it lands in", () => {
    const scope = routeScope();
    // An empty object accepts the move without changing a field; refusing takes null or no handler
    // at all.
    const onMove = () => ({});
    rightTabController.openTab(scope, tab("only", { onMove }));
    expect(scope.get(rightPanelOpenSignal)).toBe(true);
    expect(scope.get(bottomPanelOpenSignal)).toBe(false);

    expect(rightTabController.moveTab(scope, "only", "bottom", 0)).toBe(true);
    expect(ids(scope, "right")).toEqual([]);
    expect(scope.get(rightTabController.activeTab$)).toBeNull();
    expect(scope.get(rightPanelOpenSignal)).toBe(false);
    expect(scope.get(bottomPanelOpenSignal)).toBe(true);
    expect(scope.get(bottomTabController.activeTab$)?.tabId).toBe("only");
  });

  it.each([
    { name: "a tab without a move handler", fields: {} },
    { name: "a tab whose move handler refuses", fields: { onMove: () => null } },
  ])("leaves $name where it is", ({ fields }) => {
    const scope = routeScope();
    rightTabController.openTab(scope, tab("review", fields));
    // A refusal must come before either panel is touched, so the tab keeps its place and the
    // bottom panel stays closed.
    expect(rightTabController.moveTab(scope, "review", "bottom", 0)).toBe(false);
    expect(ids(scope, "right")).toEqual(["review"]);
    expect(ids(scope, "bottom")).toEqual([]);
    expect(scope.get(rightPanelOpenSignal)).toBe(true);
    expect(scope.get(bottomPanelOpenSignal)).toBe(false);
  });
});

describe("closing a tab that confirms its close", () => {
  it.each([
    { answer: false, left: ["a", "b"], closes: 0 },
    { answer: true, left: ["a"], closes: 1 },
  ])("keeps the tab open until it answers yes (answer $answer)", async ({ answer, left, closes }) => {
    const scope = routeScope();
    const onClose = vi.fn();
    // Creating the promise replaces this placeholder at once, so `reply` can settle the
    // confirmation as soon as `confirmClose` has been called.
    let reply: (yes: boolean) => void = () => undefined;
    const confirmClose = vi.fn(() => new Promise<boolean>((resolve) => (reply = resolve)));
    rightTabController.openTab(scope, tab("a"));
    rightTabController.openTab(scope, tab("b", { onClose, confirmClose }));
    // the close shortcut's path: it was asked, so the key is taken
    expect(rightTabController.closeActiveTab(scope)).toBe(true);
    expect(confirmClose).toHaveBeenCalledTimes(1);
    // The close was accepted but not carried out: both tabs stay listed while the answer is
    // pending.
    expect(ids(scope, "right")).toEqual(["a", "b"]);
    reply(answer);
    await vi.waitFor(() => expect(ids(scope, "right")).toEqual(left));
    // With a no, the list already matches before the answer is handled, so the wait above passes
    // at once. Another turn of the microtask queue and a second look give a wrongly delayed close
    // the chance to show.
    await Promise.resolve();
    expect(ids(scope, "right")).toEqual(left);
    expect(onClose).toHaveBeenCalledTimes(closes);
    // After a yes the remaining tab a takes over; after a no the tab that was asked stays active.
    expect(scope.get(rightTabController.activeTab$)?.tabId).toBe(answer ? "a" : "b");
  });
});

describe("closing a tab whose confirmation answers at once", () => {
  it.each([
    { answer: true, left: ["a"] },
    { answer: false, left: ["a", "b"] },
  ])("closes it in the same step when it answers $answer", ({ answer, left }) => {
    const scope = routeScope();
    rightTabController.openTab(scope, tab("a"));
    rightTabController.openTab(scope, tab("b", { confirmClose: () => answer }));
    // True means that the request was handled, not that the tab has gone, so it is expected for a
    // no as well. The list is checked without awaiting: a plain boolean answer has to take effect
    // before the call returns.
    expect(rightTabController.closeTab(scope, "b")).toBe(true);
    expect(ids(scope, "right")).toEqual(left);
  });
});
