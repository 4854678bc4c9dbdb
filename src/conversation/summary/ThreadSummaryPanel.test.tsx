/*
 * Checks the summary panel by rendering its pieces against test scopes and reading the DOM, then
 * the signals that a click leaves behind. The floating panel tests build a partial model over an
 * empty one, so each case states just the data it is about. The Browser and toggle tests capture
 * live scopes during render, because the effects they look for are in route and app signals, not
 * in the drawn row. The placement and opening tests work without the panel and pin down the anchor
 * arithmetic in pixels.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createTestAppScope, KitTestRoot } from "../../ui/testing/KitTestRoot";
import { WorkspaceFileOpenerContext, ExternalUrlOpenerContext } from "../markdown/linkOpening";
import type { ThreadSummaryPanelModel } from "./summaryPanelModel";
import { AppScope, type ScopeAccessor, ScopeProvider, useScope } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { BROWSER_TAB_ID, rightPanelOpenSignal, rightTabController } from "../../view/shell";
import { parseRoute, RouteScope, routeTemplates } from "../../view/shell/root/routeScope";
import { headerActionRegistries } from "../../view/shell/layout/headerRegistry";
import {
  SUMMARY_LIST_DEFAULT_LIMIT,
  SummaryPanelExpandableList,
  SummaryPanelRow,
  ThreadSummaryFloatingPanel,
  ThreadSummaryPopoverPanel,
  ThreadSummaryToggle,
  popoverRightInWindow,
} from "./ThreadSummaryPanel";
import { closeThreadSummaryPopover, openThreadSummary, summaryPanelPinnedSignal, summaryPopoverAnchorSignal } from "./summaryPanelToggles";

/**
 * Makes a new app scope for each call, so one test's pinned or expanded state is not carried into
 * the next by the scope. A later rerender replaces the whole element including this root, so the
 * caller has to wrap its new element again.
 */
function renderInRoot(element: React.ReactElement) {
  const { node, client } = createTestAppScope();
  return render(
    <KitTestRoot client={client} node={node}>
      {element}
    </KitTestRoot>,
  );
}

/**
 * With this model the body still draws Outputs, Sources and the status line, since those do not
 * depend on having data; the other sections stay out.
 */
const emptyModel: ThreadSummaryPanelModel = {
  todoList: [],
  artifacts: [],
  sideChats: [],
  toolSources: [],
  hasWebSearch: false,
  backgroundTerminals: [],
  backgroundAgents: [],
  browserUseSummary: null,
  status: { isResponseInProgress: false, contextUsagePercent: null },
};

/**
 * The model is merged one level deep, so a case that sets status has to give both of its fields.
 * The ids, host and working directory given here are the values later expected in the opener
 * calls.
 */
function panel(model: Partial<ThreadSummaryPanelModel>, display = { shouldShow: true, isHiddenByRightPanel: false }) {
  return (
    <ThreadSummaryFloatingPanel
      display={display}
      conversationId="c"
      hostId="local"
      cwd="/w"
      model={{ ...emptyModel, ...model }}
      onOpenSideChat={() => undefined}
    />
  );
}

describe("SummaryPanelExpandableList", () => {
  // Rows are numbered from 1, so the last visible row carries the limit as its number and the
  // first hidden one carries the limit plus 1. Each text is unique, which lets it double as the
  // key.
  const rows = (count: number) => Array.from({ length: count }, (_, index) => `row ${index + 1}`);
  const list = (items: string[]) => (
    <SummaryPanelExpandableList items={items} getKey={(item) => item}>
      {(item) => <li>{item}</li>}
    </SummaryPanelExpandableList>
  );

  // Covers both sides of the strict comparison in the list: 5 items against a limit of 5 do not
  // overflow, while 6 do and leave 1 hidden.
  it("shows no button for exactly the limit and a button for one more", () => {
    const { rerender } = renderInRoot(list(rows(SUMMARY_LIST_DEFAULT_LIMIT)));
    expect(screen.queryByRole("button")).toBeNull();
    // No click has expanded the list yet, so it is collapsed here whether or not React keeps its
    // state across the changed root.
    rerender(<KitTestRoot client={createTestAppScope().client}>{list(rows(SUMMARY_LIST_DEFAULT_LIMIT + 1))}</KitTestRoot>);
    const more = screen.getByRole("button", { name: "Show 1 more" });
    expect(screen.queryByText(`row ${SUMMARY_LIST_DEFAULT_LIMIT + 1}`)).toBeNull();
    fireEvent.click(more);
    expect(screen.getByText(`row ${SUMMARY_LIST_DEFAULT_LIMIT + 1}`)).toBeTruthy();
    // The button stays after expanding, because overflow depends on the item count and not on what
    // is shown.
    expect(screen.getByRole("button", { name: "Show less" })).toBeTruthy();
  });
});

