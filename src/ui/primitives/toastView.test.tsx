/*
 * Runs the toast store and its view together, then the toggle of the Debug dialog. Toasts are
 * raised through the toaster that the mounted provider installs, time is advanced by hand, and
 * results are read both from the screen and from the id list. Checking both shows the full cycle:
 * a toast that disappears is also handed back to the store. The toggle tests send host messages
 * and key presses and read the signal, as that component draws nothing.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { accessorFor, dispatchMessageToView } from "../../view/core";
import { extendChain } from "../../view/core/scopeFramework";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../testing/KitTestRoot";
import { installDomStandIns } from "../testing/domStandIns";
import { DebugDialogToggle, ToasterProvider, allowDebugMenu, debugDialogOpenSignal } from "./toastView";
import { toastIdsSignal, toasterSignal, type Toaster } from "./toastStore";

beforeAll(() => installDomStandIns());
// Must come before a test mounts anything, so the timers that toasts start are the fake ones.
beforeEach(() => vi.useFakeTimers());
// Real timers return and the desktop bridge set by mountToggle is deleted, so one test's build
// flavor does not reach the next.
afterEach(() => {
  vi.useRealTimers();
  delete window.veltoDesktop;
});

/**
 * Renders the provider on a known scope node and opens an accessor to that same node, so the test
 * sees the very signals the components use.
 */
function mount() {
  const client = createSettledQueryClient();
  const { node } = createTestAppScope(client);
  const app = accessorFor(extendChain(new Map(), node), node);
  render(
    <KitTestRoot client={client} node={node}>
      <ToasterProvider>
        <p>page</p>
      </ToasterProvider>
    </KitTestRoot>,
  );
  // Reads the signal at each call. The provider replaces the inert toaster while mounting, and a
  // value fetched too early would drop its toasts.
  const toaster = () => app.get(toasterSignal) as Toaster;
  return { app, toaster, ids: () => app.get(toastIdsSignal) };
}

describe("toast view", () => {
  it("installs the working toaster before the first paint and hides a toast after the default 5 s", () => {
    const { toaster, ids } = mount();
    act(() => {
      toaster().success("Saved");
    });
    expect(screen.getByText("Saved")).toBeTruthy();
    // The default of 5 seconds becomes a timer of 5000 ms: at 4999 the toast is still there, and
    // one more millisecond removes it.
    act(() => vi.advanceTimersByTime(4999));
    expect(screen.getByText("Saved")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("Saved")).toBeNull();
    // The list is empty as well, so hiding led on to removeToast without further help.
    expect(ids()).toEqual([]);
  });

  it("keeps a toast with duration 0 until it is closed", () => {
    const onRemove = vi.fn();
    const { toaster, ids } = mount();
    act(() => {
      toaster().info("Uploading", { duration: 0, onRemove });
    });
    // A minute passes without effect, because a duration of 0 starts no timer at all.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText("Uploading")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByText("Uploading")).toBeNull();
    // Dismissing by button goes through the same removal as a timeout, and onRemove runs once.
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual([]);
  });

  it("removes a toast at once when its handle closes it", () => {
    const { toaster, ids } = mount();
    // Assigned inside the act callback, so the type has to admit null, and the check further down
    // narrows it.
    let handle: { close(): void } | null = null;
    act(() => {
      handle = toaster().warning("Careful");
    });
    act(() => {
      if (!handle) throw new Error("the toast was not shown");
      handle.close();
    });
    expect(screen.queryByText("Careful")).toBeNull();
    expect(ids()).toEqual([]);
  });

  it("offers no close control without a close button but still times out", () => {
    const { toaster } = mount();
    act(() => {
      // The missing button does not affect the timer: 2 seconds become the 2000 ms advanced below.
      toaster().danger("Failed to save", { hasCloseButton: false, duration: 2 });
    });
    expect(screen.queryByRole("button", { name: "Dismiss" })).toBeNull();
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByText("Failed to save")).toBeNull();
  });

  it("shows only custom content, inside a box that carries the test id", () => {
    const { toaster } = mount();
    act(() => {
      // Custom content replaces the alert box as a whole, title and description included, so the
      // description given here must not appear.
      toaster().custom({ content: () => <span>Custom body</span>, testId: "custom-toast", description: "not drawn" });
    });
    const box = screen.getByTestId("custom-toast");
    expect(box.textContent).toBe("Custom body");
    expect(screen.queryByText("not drawn")).toBeNull();
    // The test id sits on the inner box, so the search goes outward to the toast's root element.
    expect(box.closest(".toast-root.no-drag")).not.toBeNull();
  });

  it("replaces a progress toast raised with the same id", () => {
    const { toaster, ids } = mount();
    act(() => {
      // This becomes "export-1", with no timeout and no button. What ends it is the next toast
      // raised under the same id.
      toaster().info("Working…", { id: "export", duration: 0, hasCloseButton: false });
    });
    act(() => {
      toaster().success("Exported", { id: "export" });
    });
    expect(screen.queryByText("Working…")).toBeNull();
    expect(screen.getByText("Exported")).toBeTruthy();
    // Hiding "export-1" made the view remove it, so unlike in the store's own tests it is no
    // longer listed.
    expect(ids()).toEqual(["export-2"]);
  });
});

describe("developer hooks", () => {
  function mountToggle(flavor: string) {
    // Set before rendering, because the component reads the build flavor once, during its first
    // render.
    window.veltoDesktop = { getBuildFlavor: () => flavor, sendMessageFromView: async () => undefined };
    const client = createSettledQueryClient();
    const { node } = createTestAppScope(client);
    const app = accessorFor(extendChain(new Map(), node), node);
    render(
      <KitTestRoot client={client} node={node}>
        <DebugDialogToggle />
      </KitTestRoot>,
    );
    return app;
  }

  it.each([
    ["dev", true],
    ["internal-alpha", true],
    ["public-beta", false],
    ["prod", false],
  ])("allows the Debug dialog in %s builds: %s", (flavor, expected) => {
    expect(allowDebugMenu(flavor)).toBe(expected);
  });

  it("toggles the Debug dialog on the host message and the key chord in an internal build", () => {
    const app = mountToggle("nightly");
    // The message opens the dialog and the key chord below closes it, which shows that both act on
    // one shared signal.
    act(() => dispatchMessageToView({ type: "toggle-debug-modal" }));
    expect(app.get(debugDialogOpenSignal)).toBe(true);
    // It must be cancelable, or defaultPrevented would stay false even when the chord is handled.
    const event = new KeyboardEvent("keydown", { code: "KeyD", key: "D", ctrlKey: true, altKey: true, shiftKey: true, bubbles: true, cancelable: true });
    act(() => {
      window.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
    expect(app.get(debugDialogOpenSignal)).toBe(false);
  });

  it("does nothing in a prod build and lets the key press through", () => {
    const app = mountToggle("prod");
    act(() => dispatchMessageToView({ type: "toggle-debug-modal" }));
    const event = new KeyboardEvent("keydown", { code: "KeyD", key: "D", ctrlKey: true, altKey: true, shiftKey: true, bubbles: true, cancelable: true });
    window.dispatchEvent(event);
    // Outside the allowed flavors no key listener is added, so the press stays available to the
    // rest of the page.
    expect(event.defaultPrevented).toBe(false);
    expect(app.get(debugDialogOpenSignal)).toBe(false);
  });
});
