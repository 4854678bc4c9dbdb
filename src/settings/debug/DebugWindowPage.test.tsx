// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { createScopeNode, dispatchMessageToView, ScopeProvider } from "../../view/core";
import { RouteScope } from "../../view/shell";
import { parseRoute } from "../../view/shell/root/routeScope";
import { DebugWindowOriginReporter } from "./DebugWindowOriginReporter";
import { DebugWindowPage } from "./DebugWindowPage";
import { preloadDebugSections } from "./lazyDebugSections";

// The sections load when first shown; here their code is in before the dialog and the page render.
beforeAll(() => preloadDebugSections());

// Runs after each test in both suites. Deleting the bridge matters because the next test would
// otherwise start with this one's build flavor.
afterEach(() => {
  cleanup();
  window.localStorage.clear();
  delete window.veltoDesktop;
});

/**
 * Puts a desktop bridge on the window that answers with the given flavor and records what the view
 * sends. Call it before rendering: the page and the reporter read the flavor once, in a state
 * initializer, and keep that answer. The returned array is the live one, so it keeps growing as
 * further messages go out.
 */
function bridge(flavor: string): unknown[] {
  const sent: unknown[] = [];
  window.veltoDesktop = {
    getBuildFlavor: () => flavor,
    sendMessageFromView: async (message: unknown) => {
      sent.push(message);
    },
  };
  return sent;
}

/**
 * Plays the host by delivering the message to the view. Await it, so that `act` has applied the
 * state change before the page is read.
 */
const origin = (conversationId: string | null) => act(() => dispatchMessageToView({ type: "debug-window-origin-conversation-changed", conversationId }));

describe("the Debug window's page", () => {
  it("shows the sections of the conversation the host names, and drops them when none is shown", async () => {
    bridge("dev");
    const client = createSettledQueryClient();
    const { node } = createTestAppScope(client);
    render(
      <KitTestRoot client={client} node={node}>
        <DebugWindowPage />
      </KitTestRoot>,
    );
    const page = screen.getByRole("main", { name: "Debug" });
    expect(page.textContent).toContain("No conversation shown");
    // The name pattern is anchored only at its start, so a section button may carry more text
    // after these words.
    expect(screen.queryByRole("button", { name: /^Local conversation/ })).toBeNull();
    // The sections that are about no conversation are there all the same.
    expect(screen.getByRole("button", { name: /^Processes/ })).toBeTruthy();
    await origin("thread-1");
    expect(page.getAttribute("data-origin-conversation-id")).toBe("thread-1");
    expect(screen.getByRole("button", { name: /^Local conversation/ })).toBeTruthy();
    // The second thread follows the first with no null between, so the page has to replace the id
    // directly.
    await origin("thread-2");
    expect(page.getAttribute("data-origin-conversation-id")).toBe("thread-2");
    await origin(null);
    expect(screen.queryByRole("button", { name: /^Local conversation/ })).toBeNull();
    expect(page.textContent).toContain("No conversation shown");
  });

  it.each(["prod", "public-beta"])("shows nothing in a %s build", async (flavor) => {
    bridge(flavor);
    const client = createSettledQueryClient();
    const { node } = createTestAppScope(client);
    const { container } = render(
      <KitTestRoot client={client} node={node}>
        <DebugWindowPage />
      </KitTestRoot>,
    );
    // The page subscribes to the message before it checks the flavor, so even here the id reaches
    // its state. The page must still render nothing.
    await origin("thread-1");
    expect(screen.queryByRole("main", { name: "Debug" })).toBeNull();
    // Looks by class as well, which would find the page's element even if its role or label had
    // changed.
    expect(container.querySelector(".debug-window-page")).toBeNull();
  });
});

describe("the report of the thread a window shows", () => {
  // Mounts the reporter on a route. `moveTo` rerenders the same root with a route node for the new
  // path, while the query client and app node stay as they were.
  function renderOn(pathname: string, routeTemplate: string) {
    const client = createSettledQueryClient();
    const { node } = createTestAppScope(client);
    const routeNode = (path: string, template: string) => createScopeNode(RouteScope, parseRoute({ pathname: path, routeTemplate: template }), node, client);
    const tree = (path: string, template: string) => (
      <KitTestRoot client={client} node={node}>
        <ScopeProvider scope={RouteScope} node={routeNode(path, template)}>
          <DebugWindowOriginReporter />
        </ScopeProvider>
      </KitTestRoot>
    );
    const view = render(tree(pathname, routeTemplate));
    return { moveTo: (path: string, template: string) => view.rerender(tree(path, template)) };
  }

  // Leaves out whatever else goes through the bridge and keeps the order of sending, so a test can
  // compare the full history of reports.
  const reports = (sent: unknown[]) =>
    sent
      .filter((m) => (m as { type?: string }).type === "debug-window-origin-conversation-changed")
      .map((m) => (m as { conversationId: unknown }).conversationId);

  it("reports the local thread on mount and each time the window moves, null away from a thread", async () => {
    const sent = bridge("dev");
    const route = renderOn("/local/thread-a", "/local/:conversationId");
    // The report is sent from an effect, so the check polls instead of assuming it has arrived.
    // Comparing the full list would also show a repeated report.
    await expect.poll(() => reports(sent)).toEqual(["thread-a"]);
    route.moveTo("/local/thread-b", "/local/:conversationId");
    await expect.poll(() => reports(sent)).toEqual(["thread-a", "thread-b"]);
    route.moveTo("/", "/");
    await expect.poll(() => reports(sent)).toEqual(["thread-a", "thread-b", null]);
    route.moveTo("/remote/task-1", "/remote/:taskId");
    // A cloud task is no local thread: still none, so nothing new is sent.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Polling would pass at once on a list that already matches, so the fixed wait above gives an
    // extra report time to arrive. The effect depends on the id alone, and null after null does
    // not run it again.
    expect(reports(sent)).toEqual(["thread-a", "thread-b", null]);
  });

  it("sends nothing in a prod build", async () => {
    const sent = bridge("prod");
    renderOn("/local/thread-a", "/local/:conversationId");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reports(sent)).toEqual([]);
  });
});