describe("ThreadSummaryFloatingPanel", () => {
  // Values outside 0 to 100 are clamped for both the label and the ring. A null draws the same
  // empty ring as 0, so only the label tells unknown usage from no usage.
  it.each([
    [150, "Context usage: 100%", "100"],
    [-3, "Context usage: 0%", "0"],
    [null, "Context usage unavailable", "0"],
  ])("draws a context usage of %s as %s", (percent, label, drawn) => {
    renderInRoot(panel({ status: { isResponseInProgress: false, contextUsagePercent: percent } }));
    const donut = screen.getByRole("img", { name: label });
    // Reads the figure on the drawn ring itself, as the label is built separately and could be
    // right while the ring is wrong.
    expect(donut.querySelector("svg")?.getAttribute("data-percent")).toBe(drawn);
  });

  // Both flags are true here, which shows that being hidden by the right panel wins over being
  // wanted.
  it("hides its body at once while the right panel is open", () => {
    renderInRoot(panel({}, { shouldShow: true, isHiddenByRightPanel: true }));
    const aside = screen.getByTestId("thread-summary-panel");
    expect(aside.getAttribute("data-visible")).toBe("false");
    expect(aside.getAttribute("data-hidden-by-right-panel")).toBe("true");
    // Outputs is drawn even for an empty model, so its absence means the body is not mounted
    // rather than merely having nothing to list.
    expect(screen.queryByText("Outputs")).toBeNull();
  });

  // The openers are supplied through contexts, which lets the test see where each kind of artifact
  // is sent without opening anything.
  it("lists artifacts and sources, and opens only web addresses in a browser", () => {
    const openUrl = vi.fn();
    const openFile = vi.fn();
    render(
      <KitTestRoot client={createTestAppScope().client}>
        <ExternalUrlOpenerContext.Provider value={openUrl}>
          <WorkspaceFileOpenerContext.Provider value={openFile}>
            {panel({
              artifacts: [
                { type: "website", target: "https://example.com/app" },
                { type: "website", target: "javascript:alert(1)" },
                { type: "file", path: "/w/generated-image-1.png" },
              ],
              toolSources: [{ id: "mcp-server:tracker", name: "Tracker", pluginDisplayNames: [], logoUrl: null, logoUrlDark: null }],
              hasWebSearch: true,
            })}
          </WorkspaceFileOpenerContext.Provider>
        </ExternalUrlOpenerContext.Provider>
      </KitTestRoot>,
    );
    // The row is labelled with the site alone, while the opener receives the full target with its
    // path.
    fireEvent.click(screen.getByText("example.com"));
    expect(openUrl).toHaveBeenCalledWith("https://example.com/app");
    // This row is found by its tooltip, which holds the raw target. The tooltip is on the list
    // item, so the click has to go to the button inside it.
    fireEvent.click(screen.getByTitle("javascript:alert(1)").querySelector("button") as HTMLButtonElement);
    // The count is still the one from the first website, so the second click reached the row but
    // opened nothing.
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(openFile).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("Generated image 1"));
    // The path comes from the artifact, while cwd and hostId come from the panel's props and
    // travel along with it.
    expect(openFile).toHaveBeenCalledWith({ path: "/w/generated-image-1.png", cwd: "/w", hostId: "local" });
    expect(screen.getByText("Tracker")).toBeTruthy();
    expect(screen.getByText("Web search")).toBeTruthy();
  });

  // The failure is switched by a flag instead of a new model, so the retry has to succeed with the
  // very same props.
  it("shows the fallback card when a section throws, and renders again on Try again", () => {
    let fail = true;
    // A list that fails to render while `fail` holds, as a broken section would.
    const artifacts = new Proxy([] as ThreadSummaryPanelModel["artifacts"], {
      // Only reading length throws; other properties pass through to the real empty array. Once
      // the flag is cleared the length is 0, which leads to the empty text expected at the end.
      get(target, property, receiver) {
        if (fail && property === "length") throw new Error("broken section");
        return Reflect.get(target, property, receiver);
      },
    });
    // React reports errors caught by a boundary on the console, so this keeps the expected failure
    // out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    renderInRoot(panel({ artifacts }));
    expect(screen.getByText("Summary panel couldn't render")).toBeTruthy();
    // Must come before the click, because the retry renders the section again straight away and
    // would otherwise land on the card once more.
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByText("No artifacts yet")).toBeTruthy();
  });
});

