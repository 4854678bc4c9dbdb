import { QueryClient } from "@tanstack/react-query";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registerComputerUseRequests } from "../../companions/index";
import { ToasterProvider } from "../../ui";
import { KitTestRoot } from "../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../view/agent/testing/standInWindow";
import { keybindingPlatformSignal } from "../../view/shell";
import { RouterProvider } from "../../view/shell/root/router";
import { createMemoryHistory } from "../../view/shell/root/history";
import { AllowedAppsList, ComputerUseSettingsPage, ComputerUseSoundModeSelector } from "./ComputerUseSettingsPage";

// The Computer use section with its requests answered by the host's own handlers over a
// temporary Velto home: the allowed apps, their removal, the sound mode and a host without
// computer use.

type Handler = (params: unknown) => unknown;

/**
 * The bridge is started once and serves all tests; the window, home and handlers are replaced for
 * each test.
 */
let bridge: StandInBridge;
let page: StandInWindow;
let home: string;
let handlers: Map<string, Handler>;
beforeAll(async () => {
  installDomStandIns();
  bridge = await startStandInBridge();
});
afterAll(async () => {
  await bridge?.stop();
});
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-computer-use-page-"));
  handlers = new Map();
  // A map takes the place of the real request registry, so show can pass the handlers on and a
  // test can fetch one by method name.
  registerComputerUseRequests(
    {
      register: (method, handler) => {
        // Requests sent without params reach the handler with an empty object.
        handlers.set(method, (params) => handler((params ?? {}) as Record<string, unknown>));
        return () => handlers.delete(method);
      },
    },
    { veltoHome: home, platform: "darwin" },
  );
});
afterEach(() => {
  // The tree is unmounted while its window is still open, and the home is deleted last.
  cleanup();
  page?.close();
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because home changes before each test.
 */
const settingsFile = () => path.join(home, "computer-use", "settings.json");
function storeSettings(settings: Record<string, unknown>) {
  fs.mkdirSync(path.dirname(settingsFile()), { recursive: true });
  // The given settings are spread last, so a test names only the fields it cares about.
  fs.writeFileSync(settingsFile(), JSON.stringify({ approvedApps: [], soundMode: "off", backgroundAuth: false, ...settings }));
}

/** Mounts `children` with the host's handlers answering, some replaced by `overrides`. */
function show(children: ReactNode, overrides: Record<string, Handler> = {}, platform: "linux" | "macOS" = "macOS") {
  const hostRequests: Record<string, Handler> = {};
  for (const [method, handler] of handlers) hostRequests[method] = handler;
  // A failed read shows at once rather than after the default retries.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Overrides are spread after the real handlers and win for the same method.
  page = openStandInWindow(bridge, { workspaceRoots: [bridge.veltoHome], queryClient, hostRequests: { ...hostRequests, ...overrides } });
  // Set before render, so the first render already sees the platform that decides availability.
  page.scope.set(page.scope.get(keybindingPlatformSignal, "value"), platform);
  render(
    <KitTestRoot client={page.queryClient} node={page.scope.node}>
      <ToasterProvider>
        <RouterProvider history={createMemoryHistory({ initialEntries: ["/settings/computer-use"] })}>{children}</RouterProvider>
      </ToasterProvider>
    </KitTestRoot>,
  );
}

describe("the Computer use section", () => {
  it("shows only the Control group on a host without computer use", async () => {
    show(<ComputerUseSettingsPage />, {}, "linux");
    expect(await screen.findByText("Computer use is not available on this computer")).toBeTruthy();
    expect(screen.getByText("Control")).toBeTruthy();
    expect(screen.getByText("Manage how Velto uses other applications on your computer")).toBeTruthy();
    // The absence checks come after the awaited text, when the page has rendered its unsupported
    // state.
    expect(screen.queryByText("Always-allowed apps")).toBeNull();
    expect(screen.queryByRole("button", { name: "Click sounds" })).toBeNull();
  });

  it("lists the allowed apps with their icon or upper-case initial, and says so when there are none", async () => {
    // The first app has no icon and a lower-case name, so its row must show "M"; the second has an
    // image and must show that.
    storeSettings({
      approvedApps: [
        { bundleIdentifier: "com.mail", displayName: "mail" },
        { bundleIdentifier: "com.notes", displayName: "Notes", iconDataURL: "data:image/png;base64,iVBO" },
      ],
    });
    show(<AllowedAppsList />);
    const mail = (await screen.findByText("mail")).closest(".computer-use-app-row");
    expect(mail?.querySelector(".computer-use-app-icon-letter")?.textContent).toBe("M");
    expect(screen.getByText("Notes").closest(".computer-use-app-row")?.querySelector("img")?.getAttribute("src")).toBe("data:image/png;base64,iVBO");
    // The first window is closed by hand because show runs twice here; the second call brings a
    // new query client, so no cached list can hide the empty answer.
    cleanup();
    page.close();
    storeSettings({ approvedApps: [] });
    show(<AllowedAppsList />);
    expect(await screen.findByText("None yet")).toBeTruthy();
  });

  it("shows the load failure in place of the list", async () => {
    show(<AllowedAppsList />, {
      "computer-use-app-approvals-read": () => {
        throw new Error("helper gone");
      },
    });
    expect((await screen.findByRole("alert")).textContent).toBe("Unable to load allowed apps.");
  });

  it("removes an app after confirming, with every remove button disabled until it is saved", async () => {
    storeSettings({
      approvedApps: [
        { bundleIdentifier: "com.mail", displayName: "Mail" },
        { bundleIdentifier: "com.notes", displayName: "Notes" },
      ],
    });
    // The promise executor runs synchronously, so release is the real resolver before anything is
    // clicked.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The real handler is kept and called once the gate opens, so the removal still reaches the
    // settings file.
    const remove = handlers.get("computer-use-app-approval-remove");
    show(<AllowedAppsList />, {
      "computer-use-app-approval-remove": async (params) => {
        await gate;
        return remove?.(params);
      },
    });
    fireEvent.click(await screen.findByRole("button", { name: "Remove Mail" }));
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "Remove" }));
    // The gate is still closed here, which makes the saving state observable; the row not being
    // removed is disabled too.
    await waitFor(() => expect(screen.getByRole("button", { name: "Remove Notes" }).hasAttribute("disabled")).toBe(true));
    expect(screen.getByRole("button", { name: "Remove Mail" }).hasAttribute("disabled")).toBe(true);
    release();
    await waitFor(() => expect(screen.queryByText("Mail")).toBeNull());
    expect(screen.getByRole("button", { name: "Remove Notes" }).hasAttribute("disabled")).toBe(false);
    expect(JSON.parse(fs.readFileSync(settingsFile(), "utf8")).approvedApps).toEqual([{ bundleIdentifier: "com.notes", displayName: "Notes" }]);
  });

  it("shows a stored sound mode outside the options as the default, and choosing it writes it", async () => {
    // "loud" matches no option, so the trigger shows the fallback, while the file keeps "loud"
    // until a choice is made.
    storeSettings({ soundMode: "loud" });
    show(<ComputerUseSoundModeSelector />);
    const trigger = await screen.findByRole("button", { name: "Click sounds" });
    expect(trigger.textContent).toBe("No sounds");
    fireEvent.pointerDown(trigger, { button: 0, pointerType: "mouse" });
    // Choosing the option already shown must still write: the file goes from "loud" to "off".
    fireEvent.click(await screen.findByRole("menuitem", { name: "No sounds" }));
    await waitFor(() => expect(JSON.parse(fs.readFileSync(settingsFile(), "utf8")).soundMode).toBe("off"));
    fireEvent.pointerDown(screen.getByRole("button", { name: "Click sounds" }), { button: 0, pointerType: "mouse" });
    fireEvent.click(await screen.findByRole("menuitem", { name: "Clicks in the foreground" }));
    // The label changes only after the write has been answered, so the file can be read next
    // without waiting.
    await waitFor(() => expect(screen.getByRole("button", { name: "Click sounds" }).textContent).toBe("Clicks in the foreground"));
    expect(JSON.parse(fs.readFileSync(settingsFile(), "utf8")).soundMode).toBe("foreground-clicks");
  });
});
