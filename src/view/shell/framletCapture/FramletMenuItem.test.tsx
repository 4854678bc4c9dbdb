import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { attachmentAppIconHandle } from "../../../ui/kit/appIconCache";
import { KitTestRoot } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { startStandInBridge, type StandInBridge } from "../../../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../../view/agent/testing/standInWindow";
import { Button, Dropdown } from "../../../ui";
import type { FramletContextValue } from "./framletCapture";
import { type FramletCaptureOptions, FramletMenuItem, useFramletCapture } from "./FramletMenuItem";

// The composer's capture entry of an add-context menu against host answers in a real page
// bridge: absent where captures do not exist, naming the frontmost window as last read, and a
// capture that reaches the composer or its error action.

function MenuWithCapture(options: FramletCaptureOptions) {
  // The hook sits in the component around the dropdown, so the last read window and the hotkey
  // listener stay alive whether the menu is open or closed.
  const framlet = useFramletCapture(options);
  return (
    <Dropdown triggerButton={<Button aria-label="Add context">+</Button>}>
      <FramletMenuItem framlet={framlet} />
    </Dropdown>
  );
}

/** Opens the menu and finds its capture entry by name. */
async function menuEntry(name: string) {
  // This clicks the trigger, so an open menu has to be closed first, which the tests do with
  // Escape or by picking the entry.
  await userEvent.click(screen.getByRole("button", { name: "Add context" }));
  return screen.findByRole("menuitem", { name });
}

/** Picks the capture entry of the menu. */
async function pickEntry(name: string) {
  await userEvent.click(await menuEntry(name));
}

type Answer = { available: boolean; window: { bundleIdentifier: string; name: string; iconSmallDataURL: string | null } | null };

let bridge: StandInBridge;
/**
 * Set by show and cleared after each test, so teardown knows whether a page is still open.
 */
let page: StandInWindow | null = null;
beforeAll(async () => {
  installDomStandIns();
  bridge = await startStandInBridge();
});
afterAll(async () => {
  // The optional call covers a setup that failed before the bridge was assigned.
  await bridge?.stop();
});
afterEach(() => {
  // The tree is unmounted while its page still exists, so effects can clean up against a live
  // window.
  cleanup();
  page?.close();
  page = null;
});

/**
 * A scale of 1 leaves snapshot heights unchanged; conversion is covered by the tests of the
 * capture module.
 */
const destination = { viewportFrame: { x: 0, y: 0, width: 100, height: 50 }, cornerRadius: 8, backgroundColor: null, primaryTextColor: null, scale: 1 };

/**
 * By default the start request is answered with null, which counts as a refusal. The two error
 * callbacks push different texts, so a test can tell a capture that failed from a hotkey press
 * that never got as far as starting one.
 */
function show(frontmost: () => Answer, startCapture: (params: Record<string, unknown>) => unknown = () => null, shortcut: { handlesShortcut?: boolean } = {}) {
  const added: FramletContextValue[] = [];
  const errors: string[] = [];
  page = openStandInWindow(bridge, {
    workspaceRoots: [bridge.veltoHome],
    hostRequests: {
      "computer-use-frontmost-window": () => frontmost(),
      "computer-use-start-capture": (params) => startCapture(params as Record<string, unknown>),
    },
  });
  render(
    <KitTestRoot client={page.queryClient} node={page.scope.node}>
      <MenuWithCapture
        getAnimationDestinationFrame={() => destination}
        getAttachmentGen={() => 0}
        onAddFramletContext={(context) => added.push(context)}
        onAttachError={() => errors.push("Unable to attach framlet")}
        handlesShortcut={shortcut.handlesShortcut}
        onShortcutError={() => errors.push("Failed to attach framlet")}
      />
    </KitTestRoot>,
  );
  return { added, errors };
}

/**
 * Delivery is asynchronous, so the short wait inside act lets the message arrive and React settle
 * before the test goes on.
 */
