import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ToasterProvider } from "../../ui";
import { KitTestRoot, createSettledQueryClient } from "../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../view/agent/testing/standInWindow";
import { hostQueryKey, persistedAtomStorage } from "../../view/core";
import { resetPersistedAtomStorageForTests } from "../../view/core/persistedAtoms";
import { Composer } from "../composer/Composer";
import { installEditorDomStandIns } from "../composer/testing/editorDomStandIns";
import { getModeForHost } from "../modes";
import { AGENT_MODE_BY_HOST_ID_KEY } from "../modes/agentModeAtoms";
import { POST_ENABLE_DELAY_MS } from "./WindowsSandboxBanner";
import { windowsSandboxSetupStore } from "./windowsSandboxWiring";

// Two composers of one window on Windows (the view's platform set to "win32"), against the real
// stand-in back end, which answers "windowsSandbox/setupStart" and sends its completion: the
// requirement comes from the host's agent configuration.

let bridge: StandInBridge;
let workspace: string;
let page: StandInWindow;
/**
 * Read by the "get-settings" handler on each request, so a test can change the answer without
 * reopening the window. It takes effect only when the settings are fetched again, hence the cache
 * clearing that goes with it.
 */
let runInWsl = false;

beforeAll(async () => {
  installDomStandIns();
  installEditorDomStandIns();
  workspace = fs.mkdtempSync(path.join(os.tmpdir(), "velto-sandbox-banner-"));
  bridge = await startStandInBridge();
  page = openStandInWindow(bridge, {
    workspaceRoots: [workspace],
    globalState: null,
    queryClient: createSettledQueryClient(),
    hostRequests: {
      "has-custom-cli-executable": () => ({ hasCustomCliExecutable: false }),
      "get-settings": () => ({ values: { runVeltoInWindowsSubsystemForLinux: runInWsl } }),
    },
  });
}, 60_000);

// The store belongs to the window and not to a composer, so a phase or error left by one test
// would show in the next one's banners. `force` lets the removal pass when no test has written a
// config file.
beforeEach(() => {
  resetPersistedAtomStorageForTests();
  page.queryClient.clear();
  windowsSandboxSetupStore().set({ phase: "idle", error: null });
  fs.rmSync(path.join(bridge.veltoHome, "config.toml"), { force: true });
});

afterEach(() => {
  cleanup();
  // Restores the clock even when the test that fakes it fails halfway; the other tests wait on
  // real timeouts.
  vi.useRealTimers();
});

afterAll(async () => {
  page?.close();
  await bridge?.stop();
  fs.rmSync(workspace, { recursive: true, force: true });
});

function renderWindow(platform: string) {
  // The platform is seeded straight into the query cache, so this has to come after any `clear()`,
  // and every render seeds it anew.
  page.queryClient.setQueryData(hostQueryKey("os-info"), { platform, osVersion: "10.0" });
  const composer = (scopeId: string) => (
    <section data-testid={scopeId}>
      <Composer
        conversationId={null}
        newThreadScopeId={scopeId}
        workspaceRoots={[workspace]}
        resolveNewThreadLocation={async () => ({ cwd: workspace, workspaceRoots: [workspace], workspaceKind: "project" })}
      />
    </section>
  );
  // Both composers share one query client and one scope node, which is what makes them two
  // composers of the same window.
  render(
    <KitTestRoot client={page.queryClient} node={page.scope.node}>
      <ToasterProvider>
        {composer("first")}
        {composer("second")}
      </ToasterProvider>
    </KitTestRoot>,
  );
  const inComposer = (id: string) => within(screen.getByTestId(id));
  return { inComposer };
}

/**
 * The bridge lives through all tests and keeps what was sent, so tests compare this list with a
 * count taken beforehand.
 */
const restarts = () => bridge.host.sentOfType("velto-app-server-restart");
const configText = () => fs.readFileSync(path.join(bridge.veltoHome, "config.toml"), "utf8");