describe("the Browser section", () => {
  // The short address lacks the protocol and the full one has it, so the tests can tell which of
  // the two is shown where.
  const page = { title: "Agent form", displayUrl: "127.0.0.1:4100/form", url: "http://127.0.0.1:4100/form" };

  // Puts the panel under a thread route, since the click on the browser row changes signals that
  // are read from the route's scope.
  function renderOnThreadRoute(model: Partial<ThreadSummaryPanelModel>): { route: () => ScopeAccessor } {
    const { node, client } = createTestAppScope();
    let route: ScopeAccessor | null = null;
    // Draws nothing; it sits beside the panel under the same provider, so it catches the same
    // route scope that the panel's hooks get.
    function Grab() {
      route = useScope(RouteScope);
      return null;
    }
    render(
      <KitTestRoot client={client} node={node}>
        <ScopeProvider scope={RouteScope} value={parseRoute({ pathname: "/local/c", routeTemplate: routeTemplates.localThread })}>
          <Grab />
          {panel(model)}
        </ScopeProvider>
      </KitTestRoot>,
    );
    // Returned as a function so that a scope which was never captured fails with a clear message,
    // and callers get a type without null.
    return {
      route: () => {
        if (!route) throw new Error("no route scope");
        return route;
      },
    };
  }

  it("is left out while the thread's browser has no page", () => {
    renderInRoot(panel({}));
    // Finding Outputs first shows that the body did render, so the missing Browser heading is down
    // to the null summary.
    expect(screen.getByText("Outputs")).toBeTruthy();
    expect(screen.queryByText("Browser")).toBeNull();
  });

  it("shows the page's title and short address, the full address in its tooltip, and opens the thread's browser tab on a click", () => {
    const { route } = renderOnThreadRoute({ browserUseSummary: { ...page, isActive: false } });
    expect(screen.getByText("Browser")).toBeTruthy();
    // The button's name is the aria label, which joins title and short address with a space; the
    // two spans alone have no space between them.
    const row = screen.getByRole("button", { name: "Agent form 127.0.0.1:4100/form" });
    expect(row.closest("li")?.getAttribute("title")).toBe("Agent form\nhttp://127.0.0.1:4100/form");
    // An inactive page leaves the attribute off altogether instead of setting it to false, so a
    // style rule may test for its mere presence.
    expect(row.querySelector(".summary-panel-browser-label")?.hasAttribute("data-active")).toBe(false);
    expect(row.querySelector(".summary-panel-row-icon svg")?.getAttribute("data-browser-icon")).toBe("globe");
    // Establishes the closed state first, so that the open state further down can be credited to
    // the click.
    expect(route().get(rightPanelOpenSignal)).toBe(false);
    fireEvent.click(row);
    expect(route().get(rightTabController.activeTab$)?.tabId).toBe(BROWSER_TAB_ID);
    expect(route().get(rightPanelOpenSignal)).toBe(true);
  });

  // Title and short address are equal here, so the second span is dropped and the name is not
  // doubled either.
  it("shows a page known only by its address once", () => {
    renderOnThreadRoute({ browserUseSummary: { title: "example.com/a", displayUrl: "example.com/a", url: "https://example.com/a", isActive: false } });
    expect(screen.getByRole("button", { name: "example.com/a" })).toBeTruthy();
    expect(screen.getAllByText("example.com/a")).toHaveLength(1);
  });

  it("marks the row as driven while the agent uses the browser", () => {
    renderOnThreadRoute({ browserUseSummary: { ...page, isActive: true } });
    const row = screen.getByRole("button", { name: "Agent form 127.0.0.1:4100/form" });
    expect(row.querySelector(".summary-panel-browser-label")?.getAttribute("data-active")).toBe("true");
    expect(row.querySelector(".summary-panel-row-icon svg")?.getAttribute("data-browser-icon")).toBe("active-browser");
  });
});