const postUpdate = (requestId: string, update: Record<string, unknown>) =>
  act(async () => {
    bridge.host.deliver({ type: "computer-use-capture-updated", requestId, update });
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

describe("the capture entry of the add-context menu", () => {
  it("shows nothing where captures do not exist", async () => {
    let asked = 0;
    show(() => {
      asked += 1;
      return { available: false, window: null };
    });
    // The entry is also absent before the first answer, so the test first waits until the host has
    // been asked.
    await waitFor(() => expect(asked).toBe(1));
    await userEvent.click(screen.getByRole("button", { name: "Add context" }));
    // Without waiting for the open menu, the missing entry below would prove nothing, as a closed
    // menu has no entries either.
    await screen.findByRole("menu");
    expect(screen.queryByRole("menuitem", { name: /^Attach/ })).toBeNull();
  });

  it("is disabled without a frontmost window and names the one read again when the window gains focus", async () => {
    // The closure reads this variable at each request, so assigning it later changes what the next
    // read returns.
    let answer: Answer = { available: true, window: null };
    show(() => answer);
    await waitFor(() => expect(screen.getByRole("button", { name: "Add context" })).toBeTruthy());
    const generic = await menuEntry("Attach framlet");
    expect(generic.getAttribute("aria-disabled")).toBe("true");
    await userEvent.keyboard("{Escape}");
    answer = { available: true, window: { bundleIdentifier: "com.notes", name: "Notes", iconSmallDataURL: "data:image/png;base64,SM" } };
    // Focus is what triggers the second read; changing the answer alone would leave the old label
    // in place.
    act(() => {
      window.dispatchEvent(new Event("focus"));
    });
    await waitFor(async () => expect(await menuEntry("Attach Notes")).toBeTruthy());
    const named = screen.getByRole("menuitem", { name: "Attach Notes" });
    expect(named.getAttribute("aria-disabled")).toBeNull();
    // The icon has an empty alt text and therefore no image role, so it is looked up by tag.
    expect(named.querySelector("img")?.getAttribute("src")).toBe("data:image/png;base64,SM");
  });

  it("hands a finished capture to the composer, and a refused start to its error action", async () => {
    const starts: Record<string, unknown>[] = [];
    // Flipped halfway through, so the same mounted composer first gets a capture that starts and
    // then one that is refused.
    let refuse = false;
    const { added, errors } = show(
      () => ({ available: true, window: { bundleIdentifier: "com.notes", name: "Notes", iconSmallDataURL: null } }),
      (params) => {
        starts.push(params);
        return refuse
          ? null
          : { animationDuration: 0.4, transitionSnapshotHeight: null, transitionSpringDampingFraction: null, transitionSpringResponse: null };
      },
    );
    await pickEntry("Attach Notes");
    // Picking the entry closes the menu before the capture starts.
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    await waitFor(() => expect(starts).toHaveLength(1));
    // The page makes up this id at random, so the test has to take it from the start request in
    // order to address its updates.
    const requestId = String(starts[0]?.requestId);
    expect(starts[0]).toMatchObject({ bundleIdentifier: "com.notes", animationDestination: { cornerRadius: 8 } });
    await postUpdate(requestId, { type: "axText", text: "High water 06:12" });
    await postUpdate(requestId, { type: "screenshot", screenshotDataURL: "data:image/png;base64,iVBO", screenshotPath: null });
    await postUpdate(requestId, { type: "completed" });
    // No metadata update was sent, so the name comes from the window that was picked, and the text
    // and image from the two updates.
    expect(added).toEqual([expect.objectContaining({ appName: "Notes", axTree: "High water 06:12", imageDataUrl: "data:image/png;base64,iVBO" })]);
    expect(errors).toEqual([]);
    refuse = true;
    await pickEntry("Attach Notes");
    // The refusal arrives as the attach error, not the hotkey one, because the press came from the
    // menu.
    await waitFor(() => expect(errors).toEqual(["Unable to attach framlet"]));
    expect(added).toHaveLength(1);
  });
});

describe("a finished capture's application icon", () => {
  it("is recorded under the capture's application and image name, for the attachment chips to show", async () => {
    const starts: Record<string, unknown>[] = [];
    const { added } = show(
      () => ({ available: true, window: { bundleIdentifier: "com.notes", name: "Notes", iconSmallDataURL: "data:image/png;base64,SM" } }),
      (params) => {
        starts.push(params);
        return { animationDuration: 0.4, transitionSnapshotHeight: null, transitionSpringDampingFraction: null, transitionSpringResponse: null };
      },
    );
    await pickEntry("Attach Notes");
    await waitFor(() => expect(starts).toHaveLength(1));
    const requestId = String(starts[0]?.requestId);
    await postUpdate(requestId, { type: "screenshot", screenshotDataURL: "data:image/png;base64,iVBO", screenshotPath: null });
    await postUpdate(requestId, { type: "completed" });
    // The icon is stored under the bundle id together with the image name, so the name is taken
    // from the context that was handed over.
    const imageName = added[0]?.imageName ?? null;
    expect(imageName).toBeTruthy();
    const scope = page?.scope;
    if (!scope) throw new Error("no window scope");
    // The host answer holds no larger icon, so the small one is what gets recorded.
    expect(attachmentAppIconHandle(scope, { bundleIdentifier: "com.notes", imageName }).get()).toBe("data:image/png;base64,SM");
  });
});

const started = { animationDuration: 0.4, transitionSnapshotHeight: null, transitionSpringDampingFraction: null, transitionSpringResponse: null };
const notes = { bundleIdentifier: "com.notes", name: "Notes", iconSmallDataURL: null };
const mail = { bundleIdentifier: "com.mail", name: "Mail", iconSmallDataURL: null };

/**
 * Delivers the press the way the host forwards it, then waits for the new window read and the
 * start request that may follow.
 */
const pressHotkey = () =>
  act(async () => {
    bridge.host.deliver({ type: "framlet-shortcut" });
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

describe("the capture hotkey in the composer", () => {
  it("captures the window that is frontmost at the press and raises the main window at its first screenshot only", async () => {
    let frontmost: Answer = { available: true, window: notes };
    const starts: Record<string, unknown>[] = [];
    const { added, errors } = show(
      () => frontmost,
      (params) => {
        starts.push(params);
        return started;
      },
      { handlesShortcut: true },
    );
    // Opening the menu proves that Notes is the window last read. No focus event follows the
    // switch to Mail, so only a read made at the press can explain a capture of Mail.
    await menuEntry("Attach Notes");
    await userEvent.keyboard("{Escape}");
    frontmost = { available: true, window: mail };
    await pressHotkey();
    await waitFor(() => expect(starts).toHaveLength(1));
    expect(starts[0]).toMatchObject({ bundleIdentifier: "com.mail", animationDestination: { cornerRadius: 8 } });
    const requestId = String(starts[0]?.requestId);
    // The start alone must not raise the window; that waits for an image.
    expect(bridge.host.sentOfType("open-current-main-window")).toEqual([]);
    await postUpdate(requestId, { type: "screenshot", screenshotDataURL: "data:image/png;base64,AAAA", screenshotPath: null });
    await postUpdate(requestId, { type: "screenshot", screenshotDataURL: "data:image/png;base64,BBBB", screenshotPath: null });
    // Two screenshots have arrived by now, yet one message was sent.
    expect(bridge.host.sentOfType("open-current-main-window")).toEqual([{ type: "open-current-main-window", stealFocus: true }]);
    await postUpdate(requestId, { type: "completed" });
    // The later screenshot replaced the earlier one, so BBBB is attached.
    expect(added).toEqual([expect.objectContaining({ appName: "Mail", bundleIdentifier: "com.mail", imageDataUrl: "data:image/png;base64,BBBB" })]);
    expect(errors).toEqual([]);
  });

  it("starts nothing without a frontmost window, or in a composer that does not handle the hotkey", async () => {
    // The first two cases handle the press but find no window; the third has a window but ignores
    // the press.
    const cases: { frontmost: Answer; handlesShortcut: boolean }[] = [
      { frontmost: { available: true, window: null }, handlesShortcut: true },
      { frontmost: { available: false, window: null }, handlesShortcut: true },
      { frontmost: { available: true, window: notes }, handlesShortcut: false },
    ];
    for (const testCase of cases) {
      let reads = 0;
      const starts: unknown[] = [];
      const { errors } = show(
        () => {
          reads += 1;
          return testCase.frontmost;
        },
        (params) => {
          starts.push(params);
          return started;
        },
        { handlesShortcut: testCase.handlesShortcut },
      );
      // The read made on mounting is awaited first, so that the count after the press shows just
      // what the press added.
      await waitFor(() => expect(reads).toBe(1));
      await pressHotkey();
      // A handling composer reads the frontmost window again; one that does not handle the press reads nothing.
      expect(reads).toBe(testCase.handlesShortcut ? 2 : 1);
      expect(starts).toEqual([]);
      expect(errors).toEqual([]);
      // The afterEach hook runs once for the whole test, so the loop takes down each case's tree
      // and page itself.
      cleanup();
      page?.close();
      page = null;
    }
  });

  it("shows the hotkey's toast when the frontmost window cannot be read", async () => {
    // Starts out false so that the read on mounting succeeds. A failure there would be swallowed
    // without a toast, while one during a press is reported.
    let fail = false;
    const { errors } = show(
      () => {
        if (fail) throw new Error("add-on gone");
        return { available: true, window: notes };
      },
      () => started,
      { handlesShortcut: true },
    );
    await menuEntry("Attach Notes");
    await userEvent.keyboard("{Escape}");
    fail = true;
    await pressHotkey();
    await waitFor(() => expect(errors).toEqual(["Failed to attach framlet"]));
  });
});