describe("the Windows sandbox banner of the composer", () => {
  it("sets the sandbox up once for the window: every composer drops the requirement at once, the banner hides after the post-enable delay and the back end restarts", async () => {
    const { inComposer } = renderWindow("win32");
    for (const id of ["first", "second"]) await inComposer(id).findByText("Set up Agent sandbox to continue", undefined, { timeout: 20_000 });
    const before = restarts().length;
    // Counts completed set-ups by their notifications. The expected 1 is an absolute count, so it
    // holds only while no earlier test on this bridge has finished a set-up.
    const starts = () => bridge.notifications.filter((notification) => notification.method === "windowsSandbox/setupCompleted").length;
    // Faked before the click so that the post-enable delay is created on the fake clock.
    // `shouldAdvanceTime` keeps that clock moving with real time, so polling and the exchange with
    // the back end still progress.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    fireEvent.click(inComposer("first").getByRole("button", { name: "Set up" }));
    // A second press in the other composer while the step runs starts nothing.
    fireEvent.click(inComposer("second").getByRole("button", { name: "Set up" }));
    await waitFor(() => expect(inComposer("first").getByText("Sandbox ready")).toBeTruthy(), { timeout: 20_000 });
    expect(starts()).toBe(1);
    // Once the mode is written, the other composer's banner and requirement are gone at once; the
    // pressed one shows its success until the delay ends.
    await waitFor(() => expect(inComposer("second").queryByText(/sandbox/i)).toBeNull(), { timeout: 20_000 });
    // The requirement is already gone for both composers, yet the pressed one keeps its banner:
    // its visibility was switched to "shown" by the press.
    expect(inComposer("first").getByText("Sandbox ready")).toBeTruthy();
    // Proves that the restart waits for the delay and does not follow directly on the config
    // write.
    expect(restarts().length).toBe(before);
    await act(async () => {
      // Jumps the full 1500 ms on top of whatever the clock has already run, so the delay is
      // surely over; `act` applies the resulting state updates.
      await vi.advanceTimersByTimeAsync(POST_ENABLE_DELAY_MS);
    });
    await waitFor(() => expect(restarts()).toHaveLength(before + 1));
    expect(restarts().at(-1)).toMatchObject({ hostId: "local" });
    expect(inComposer("first").queryByText("Sandbox ready")).toBeNull();
    // The set-up mode went into the host's configuration, and the host's agent mode is "auto".
    expect(configText()).toMatch(/\[windows\][^[]*sandbox = "unelevated"/);
    expect(getModeForHost("local", persistedAtomStorage.getItem(AGENT_MODE_BY_HOST_ID_KEY, {}))).toBe("auto");
  }, 60_000);

  it("blocks the send while the sandbox is required, and shows no banner on another platform or with the back end in WSL", async () => {
    const { inComposer } = renderWindow("win32");
    await inComposer("first").findByText("Set up Agent sandbox to continue", undefined, { timeout: 20_000 });
    expect((inComposer("first").getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    // Each case removes one condition for the banner: the first changes the platform, the second
    // keeps "win32" but puts the back end in WSL.
    for (const [platform, wsl] of [
      ["linux", false],
      ["win32", true],
    ] as const) {
      // Set before the cache is cleared and the window rendered, so the new composers fetch the
      // changed setting and not the cached one.
      runInWsl = wsl;
      page.queryClient.clear();
      const other = renderWindow(platform);
      // Waiting for the prompt proves that the composer has mounted; otherwise the missing banner
      // could just mean an empty page.
      await waitFor(() => expect(other.inComposer("first").getByRole("textbox", { name: "Prompt" })).toBeTruthy());
      // A banner that appears late would slip past an immediate check, so the test gives pending
      // answers 300 ms to arrive first.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(screen.queryByText("Set up Agent sandbox to continue")).toBeNull();
      cleanup();
    }
    // The variable outlives the test, and the next one needs the back end outside WSL for its
    // banner to show.
    runInWsl = false;
  }, 60_000);

  it("offers the update when the configuration asks for one, and a finished update hides the banner without a restart", async () => {
    // Written after the per-test removal and before the render, so the first read of the
    // configuration already asks for an update.
    fs.writeFileSync(path.join(bridge.veltoHome, "config.toml"), '[windows]\nsandbox = "elevated"\nsandbox_update_required = true\n');
    const { inComposer } = renderWindow("win32");
    await inComposer("first").findByText("Update Agent sandbox to continue", undefined, { timeout: 20_000 });
    const before = restarts().length;
    fireEvent.click(inComposer("first").getByRole("button", { name: "Update" }));
    await waitFor(() => expect(inComposer("first").getByText("Sandbox ready")).toBeTruthy(), { timeout: 20_000 });
    // No fake clock here: the banner hides itself after 1200 ms of real time, well within the 20
    // seconds allowed.
    await waitFor(() => expect(inComposer("first").queryByText("Sandbox ready")).toBeNull(), { timeout: 20_000 });
    expect(inComposer("second").queryByText(/sandbox/i)).toBeNull();
    expect(restarts()).toHaveLength(before);
    // The update flag left the configuration with the same write that kept the mode, so a
    // window that reads the configuration afresh (after a restart) shows no banner.
    expect(configText()).toMatch(/\[windows\][^[]*sandbox = "elevated"/);
    expect(configText()).not.toContain("sandbox_update_required");
    cleanup();
    // Without this the reopened composers could take the requirement from the cache, and the test
    // would say nothing about the file on disk.
    page.queryClient.clear();
    const reopened = renderWindow("win32");
    await waitFor(() => expect(reopened.inComposer("first").getByRole("textbox", { name: "Prompt" })).toBeTruthy());
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByText("Update Agent sandbox to continue")).toBeNull();
  }, 60_000);
});