describe("the popover's place in the window", () => {
  // The popover is 300 wide with a margin of 8. In a 760 window the largest allowed offset is 760
  // - 300 - 8 = 452, so 600 becomes 452. In a 200 window that limit is -108, and the margin of 8
  // takes over.
  it.each([
    ["under a toggle near the right edge", 40, 1200, 40],
    ["pushed right so that it keeps inside the left edge", 600, 760, 452],
    ["never closer than the margin to the right edge", 2, 1200, 8],
    ["a window narrower than the popover keeps the margin", 40, 200, 8],
  ])("%s", (_name, anchorRight, windowWidth, right) => {
    expect(popoverRightInWindow(anchorRight, windowWidth)).toBe(right);
  });
});

describe("ThreadSummaryPopoverPanel", () => {
  it("shows the panel's sections under its anchor and closes on Escape or a press outside, not inside", () => {
    // The mock does not unmount the popover, so one rendering can be closed twice and the calls
    // simply add up.
    const onClose = vi.fn();
    renderInRoot(
      <>
        <button type="button">elsewhere</button>
        <ThreadSummaryPopoverPanel
          anchor={{ top: 48, right: 12 }}
          onClose={onClose}
          conversationId="c"
          hostId="local"
          cwd="/w"
          model={{ ...emptyModel, artifacts: [{ type: "file", path: "/w/notes.md" }] }}
          onOpenSideChat={() => undefined}
        />
      </>,
    );
    const popover = screen.getByRole("dialog", { name: "Thread summary" });
    // Placed in the body, so that no container of the thread becomes its fixed position's box.
    expect(popover.parentElement).toBe(document.body);
    expect(popover.style.top).toBe("48px");
    // An offset of 12 is above the margin of 8 and passes through unchanged in a window of at
    // least 320 pixels.
    expect(popover.style.right).toBe("12px");
    expect(screen.getByText("notes.md")).toBeTruthy();
    fireEvent.pointerDown(screen.getByText("notes.md"));
    expect(onClose).not.toHaveBeenCalled();
    // The press lands outside both the popover and any toggle, so the document's listener takes it
    // as a dismissal.
    fireEvent.pointerDown(screen.getByRole("button", { name: "elsewhere" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe("SummaryPanelRow", () => {
  // Compares a disabled row that has a handler with an enabled row that has none: the first keeps
  // its button, the second becomes plain text.
  it("shows a disabled row as a button that cannot be pressed", () => {
    const onClick = vi.fn();
    renderInRoot(
      <ul>
        <SummaryPanelRow icon={null} label="Worktree" disabled onClick={onClick} />
        <SummaryPanelRow icon={null} label="Local" />
      </ul>,
    );
    const worktree = screen.getByRole("button", { name: "Worktree" }) as HTMLButtonElement;
    expect(worktree.disabled).toBe(true);
    fireEvent.click(worktree);
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: "Local" })).toBeNull();
    expect(screen.getByText("Local")).toBeTruthy();
  });
});

describe("openThreadSummary", () => {
  it("pins the docked panel when the summary is not a popover, and leaves the popover closed", () => {
    // The signals can be driven through a bare root scope, so these cases need no React tree.
    const scope = createRootScope(AppScope);
    openThreadSummary(scope, false);
    expect(scope.get(summaryPanelPinnedSignal)).toBe(true);
    expect(scope.get(summaryPopoverAnchorSignal)).toBeNull();
  });

  // Measured in a window 1024 wide: a toggle ending at 900 leaves 1024 - 900 = 124 on the right,
  // and one ending at 1020 leaves 4, which is raised to 8. The top is the toggle's bottom plus 4;
  // without a toggle a fixed place is used.
  it.each([
    ["under the header's toggle", { bottom: 40, right: 900 }, { top: 44, right: 124 }],
    ["under a toggle at the right edge, kept 8 px in", { bottom: 30, right: 1020 }, { top: 34, right: 8 }],
    ["at the top right without a toggle on the page", null, { top: 48, right: 8 }],
  ])("opens the popover %s and closes it again", (_name, toggleRect, anchor) => {
    // Fixed by hand because the expected right offsets are counted from this width.
    window.innerWidth = 1024;
    // Mirrors the header's markup, a marked span around a button. The rectangle is given to the
    // button, as the real span uses display contents and has no box of its own.
    const holder = document.createElement("span");
    holder.setAttribute("data-summary-panel-toggle", "");
    const button = document.createElement("button");
    holder.appendChild(button);
    if (toggleRect) {
      button.getBoundingClientRect = () => ({ ...new DOMRect(0, 0, 0, 0), ...toggleRect });
      document.body.appendChild(holder);
    }
    try {
      const scope = createRootScope(AppScope);
      openThreadSummary(scope, true);
      expect(scope.get(summaryPopoverAnchorSignal)).toEqual(anchor);
      expect(scope.get(summaryPanelPinnedSignal)).toBe(false);
      closeThreadSummaryPopover(scope);
      expect(scope.get(summaryPopoverAnchorSignal)).toBeNull();
    } finally {
      // Runs even when an expectation fails, so a leftover toggle cannot be found by the case that
      // expects none on the page.
      holder.remove();
    }
  });
});

describe("ThreadSummaryToggle", () => {
  // The same button is tried in both of its modes: with the right panel closed a click changes the
  // pinned flag alone, with it open the popover's anchor alone.
  it.each([
    { rightPanelOpen: false, label: "Toggle pinned summary", pinned: true, popover: false },
    { rightPanelOpen: true, label: "Toggle summary", pinned: false, popover: true },
  ])(
    "stands at order 250 of the header's end; with the right panel open $rightPanelOpen it reads $label, pins $pinned or opens the popover $popover, and shows it pressed until clicked again",
    (expected) => {
      // Node and client are shared by the two renders below, so a click in the drawn button
      // changes the same signals that the registering toggle reads.
      const { node, client } = createTestAppScope();
      let route: ScopeAccessor | null = null;
      let app: ScopeAccessor | null = null;
      function Grab() {
        route = useScope(RouteScope);
        app = useScope(AppScope);
        return null;
      }
      render(
        <KitTestRoot client={client} node={node}>
          <ScopeProvider scope={RouteScope} value={parseRoute({ pathname: "/local/c", routeTemplate: routeTemplates.localThread })}>
            <Grab />
            <ThreadSummaryToggle />
          </ScopeProvider>
        </KitTestRoot>,
      );
      // TypeScript does not see the assignments made inside Grab and would take both variables for
      // null; the casts restore the wider type so that the check below narrows properly.
      const routeScope = route as ScopeAccessor | null;
      const appScope = app as ScopeAccessor | null;
      if (!routeScope || !appScope) throw new Error("no scopes");
      // The toggle does not draw its button in place but registers it for the header, so the test
      // takes it from the registry.
      const registry = routeScope.get(headerActionRegistries.right);
      expect(registry.ids).toEqual(["local-thread-summary-panel-toggle"]);
      const entry = registry.entries.get("local-thread-summary-panel-toggle");
      expect(entry).toMatchObject({ align: "end", order: 250 });
      // Wrapped in act so that the toggle has rendered again and registered its new node before
      // that node is read.
      act(() => routeScope.set(rightPanelOpenSignal, expected.rightPanelOpen));
      // The header draws the registered node, as the toggle registered it after the panel changed.
      const registered = routeScope.get(headerActionRegistries.right).entries.get("local-thread-summary-panel-toggle");
      const drawn = render(
        <KitTestRoot client={client} node={node}>
          {registered?.node}
        </KitTestRoot>,
      );
      // A registered node is fixed when it is registered. After a click the current one has to be
      // fetched and drawn again, or the button would still show its old pressed state.
      const redraw = () => {
        const current = routeScope.get(headerActionRegistries.right).entries.get("local-thread-summary-panel-toggle");
        drawn.rerender(
          <KitTestRoot client={client} node={node}>
            {current?.node}
          </KitTestRoot>,
        );
        return within(drawn.container).getByRole("button", { name: expected.label });
      };
      // The search is limited to the second render's container, which holds nothing but the
      // registered node.
      const button = within(drawn.container).getByRole("button", { name: expected.label });
      expect(button.getAttribute("title")).toBe(expected.label);
      expect(button.getAttribute("aria-pressed")).toBe("false");
      expect(button.getAttribute("data-color")).toBe("ghost");
      fireEvent.click(button);
      expect(appScope.get(summaryPanelPinnedSignal)).toBe(expected.pinned);
      expect(appScope.get(summaryPopoverAnchorSignal) !== null).toBe(expected.popover);
      const pressed = redraw();
      expect(pressed.getAttribute("aria-pressed")).toBe("true");
      expect(pressed.getAttribute("data-color")).toBe("secondary");
      // A second click closes the popover or unpins the panel, and the button is released.
      fireEvent.click(pressed);
      expect(appScope.get(summaryPanelPinnedSignal)).toBe(false);
      expect(appScope.get(summaryPopoverAnchorSignal)).toBeNull();
      expect(redraw().getAttribute("aria-pressed")).toBe("false");
    },
  );
});
