/*
 * The overlay is mounted here under a real route scope, and its behaviour is driven through the
 * shell's signals instead of props. The render helper hands back that scope, so a test can set the
 * panel's host, the full-width flag or the open flag inside `act`. Results are read from the DOM,
 * the host's inline style and the shared reserve signal.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { createScopeNode, ScopeProvider, type ScopeAccessor, useScope } from "../../view/core";
import {
  BROWSER_TAB_ID,
  RouteScope,
  rightPanelComposerOverlayReservePx,
  rightPanelComposerOverlayShown,
  rightPanelFullWidthSignal,
  rightPanelHostElementSignal,
  rightTabController,
} from "../../view/shell";
import { parseRoute } from "../../view/shell/root/routeScope";
import { RightPanelComposerOverlay } from "./RightPanelComposerOverlay";

afterEach(() => {
  cleanup();
  // One test appends a host element by hand, which `cleanup` doesn't remove, so the body is
  // emptied as well.
  document.body.replaceChildren();
});

function renderOverlay(onPointerDownOutside: () => void) {
  const client = createSettledQueryClient();
  const app = createTestAppScope(client);
  const routeNode = createScopeNode(RouteScope, parseRoute({ pathname: "/local/t1", routeTemplate: "/local/:conversationId" }), app.node, client);
  // An object holds the scope because TypeScript would still regard a plain variable assigned
  // inside `Probe` as null after the render.
  const captured: { scope: ScopeAccessor | null } = { scope: null };
  // Rendered beside the overlay under the same provider, the probe gets the very scope whose
  // signals the overlay reads and writes.
  function Probe() {
    captured.scope = useScope(RouteScope);
    return null;
  }
  const view = render(
    <KitTestRoot client={client} node={app.node}>
      <ScopeProvider scope={RouteScope} node={routeNode}>
        <Probe />
        <button type="button">Elsewhere</button>
        <RightPanelComposerOverlay onPointerDownOutside={onPointerDownOutside}>
          <textarea aria-label="Prompt" />
        </RightPanelComposerOverlay>
      </ScopeProvider>
    </KitTestRoot>,
  );
  if (!captured.scope) throw new Error("no route scope");
  return { view, scope: captured.scope };
}

describe("the right panel's floating composer", () => {
  it("reports presses outside its content only", () => {
    const outside = vi.fn();
    renderOverlay(outside);
    // No tab is open, so the browser-tab exception doesn't apply and the overlay is visible from
    // the start, drawn in place because no host is set yet.
    expect(screen.getByTestId("right-panel-composer-overlay").dataset.phase).toBe("visible");
    fireEvent.pointerDown(screen.getByRole("textbox", { name: "Prompt" }));
    expect(outside).not.toHaveBeenCalled();
    fireEvent.pointerDown(screen.getByRole("button", { name: "Elsewhere" }));
    expect(outside).toHaveBeenCalledTimes(1);
  });

  it("is drawn into the panel's host with its height and reserve, and leaves neither behind", () => {
    const { view, scope } = renderOverlay(() => undefined);
    const host = document.createElement("div");
    document.body.append(host);
    // Setting the host after the first render moves the overlay from its place in the tree into a
    // portal.
    act(() => scope.set(rightPanelHostElementSignal, host));
    expect(host.querySelector('[data-testid="right-panel-composer-overlay"]')).not.toBeNull();
    expect(host.style.getPropertyValue("--right-panel-composer-overlay-height")).toBe("102px");
    expect(host.style.getPropertyValue("--right-panel-composer-overlay-reserve")).toBe("118px");
    expect(scope.get(rightPanelComposerOverlayReservePx)).toBe(118);
    view.unmount();
    // An unset custom property reads as an empty string, so this shows that the layout effect's
    // cleanup has run.
    expect(host.style.getPropertyValue("--right-panel-composer-overlay-height")).toBe("");
    expect(host.style.getPropertyValue("--right-panel-composer-overlay-reserve")).toBe("");
    expect(scope.get(rightPanelComposerOverlayReservePx)).toBe(0);
  });

  it("gives the expanded browser tab the whole panel until the floating composer is toggled open", () => {
    const outside = vi.fn();
    const { scope } = renderOverlay(outside);
    // It takes all three values together to hide the overlay: the browser tab active, the panel
    // expanded and the floating composer not open.
    act(() => {
      rightTabController.openTab(scope, { tabId: BROWSER_TAB_ID, title: "Browser", renderPanel: () => null });
      scope.set(rightPanelFullWidthSignal, true);
      scope.set(rightPanelComposerOverlayShown, false);
    });
    expect(screen.queryByTestId("right-panel-composer-overlay")).toBeNull();
    // The hidden phase has a target of 0, so the 118 left from the visible phase is settled back
    // to 0.
    expect(scope.get(rightPanelComposerOverlayReservePx)).toBe(0);
    fireEvent.pointerDown(screen.getByRole("button", { name: "Elsewhere" }));
    // The document listener exists only in the visible phase, so a press now reaches no callback.
    expect(outside).not.toHaveBeenCalled();
    act(() => scope.set(rightPanelComposerOverlayShown, true));
    expect(screen.getByTestId("right-panel-composer-overlay").dataset.phase).toBe("visible");
  });
});
